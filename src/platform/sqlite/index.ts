import { Capacitor } from '@capacitor/core';
import { fileSystem } from '../filesystem';
import type { SqliteService } from './definitions';
import { loadOnFirstCall, loadOnce } from '../deferred';

const webSqlite = loadOnce(() => import('./web').then((m) => new m.WebSqlite(fileSystem)));
const nativeSqlite = loadOnce(() => import('./native').then((m) => new m.NativeSqlite(fileSystem)));
const side: () => Promise<SqliteService> = Capacitor.isNativePlatform() ? nativeSqlite : webSqlite;

export const sqlite: SqliteService = loadOnFirstCall<Pick<SqliteService, 'open'>>(side);

/**
 * Starts loading this platform's side (and what it opens files with) now, for a store that is
 * about to open its file: they load while the store finds its folder, not after. A failed load
 * is tried again, and reported, by the first call.
 */
export function preloadSqlite(): void {
  side().then(
    (service) => service.preload?.(),
    () => {},
  );
}

/** In a browser, forgets the databases this tab holds in memory, as a new start does. */
export async function forgetDatabasesForTests(): Promise<void> {
  if (!Capacitor.isNativePlatform()) (await webSqlite()).forgetForTests();
}
