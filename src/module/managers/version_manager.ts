// The manual update check of the settings page: on Android the update server's package, offered,
// downloaded and handed to the installer; on iOS the App Store's version and a store link.
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { config } from '../../config';
import { AppToast, checkStoragePermission } from '../../basic/const';
import { AndroidVersionEntity } from '../../data/model/home/version_entity';
import { downloadImage, serverHosts } from '../../data/net/net_utils';
import { EntityFactory } from '../../data/repository/entity_factory';
import { VersionRepository } from '../../data/repository/version_repository';
import { deviceInfo, isIphone } from '../../platform/device';
import { fileSystem } from '../../platform/filesystem';
import { ProgressDialog } from '../../widgets/progress_dialog';
import { FileManager } from './file_manager';
import { AlertMessage, showAndroidUpdateDialog, showIosUpdateDialog } from './version_dialogs';

/** Opening the store page: asked first, then opened and waited for. */
export interface StoreLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

const systemStoreLauncher: StoreLauncher = Capacitor.isNativePlatform()
  ? {
      canOpen: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
      open: async (url) => {
        await AppLauncher.openUrl({ url });
      },
    }
  : {
      // A browser has no store application to take "itms-apps:" links.
      canOpen: async (url) => /^https?:\/\//i.test(url),
      open: async (url) => {
        window.open(url, '_blank', 'noopener');
      },
    };

export const PACKAGE_FOLDER = '/tanslated';
/** Said when a package download failed; "立即下载" then tries again. */
export const DOWNLOAD_FAILED = '下载失败，请重试';

/** Every Android package is a ZIP file, and starts as one: "PK", 3, 4. */
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

class NotAPackageError extends Error {
  constructor(size: number) {
    super(`the download is no package (${size} bytes, no ZIP signature)`);
    this.name = 'NotAPackageError';
  }
}

/** Refuses bytes that are no package, such as an error page a server sent with status 200. */
function checkPackage(bytes: Uint8Array): void {
  if (bytes.length < ZIP_SIGNATURE.length || ZIP_SIGNATURE.some((b, i) => bytes[i] !== b)) throw new NotAPackageError(bytes.length);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The name a package is saved under when its address ends in "/". */
export const FALLBACK_PACKAGE_NAME = 'update.apk';

/**
 * The file name a package address is saved under: the text after its last "/", without query
 * and fragment. The address comes from the server, so only http(s) addresses on the update
 * server itself are taken, and a name that could leave the package folder gives null.
 */
export function packageFileName(address: string, serverBase: string): string | null {
  let url: URL;
  let server: URL;
  try {
    url = new URL(address);
    server = new URL(serverBase);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.origin !== server.origin) return null;
  const bare = address.split(/[?#]/, 1)[0];
  const path = bare.slice(bare.indexOf('//') + 2);
  const name = path.includes('/') ? path.slice(path.lastIndexOf('/') + 1) : '';
  if (name === '') return FALLBACK_PACKAGE_NAME;
  // eslint-disable-next-line no-control-regex
  if (name === '.' || name.includes('..') || /[\\\u0000-\u001f\u007f]/.test(name)) return null;
  return name;
}

/** Installed build number as an integer, or null when it is not one. */
function buildNumberOf(text: string): number | null {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : null;
}

/**
 * Orders dotted version texts part by part, numbers as numbers (1.9.0 before 1.10.0); a part
 * that is not a number compares as text, and missing parts count as 0.
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split('.');
  const pb = b.trim().split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? '0';
    const y = pb[i] ?? '0';
    if (/^\d+$/.test(x) && /^\d+$/.test(y)) {
      const d = Number(x) - Number(y);
      if (d !== 0) return Math.sign(d);
    } else if (x !== y) {
      return x < y ? -1 : 1;
    }
  }
  return 0;
}

export class VersionManager {
  private static instance: VersionManager | null = null;

  /** The one instance, made on first use. */
  static get _shared(): VersionManager {
    VersionManager.instance ??= new VersionManager();
    return VersionManager.instance;
  }

  _repository = new VersionRepository();
  /** A check is under way: further taps on "检查更新" are ignored. */
  private _checking = false;
  /** The update offer showing, if any: no second one. */
  private _offerShowing: object | null = null;
  /** The line under the Android offer's title: how its last download ended. */
  private _offerMessage: AlertMessage | null = null;
  /** A package download is under way: a second "立即下载" does nothing. */
  private _downloading = false;
  /** The page that started the last check; its dialogs belong to it. */
  _context: unknown = null;
  appStoreId: string = config.appStoreId;
  storeLauncher: StoreLauncher = systemStoreLauncher;
  /** A package download that receives nothing for this long has failed. */
  downloadIdleTimeoutMs = 60_000;

  /** Runs one check and shows its outcome; every failure ends it quietly. */
  async checkVersion(context: unknown): Promise<void> {
    if (this._checking || this._offerShowing !== null) return;
    this._checking = true;
    try {
      const updateReply = this._repository.getAndriodVersion();
      this._context = context;
      if (isIphone()) {
        // Asked on every platform, read only off iOS.
        updateReply.catch((e: unknown) => console.warn('update check failed', e));
        await this._checkVersion(this._repository.getItunesVersion());
      } else {
        await this._checkVersion(updateReply);
      }
    } finally {
      this._checking = false;
    }
  }

  /** Shows one offer at a time; the mark goes with the offer, however it closed or was dropped. */
  private _offer(show: (onGone: () => void) => Promise<void>): void {
    const offer = {};
    this._offerShowing = offer;
    const gone = () => {
      if (this._offerShowing === offer) this._offerShowing = null;
    };
    show(gone)
      .catch((e: unknown) => console.warn('update offer failed', e))
      .finally(gone);
  }

  async _checkVersion(reply: Promise<string>): Promise<void> {
    try {
      await this._checkResult(await reply);
    } catch (e) {
      console.warn('version check failed', e);
    }
  }

  async _checkResult(reply: string): Promise<void> {
    if (!isIphone()) {
      await this._compareAndriodVersion(reply);
      return;
    }
    const json = parseJson(reply);
    const results = isMap(json) ? json['results'] : undefined;
    if (!Array.isArray(results) || results.length === 0) return;
    const first: unknown = results[0];
    const version = isMap(first) ? first['version'] : undefined;
    if (typeof version !== 'string') return;
    await this._compareIosVersion(version);
  }

  async _compareAndriodVersion(reply: string): Promise<void> {
    const json = parseJson(reply);
    if (!isMap(json) || String(json['code']) !== '200') return;
    let entity: AndroidVersionEntity | null;
    try {
      entity = EntityFactory.generateOBJ('AndroidVersionEntity', json);
    } catch (e) {
      console.warn('unreadable update reply', e);
      return;
    }
    if (entity === null || entity.VersionCode === null) return;
    const required = entity.IsUpdate === '1';
    const info = await deviceInfo.appInfo();
    const installed = buildNumberOf(info.buildNumber);
    if (installed === null) {
      console.warn(`build number "${info.buildNumber}" is not an integer`);
      return;
    }
    if (installed < entity.VersionCode) {
      if (!entity.AppUrl) {
        // Nothing to download: an offer would only lead nowhere.
        console.warn('update reply without a package address');
        return;
      }
      const address = `${serverHosts().ad}${entity.AppUrl}`;
      const message = new AlertMessage();
      this._offer((onGone) =>
        showAndroidUpdateDialog(
          required,
          () => {
            this._downloadAPK(address).catch((e: unknown) => console.warn('package download failed', e));
          },
          () => {
            if (this._offerMessage === message) this._offerMessage = null;
            onGone();
          },
          message,
        ),
      );
      this._offerMessage = message;
    } else {
      AppToast.showMessage('当前已是最新版本');
    }
  }

  /**
   * Downloads the package under the progress dialog and installs it once complete, unless the
   * user closed the dialog first. Resolves when the download has ended, however it ended.
   */
  async _downloadAPK(address: string): Promise<void> {
    if (this._downloading) return;
    this._downloading = true;
    // A new try: the last one's failure is no longer the news.
    this._offerMessage?.set(null);
    try {
      await this._download(address);
    } finally {
      this._downloading = false;
    }
  }

  private async _download(address: string): Promise<void> {
    const name = packageFileName(address, serverHosts().ad);
    if (name === null) {
      console.warn(`package address refused: ${address}`);
      return;
    }
    if (!(await checkStoragePermission())) return;
    const folder = `${await fileSystem.folder('documents')}${PACKAGE_FOLDER}`;
    if (!(await fileSystem.exists(folder))) await fileSystem.mkdir(folder);
    const target = `${folder}/${name}`;
    const dialog = new ProgressDialog();
    dialog.show({ kind: 'download', dismissible: true, message: '下载中...', progress: 0, max: 100 });
    try {
      await downloadImage(
        address,
        target,
        (share) => {
          dialog.update(Math.round(share * 100));
          if (share >= 1 && dialog.hide()) FileManager.installAPK(target);
        },
        { idleTimeoutMs: this.downloadIdleTimeoutMs, check: checkPackage },
      );
    } catch (e) {
      // Cut short, refused or not a package: said where "立即下载" can be tapped again.
      console.warn('package download failed', e);
      dialog.hide();
      if (this._offerMessage !== null) this._offerMessage.set(DOWNLOAD_FAILED);
      else AppToast.showMessage(DOWNLOAD_FAILED);
    }
  }

  async _compareIosVersion(storeVersion: string): Promise<void> {
    const info = await deviceInfo.appInfo();
    if (compareVersions(info.version, storeVersion) < 0) this._showDia();
  }

  storeLink(): string {
    return `itms-apps://${config.appStoreHost}/app/${this.appStoreId}`;
  }

  _showDia(): void {
    this._offer((onGone) =>
      showIosUpdateDialog(async () => {
        const link = this.storeLink();
        if (await this.storeLauncher.canOpen(link)) await this.storeLauncher.open(link);
      }, onGone),
    );
  }
}
