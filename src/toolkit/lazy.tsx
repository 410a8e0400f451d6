// Views whose code loads the first time they are shown, so the first screen carries only its own.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { showToast } from './toast';

export const LOAD_FAILED = '加载失败，请稍后重试';

export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Starts loading the code now; resolves once it is there. */
  preload(): Promise<void>;
};

/**
 * A component that renders `fallback` until the module that `load` imports has arrived, then
 * the component `load` picks from it; once loaded it renders at once. `fallback` may be drawn
 * from the props. A failed load shows a
 * toast, keeps the fallback and is tried again the next time the view is shown.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode | ((props: P) => ReactNode) = null,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  function Shown(props: P): ReactNode {
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Component) return undefined;
      let live = true;
      start().then(
        (c) => {
          if (live) setComponent(() => c);
        },
        (e: unknown) => {
          console.error('loading a view failed', e);
          if (live) showToast(LOAD_FAILED);
        },
      );
      return () => {
        live = false;
      };
    }, [Component]);
    if (Component) return <Component {...props} />;
    return typeof fallback === 'function' ? fallback(props) : fallback;
  }
  const component = Shown as LazyComponent<P>;
  component.preload = () => start().then(() => undefined);
  return component;
}

/**
 * Resolves when the browser next has idle time after drawing a frame (at most `timeoutMs`
 * after that frame), so work that can wait holds up neither the first paint nor a tap: the
 * main thread is often idle while a frame is still being painted.
 */
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
      else setTimeout(resolve, 0);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0));
    else idle();
  });
}

/** What a page shows while its code loads: the plain white page. */
export function BlankPage(): ReactNode {
  return <div style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
}

/** A page component loaded on first use, white until it arrives. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  return lazyComponent(load, <BlankPage />);
}
