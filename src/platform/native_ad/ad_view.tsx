// The place of a host ad view in our layout: an element the host view is laid over.
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { NativeAdCreationParams } from './definitions';
import { frameOf } from './frame';
import { adViewType } from './names';
import { nativeAdViewHost } from './host';

export interface NativeAdViewProps {
  params: NativeAdCreationParams;
  /** Called once the host reports the view created, with its id. */
  onCreated?: (viewId: number) => void;
  /** Called when the host cannot create the view. */
  onFailed?: (error: unknown) => void;
  style?: CSSProperties;
}

export function NativeAdView({ params, onCreated, onFailed, style }: NativeAdViewProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const created = useRef(onCreated);
  const failed = useRef(onFailed);
  useLayoutEffect(() => {
    created.current = onCreated;
    failed.current = onFailed;
  });
  const { type, codeId, width, height } = params;

  useEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    let cancelled = false;
    let dispose: (() => void) | null = null;
    let observer: ResizeObserver | null = null;
    nativeAdViewHost()
      .create(adViewType(), { type, codeId, width, height }, el)
      .then(
        (view) => {
          if (cancelled) {
            view.dispose();
            return;
          }
          const relayout = () => view.layout(frameOf(el));
          window.addEventListener('resize', relayout);
          if (typeof ResizeObserver !== 'undefined') {
            observer = new ResizeObserver(relayout);
            observer.observe(el);
          }
          dispose = () => {
            window.removeEventListener('resize', relayout);
            observer?.disconnect();
            view.dispose();
          };
          created.current?.(view.id);
        },
        (e: unknown) => {
          console.warn('ad view not created', e);
          if (!cancelled) failed.current?.(e);
        },
      );
    return () => {
      cancelled = true;
      dispose?.();
    };
  }, [type, codeId, width, height]);

  return <div ref={box} data-testid="ad-view-slot" style={{ position: 'relative', ...style }} />;
}
