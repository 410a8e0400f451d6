// The QQ client, held once for the whole application: registration, login with the binding
// of the current account, and web-page shares.
import { config } from '../../config';
import { AppToast } from '../../basic/const';
import type { ShareModel } from '../../data/model/share_entity';
import { LoginRepository } from '../../data/repository/login_repository';
import { qqSdk } from '../../platform/qq';
import type { QQLoginResult, QQSdk, QQShareResult, QQUserInfo, Unlisten } from '../../platform/qq/definitions';
import { BIND_FAILED, type ResultHandle, bindAccount, errorText, nonEmptyText, once, optionalText } from './social_login';

export class QQManager {
  /** False until the start-up check answers. */
  static isInstalled = false;
  /** The SDK client; tests put a scripted one here before registration. */
  static _tencent: QQSdk | null = null;
  static _repository: LoginRepository | null = null;
  /** The openid of the last login that succeeded at the SDK. */
  static openId = '';
  /** The latest login's or share's callback; it hears the next result of the SDK. */
  static successHandle: ResultHandle | null = null;
  private static listeners: Unlisten[] = [];

  private constructor() {}

  private static sdk(): QQSdk {
    return (QQManager._tencent ??= qqSdk);
  }

  private static repository(): LoginRepository {
    return (QQManager._repository ??= new LoginRepository());
  }

  /** Registers with the SDK, listens to its results and asks whether QQ is installed. */
  static async initConfig(): Promise<void> {
    const sdk = QQManager.sdk();
    await sdk.register({ appId: config.qqAppId });
    // A second registration must not make every result arrive twice.
    QQManager.listeners.forEach((stop) => stop());
    QQManager.listeners = [
      sdk.onLoginResult((r) => {
        QQManager._logined(r).catch((e) => console.error('QQ login result not handled', errorText(e)));
      }),
      sdk.onShareResult((r) => QQManager._shareFinished(r)),
    ];
    QQManager.isInstalled = await sdk.isInstalled();
  }

  /** Starts a login; the callback hears once whether the account was bound. */
  static login(callback: (ok: boolean) => void): void {
    QQManager.successHandle = once((r) => callback(r === true));
    QQManager.sdk()
      .login({ scopes: ['get_simple_userinfo'] })
      .catch((e) => {
        console.error('QQ login not started', errorText(e));
        QQManager.failed();
      });
  }

  /** Shares the model through QQ; only a web page ("url") is shared. */
  static share(scene: number, callback: (result: unknown) => void, model: ShareModel): void {
    QQManager.successHandle = once(callback);
    if (model.kind === 'url') QQManager._shareUrl(scene, model);
  }

  static _shareUrl(scene: number, model: ShareModel): void {
    QQManager.sdk()
      .shareWebPage({ scene, title: model.title, summary: model.description, targetUrl: model.link })
      .catch((e) => console.error('QQ share not started', errorText(e)));
  }

  private static report(result: unknown): void {
    QQManager.successHandle?.(result);
  }

  private static failed(): void {
    AppToast.showMessage(BIND_FAILED);
    QQManager.report(false);
  }

  static async _logined(result: QQLoginResult | null | undefined): Promise<void> {
    const openid = nonEmptyText(result?.openid);
    if (result == null || result.ret !== 0 || openid === null) {
      QQManager.failed();
      return;
    }
    QQManager.openId = openid;
    let info: QQUserInfo | null;
    try {
      info = await QQManager.sdk().getUserInfo({
        appId: config.qqAppId,
        openid,
        accessToken: result.accessToken ?? '',
      });
    } catch (e) {
      console.error('QQ user information failed', errorText(e));
      info = null;
    }
    if (info == null || info.ret !== 0) {
      QQManager.failed();
      return;
    }
    await QQManager._getUserInfo(info);
  }

  static async _getUserInfo(info: QQUserInfo): Promise<void> {
    const ok = await bindAccount(QQManager.repository(), 'qq', {
      account: QQManager.openId,
      avatar: optionalText(info.figureurl_qq_1),
      nickname: optionalText(info.nickname),
    });
    QQManager.report(ok);
  }

  static _shareFinished(result: QQShareResult): void {
    QQManager.report(result);
  }
}
