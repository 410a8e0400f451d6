import type { SqlJsStatic } from 'sql.js';

export type SqlJsLoader = () => Promise<SqlJsStatic>;

// The browser build with its wasm served from our own files.
const browserLoader: SqlJsLoader = async () => {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm-browser.wasm?url'),
  ]);
  return initSqlJs({ locateFile: () => wasmUrl });
};

let loader: SqlJsLoader = browserLoader;
let loading: Promise<SqlJsStatic> | null = null;

/** The sql.js module, initialised once per process. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  if (!loading) {
    loading = loader();
    // A failed load may be retried by the next caller.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/** Replaces how sql.js is loaded (Node has no `?url` assets); takes effect before the first load. */
export function setSqlJsLoader(next: SqlJsLoader): void {
  loader = next;
  loading = null;
}
