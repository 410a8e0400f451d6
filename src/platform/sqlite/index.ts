import { Capacitor } from '@capacitor/core';
import { fileSystem } from '../filesystem';
import type { SqliteService } from './definitions';
import { loadOnFirstCall } from '../deferred';
import { WebSqlite } from './web';

export const sqlite: SqliteService = Capacitor.isNativePlatform()
  ? loadOnFirstCall(() => import('./native').then((m) => new m.NativeSqlite(fileSystem)))
  : new WebSqlite(fileSystem);
