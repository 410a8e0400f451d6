// A phone-only service whose code (and its plug-in's) is imported on the first call, so a
// browser never loads it.

type AsyncMembers<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/** A stand-in for the service `load` makes; every call waits for it. A failed load is tried again on the next call. */
export function loadOnFirstCall<T extends AsyncMembers<T>>(load: () => Promise<T>): T {
  let loading: Promise<T> | null = null;
  const service = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
  return new Proxy({} as T, {
    get(_target, name) {
      // Not a promise itself: `await service` must not call into it.
      if (typeof name !== 'string' || name === 'then') return undefined;
      return (...args: unknown[]) =>
        service().then((s) => (s as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name]!(...args));
    },
  });
}
