// First-launch page: a white page that shows the user-agreement dialog once.
import { memo, useEffect, useRef } from 'react';
import { Navigator } from '../toolkit/navigator';
import { UserProtocolDiaStyleOne } from '../widgets/UserProtocolDia';

export function LaunchPage() {
  return <Navigator home={<_LaunchPageContent />} />;
}

const _LaunchPageContent = memo(() => {
  // Survives rebuilds, so a second dialog is never opened.
  const opened = useRef(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (opened.current) return;
      opened.current = true;
      UserProtocolDiaStyleOne.show().catch((e) => console.error('agreement dialog failed', e));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return <div data-testid="launch-page" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
});
