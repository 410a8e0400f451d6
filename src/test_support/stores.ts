// Set-up for tests of the two local stores: real sql.js over the browser file store.
import '../platform/filesystem/test_indexeddb';
import { fileSystem } from '../platform/filesystem';
import { sqlJsFromNodeModules } from '../platform/sqlite/node_loader';
import { forgetDatabasesForTests } from '../platform/sqlite';
import { resetStoresForTests, storesSettled } from '../module/managers/local_store';
import { UserInfoManager } from '../module/managers/userinfo_manager';
import { UserInfoEntity } from '../data/model/me/user_info_entity';

sqlJsFromNodeModules();
// Under Node the browser file store finds IndexedDB on the global object.
(globalThis as { window?: unknown }).window ??= globalThis;

/** A new start: empty documents folder, no store created, no account. */
export async function freshStart(): Promise<void> {
  await storesSettled();
  resetStoresForTests();
  await forgetDatabasesForTests();
  UserInfoManager.userInfo = null;
  UserInfoManager.isLogin = false;
  await fileSystem.remove(await fileSystem.folder('documents'));
}

export function signIn(userId: number): void {
  UserInfoManager.userInfo = new UserInfoEntity(String(userId), 'token-' + userId, 'user ' + userId);
  UserInfoManager.isLogin = true;
}

/** Texts that break statements built by splicing. */
export const awkwardTexts = [
  "O'Brien's scan",
  'say "hello"',
  '100% _off_ \\ %d',
  "'); DROP TABLE ocrhistory_table; --",
  "x' OR '1'='1",
  '张三\n第二行',
];
