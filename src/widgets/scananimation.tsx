// Translucent blue bar sweeping down over a picture while a card is being recognised.
// A CSS transform animation: the browser moves it without re-laying out the page.
import type { CSSProperties, ReactNode } from 'react';

export interface ScanAnimationProps {
  /** Bar height and width in CSS pixels. */
  height: number;
  width: number;
  /** How far the bar travels down in one sweep. */
  travel: number;
  /** Whole seconds of one sweep. */
  duration: number;
}

const sweepCss = `@keyframes quillet-scan-sweep {
  from { transform: translateY(var(--scan-from)); }
  to { transform: translateY(var(--scan-to)); }
}`;

export function ScanAnimation({ height, width, travel, duration }: ScanAnimationProps): ReactNode {
  const style = {
    width,
    height,
    background: 'linear-gradient(to bottom, rgba(53, 121, 255, 0) 0%, rgba(53, 121, 255, 0.7) 100%)',
    '--scan-from': `${-height * 1.3}px`,
    '--scan-to': `${travel - height * 1.3}px`,
    transform: `translateY(${-height * 1.3}px)`,
    // Every sweep runs 0 -> 1 again from the top; it never runs back up.
    animation: `quillet-scan-sweep ${duration}s ease-in-out 0s infinite normal both`,
    willChange: 'transform',
    pointerEvents: 'none',
  } as CSSProperties;
  return (
    <>
      <style href="quillet-scan-sweep" precedence="default">
        {sweepCss}
      </style>
      <div data-testid="scan-animation" style={style} />
    </>
  );
}
