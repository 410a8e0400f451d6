// Exposes the real HTTP client of the data layer to the browser tests.
import { installWebHostBridge } from '../../src/platform/host_bridge';
import { exportFileName } from '../../src/basic/file_name';
import { deviceInfo } from '../../src/platform/device';
import { UserInfoManager } from '../../src/module/managers/userinfo_manager';
import { UserInfoEntity } from '../../src/data/model/me/user_info_entity';
import { post, uploadFile } from '../../src/data/net/net_utils';
import { LoginRepository } from '../../src/data/repository/login_repository';
import { OcrRepository } from '../../src/data/repository/ocr_repository';

// "?nohost": an Android phone whose host has no bridge.
if (!new URLSearchParams(location.search).has('nohost')) installWebHostBridge({ fileName: exportFileName });

const w = window as unknown as Record<string, unknown>;
w.net = {
  post,
  uploadFile,
  deviceId: () => deviceInfo.deviceId(),
  /** Device login through the repository; keeps the account as the client's user record. */
  async signIn(): Promise<Record<string, unknown> | null> {
    const reply = await new LoginRepository().loginSkip();
    const data = reply?.['data'];
    UserInfoManager.userInfo = UserInfoEntity.fromJson(data);
    return reply;
  },
  ocrText: (bytes: number[]) => new OcrRepository().ocrText(Uint8Array.from(bytes)),
};
w.netReady = true;
