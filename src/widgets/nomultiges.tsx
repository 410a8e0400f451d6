// Tap wrapper that runs its action on the first tap and ignores taps for `seconds` after it,
// so a double tap cannot open a page or send a request twice.
import { useRef, type CSSProperties, type ReactNode } from 'react';

export interface NoMultiGesProps {
  children: ReactNode;
  /** Lock interval in whole seconds (every use passes 3). */
  seconds: number;
  onTap?: () => void;
  /** The wrapper has no box of its own unless a style or a class gives it one. */
  style?: CSSProperties;
  className?: string;
  'data-testid'?: string;
}

export function NoMultiGes({ children, seconds, onTap, style, className, ...rest }: NoMultiGesProps): ReactNode {
  // A ref, not state: locking must not rebuild the child, and a timer that fires after
  // unmount only touches this ref.
  const locked = useRef(false);
  const handle = () => {
    if (locked.current) return;
    locked.current = true;
    setTimeout(() => {
      locked.current = false;
    }, seconds * 1000);
    onTap?.();
  };
  return (
    <div
      className={className}
      data-testid={rest['data-testid']}
      style={style ?? (className === undefined ? { display: 'contents' } : undefined)}
      onClick={handle}
    >
      {children}
    </div>
  );
}
