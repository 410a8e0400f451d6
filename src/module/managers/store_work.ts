// Store work asked for before the stores' code has loaded (it loads with the first use, not
// with the first screen). Waiting for the stores to settle waits for this work too.
const pending = new Set<Promise<unknown>>();

/** Marks `work` (loading a store's code, then starting an operation) as store work until it ends. */
export function storeWork<T>(work: Promise<T>): Promise<T> {
  pending.add(work);
  const done = () => pending.delete(work);
  work.then(done, done);
  return work;
}

export function storeLoadsPending(): boolean {
  return pending.size > 0;
}

/** Resolves once no store work marked so is under way. */
export async function storeLoadsSettled(): Promise<void> {
  while (pending.size > 0) await Promise.allSettled([...pending]);
}
