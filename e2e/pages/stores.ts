// Fills both local stores through the browser build and hands their file bytes to the test.
import { fileSystem } from '../../src/platform/filesystem';
import { HistoryManager } from '../../src/module/managers/history_manager';
import { NameCardHistoryManager } from '../../src/module/namecard/nc_history_manager';
import { UserInfoManager } from '../../src/module/managers/userinfo_manager';
import { UserInfoEntity } from '../../src/data/model/me/user_info_entity';
import { OcrHistoryEntity } from '../../src/data/model/ocr/ocrhistory_entity';

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

async function fill(texts: string[]): Promise<Record<string, string>> {
  UserInfoManager.userInfo = new UserInfoEntity('77', 'token', 'nick');
  await new HistoryManager().create();
  await new NameCardHistoryManager().create();
  for (const t of texts) {
    await new HistoryManager().add(new OcrHistoryEntity(`/EXTERNAL/${t}.txt`, '0', '2024-01-02 03:04:05', t, t, ''));
    await new NameCardHistoryManager().add({ name: t, telephone: t, email: t, company: t, title: t, address: t, other: t, ismine: '0' });
  }
  const out: Record<string, string> = {};
  for (const path of [HistoryManager.dbPath!, NameCardHistoryManager.dbPath!]) {
    out[path] = base64(await fileSystem.readBytes(path));
  }
  return out;
}

const w = window as unknown as Record<string, unknown>;
w.fillStores = fill;
w.storesReady = true;
