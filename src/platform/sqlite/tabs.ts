// What the tabs of one origin share about a database file: one writer at a time (Web Locks),
// and a stamp that every write changes, so a tab can tell whether its copy is still current.
// Where a browser lacks either, or outside a browser, they are shared by this process only.
import { Lock } from './common';

export interface TabShared {
  /** Runs `fn` while no other tab or handle holds the lock of that name. */
  exclusive<T>(name: string, fn: () => Promise<T>): Promise<T>;
  stamp(name: string): string | null;
  setStamp(name: string, value: string): void;
}

/** How long a tab waits for another one to finish with a file before giving up. */
export const LOCK_WAIT_MS = 30_000;

const LOCK_PREFIX = 'sqlite:';
const STAMP_PREFIX = 'sqlite-stamp:';

const processLocks = new Map<string, Lock>();
const processStamps = new Map<string, string>();

function processExclusive<T>(name: string, fn: () => Promise<T>): Promise<T> {
  let lock = processLocks.get(name);
  if (!lock) {
    lock = new Lock();
    processLocks.set(name, lock);
  }
  return lock.run(fn);
}

interface WebLocks {
  request<T>(name: string, options: { signal?: AbortSignal }, fn: () => Promise<T>): Promise<T>;
}

function webLocks(): WebLocks | null {
  const locks = (globalThis.navigator as { locks?: WebLocks } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

function usableLocalStorage(): Storage | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    storage.getItem(STAMP_PREFIX);
    return storage;
  } catch {
    return null;
  }
}

export function browserTabs(lockWaitMs = LOCK_WAIT_MS): TabShared {
  const locks = webLocks();
  const storage = usableLocalStorage();
  return {
    async exclusive<T>(name: string, fn: () => Promise<T>): Promise<T> {
      if (!locks) return processExclusive(name, fn);
      const waiting = new AbortController();
      const timer = setTimeout(() => waiting.abort(), lockWaitMs);
      let granted = false;
      try {
        return await locks.request(LOCK_PREFIX + name, { signal: waiting.signal }, () => {
          granted = true;
          clearTimeout(timer);
          return fn();
        });
      } catch (e) {
        // The signal only ends the wait; once granted, `fn`'s own errors pass unchanged.
        if (!granted && waiting.signal.aborted) {
          throw new Error(`Another tab kept ${name} busy for ${lockWaitMs} ms`, { cause: e });
        }
        throw e;
      } finally {
        clearTimeout(timer);
      }
    },
    stamp(name: string): string | null {
      if (!storage) return processStamps.get(name) ?? null;
      try {
        return storage.getItem(STAMP_PREFIX + name);
      } catch {
        return null;
      }
    },
    setStamp(name: string, value: string): void {
      if (!storage) {
        processStamps.set(name, value);
        return;
      }
      try {
        storage.setItem(STAMP_PREFIX + name, value);
      } catch {
        // Full storage: a missing stamp still differs from any stamp another tab has seen.
        try {
          storage.removeItem(STAMP_PREFIX + name);
        } catch {
          // nothing more to do; the size check still catches most changes
        }
      }
    },
  };
}
