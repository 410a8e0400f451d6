import { Capacitor } from '@capacitor/core';
import { fileSystem } from '../filesystem';
import type { SqliteService } from './definitions';
import { NativeSqlite } from './native';
import { WebSqlite } from './web';

export const sqlite: SqliteService = Capacitor.isNativePlatform() ? new NativeSqlite(fileSystem) : new WebSqlite(fileSystem);
