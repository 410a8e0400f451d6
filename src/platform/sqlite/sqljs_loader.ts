import type { SqlJsStatic } from 'sql.js';

export type SqlJsLoader = () => Promise<SqlJsStatic>;

/**
 * Runs sql.js's set-up with a UTF-8 decoder that keeps a leading U+FEFF. sql.js makes its one
 * decoder during set-up, with the platform's default, which drops a leading U+FEFF from every
 * text it reads; with this one a row's texts come back exactly as they were stored, without
 * reading each text's bytes a second time.
 */
export function withExactTexts<T>(setUp: () => T): T {
  const Platform = globalThis.TextDecoder;
  class KeepingMark extends Platform {
    constructor(label?: string, options?: TextDecoderOptions) {
      super(label, { ...options, ignoreBOM: true });
    }
  }
  globalThis.TextDecoder = KeepingMark;
  try {
    return setUp();
  } finally {
    globalThis.TextDecoder = Platform;
  }
}

// The browser build with its wasm served from our own files.
const browserLoader: SqlJsLoader = async () => {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm-browser.wasm?url'),
  ]);
  return withExactTexts(() => initSqlJs({ locateFile: () => wasmUrl }));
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
