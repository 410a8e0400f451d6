// sql.js under Node (unit tests, benchmarks): the wasm is read from node_modules.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import initSqlJs from 'sql.js';
import { setSqlJsLoader, withExactTexts } from './sqljs_loader';

export function sqlJsFromNodeModules(): void {
  setSqlJsLoader(async () => {
    const require = createRequire(import.meta.url);
    const wasm = await readFile(require.resolve('sql.js/dist/sql-wasm.wasm'));
    return withExactTexts(() => initSqlJs({ wasmBinary: new Uint8Array(wasm).buffer as ArrayBuffer }));
  });
}
