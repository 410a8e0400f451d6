// Harness for the scan-history page: real stores in this origin, rows seeded through the store
// itself, the page pushed over a plain first page so the back key has somewhere to go.
import { runApp } from '../../src/toolkit/run_app';
import { Navigator, rootNavigator } from '../../src/toolkit/navigator';
import { HistoryManager } from '../../src/module/managers/history_manager';
import { AccountState } from '../../src/data/account/account_state';
import { storesSettled } from '../../src/module/managers/local_store';
import { UserInfoEntity } from '../../src/data/model/me/user_info_entity';
import { OcrHistoryEntity } from '../../src/data/model/ocr/ocrhistory_entity';
import { fileSystem } from '../../src/platform/filesystem';
import { TMP_SUFFIX } from '../../src/platform/sqlite/web';
import { HistoryPage } from '../../src/module/history/history';

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function signIn(userId: number): void {
  AccountState.userInfo = new UserInfoEntity(String(userId), 'token-' + userId, 'user ' + userId);
}

const harness = {
  /** Adds rows for an account, oldest first, and leaves that account signed in. */
  async seed(userId: number, rows: Array<{ name: string; isExcel?: string }>): Promise<void> {
    signIn(userId);
    await new HistoryManager().create();
    for (const r of rows) {
      await new HistoryManager().add(new OcrHistoryEntity('/EXTERNAL/p.txt', r.isExcel ?? '0', '2024-05-06 07:08:09', r.name, 'text', ''));
    }
  },
  signIn,
  open(): void {
    void rootNavigator().push(<HistoryPage />);
  },
  /** Makes the next `count` writes of the store file fail, as a full disk would. */
  failWrites(count: number): void {
    const write = fileSystem.writeBytes;
    let left = count;
    fileSystem.writeBytes = async (path, data) => {
      if (!path.endsWith(TMP_SUFFIX)) return write.call(fileSystem, path, data);
      if (--left <= 0) fileSystem.writeBytes = write;
      throw new Error('simulated full disk');
    };
  },
  /** The store file's bytes once every pending write has finished. */
  async dbFile(): Promise<string> {
    await storesSettled();
    return base64(await fileSystem.readBytes(HistoryManager.dbPath!));
  },
};

(window as unknown as { history_: typeof harness }).history_ = harness;
runApp(<Navigator home={<div data-testid="first-page">first page</div>} />);
(window as unknown as { historyReady: boolean }).historyReady = true;
