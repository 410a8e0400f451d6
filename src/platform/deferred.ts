// Each side of a platform service (the browser's or the phone's) is imported with its first use,
// as Capacitor's own plug-ins load their web side: a phone never evaluates the browser's
// stand-ins, and a browser never the phone's plug-ins.

const pending = new Set<Promise<unknown>>();

/** `load` run on the first call and shared by every later one; a failed load runs again on the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      const started: Promise<T> = load().catch((e: unknown) => {
        loading = null;
        throw e;
      });
      pending.add(started);
      started.then(
        () => pending.delete(started),
        () => pending.delete(started),
      );
      loading = started;
    }
    return loading;
  };
}

/**
 * Once every side that has begun to load has loaded (or failed), so the calls that waited for it
 * have been made: the first call of a service waits for its code. Timers play no part, so it
 * also works under fake ones.
 */
export async function platformLoadedForTests(): Promise<void> {
  while (pending.size > 0) await Promise.allSettled([...pending]);
}

type AsyncMembers<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/** A stand-in for the service `load` makes; every call waits for it. A failed load is tried again on the next call. */
export function loadOnFirstCall<T extends AsyncMembers<T>>(load: () => Promise<T>): T {
  const service = loadOnce(load);
  const members: Record<string, unknown> = {};
  // Each member becomes a plain property on first sight, so that a test can put a spy in its place.
  const member = (name: string | symbol): boolean => {
    // Not a promise itself: `await service` must not call into it.
    if (typeof name !== 'string' || name === 'then') return false;
    if (!Object.hasOwn(members, name)) {
      Object.defineProperty(members, name, {
        configurable: true,
        enumerable: true,
        writable: true,
        value: (...args: unknown[]) =>
          service().then((s) => (s as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name]!(...args)),
      });
    }
    return true;
  };
  return new Proxy(members as T, {
    get: (target, name) => (member(name) ? (target as Record<string, unknown>)[name as string] : undefined),
    getOwnPropertyDescriptor: (target, name) => (member(name) ? Object.getOwnPropertyDescriptor(target, name) : undefined),
  });
}

/**
 * Starts `listen` on the service once it has loaded and gives its stop at once: stopping before
 * the service has loaded means it never starts.
 */
export function listenOnceLoaded<T>(service: () => Promise<T>, listen: (loaded: T) => () => void): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  service().then(
    (loaded) => {
      if (!stopped) stop = listen(loaded);
    },
    (e: unknown) => console.error('platform service unavailable; its listener never starts', e),
  );
  return () => {
    stopped = true;
    stop?.();
  };
}
