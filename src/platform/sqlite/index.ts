import { Capacitor } from '@capacitor/core';
import { fileSystem } from '../filesystem';
import type { SqliteService } from './definitions';
import { loadOnFirstCall, loadOnce } from '../deferred';

const webSqlite = loadOnce(() => import('./web').then((m) => new m.WebSqlite(fileSystem)));

export const sqlite: SqliteService = Capacitor.isNativePlatform()
  ? loadOnFirstCall(() => import('./native').then((m) => new m.NativeSqlite(fileSystem)))
  : loadOnFirstCall<SqliteService>(webSqlite);

/** In a browser, forgets the databases this tab holds in memory, as a new start does. */
export async function forgetDatabasesForTests(): Promise<void> {
  if (!Capacitor.isNativePlatform()) (await webSqlite()).forgetForTests();
}
