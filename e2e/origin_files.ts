// The application's files in the browser, as the file store keeps them in IndexedDB ("Disc",
// one entry per path), read and replaced from the test; and the sqlite3 command line on bytes.
import type { Page } from '@playwright/test';

type Request = { op: 'get'; path: string } | { op: 'put'; path: string; b64: string } | { op: 'names'; folder: string };

/** One request to the file store, run in the page: Base64 of a file, nothing, or the names in a folder. */
function fileStore(page: Page, request: Request): Promise<string | null | string[]> {
  return page.evaluate(async (req) => {
    // Never made here: the application's file store makes it with its own schema.
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      const r = indexedDB.open('Disc');
      r.onupgradeneeded = () => r.transaction!.abort();
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => resolve(null);
    });
    if (db === null) {
      if (req.op === 'put') throw new Error('the application has no file store yet');
      return req.op === 'names' ? [] : null;
    }
    const tx = db.transaction('FileStorage', req.op === 'put' ? 'readwrite' : 'readonly');
    const store = tx.objectStore('FileStorage');
    const result = <T,>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    try {
      if (req.op === 'names') {
        const paths = await result(store.index('by_folder').getAllKeys(req.folder));
        return paths.map((p) => String(p).slice(req.folder.length + 1)).sort();
      }
      if (req.op === 'put') {
        const content = new Blob([Uint8Array.from(atob(req.b64), (c) => c.charCodeAt(0))]);
        const now = Date.now();
        const folder = req.path.slice(0, req.path.lastIndexOf('/'));
        await result(store.put({ path: req.path, folder, type: 'file', size: content.size, ctime: now, mtime: now, content }));
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        return null;
      }
      const entry = (await result(store.get(req.path))) as { content?: Blob | string } | undefined;
      if (!entry) return null;
      if (typeof entry.content === 'string') return entry.content;
      const bytes = new Uint8Array(await (entry.content ?? new Blob()).arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    } finally {
      db.close();
    }
  }, request);
}

/** The bytes of a file of the origin, or null when there is none. */
export async function readOriginFile(page: Page, path: string): Promise<Buffer | null> {
  const b64 = (await fileStore(page, { op: 'get', path })) as string | null;
  return b64 === null ? null : Buffer.from(b64, 'base64');
}

/** Puts bytes at a path of an existing folder of the origin, replacing the file there. */
export async function writeOriginFile(page: Page, path: string, bytes: Uint8Array): Promise<void> {
  await fileStore(page, { op: 'put', path, b64: Buffer.from(bytes).toString('base64') });
}

/** The names of the files directly in a folder of the origin. */
export async function originFileNames(page: Page, folder: string): Promise<string[]> {
  return (await fileStore(page, { op: 'names', folder })) as string[];
}

export { sqlite3, sqlite3File } from '../src/test_support/sqlite3_cli';
