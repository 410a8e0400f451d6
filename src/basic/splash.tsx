// First-launch page: a white page that shows the user-agreement dialog once.
import { memo, useEffect, useRef } from 'react';
import { Navigator } from '../toolkit/navigator';
import { UserProtocolDiaStyleOne } from '../widgets/UserProtocolDia';

/** `next`: the first screen once the agreement dialog is left; the start-up hands it down. */
export function LaunchPage({ next }: { next: () => void }) {
  return <Navigator home={<_LaunchPageContent next={next} />} />;
}

const _LaunchPageContent = memo(({ next }: { next: () => void }) => {
  // Survives rebuilds, so a second dialog is never opened.
  const opened = useRef(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (opened.current) return;
      opened.current = true;
      UserProtocolDiaStyleOne.show(next).catch((e) => console.error('agreement dialog failed', e));
    });
    return () => cancelAnimationFrame(frame);
  }, [next]);
  return <div data-testid="launch-page" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
});
