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
  /** The login waiting for its result; a login result is taken only while one waits, once. */
  static loginHandle: ResultHandle | null = null;
  /** The share waiting for its result; cleared by that result. */
  static shareHandle: ResultHandle | null = null;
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
    const report = once((r) => callback(r === true));
    QQManager.loginHandle = report;
    QQManager.sdk()
      .login({ scopes: ['get_simple_userinfo'] })
      .catch((e) => {
        console.error('QQ login not started', errorText(e));
        if (QQManager.loginHandle === report) QQManager.loginHandle = null;
        QQManager.failed(report);
      });
  }

  /** Shares the model through QQ; only a web page ("url") is shared. */
  static share(scene: number, callback: (result: unknown) => void, model: ShareModel): void {
    if (model.kind !== 'url') return;
    QQManager.shareHandle = once(callback);
    QQManager._shareUrl(scene, model);
  }

  static _shareUrl(scene: number, model: ShareModel): void {
    QQManager.sdk()
      .shareWebPage({ scene, title: model.title, summary: model.description, targetUrl: model.link })
      .catch((e) => console.error('QQ share not started', errorText(e)));
  }

  private static failed(report: ResultHandle): void {
    AppToast.showMessage(BIND_FAILED);
    report(false);
  }

  static async _logined(result: QQLoginResult | null | undefined): Promise<void> {
    const report = QQManager.loginHandle;
    // Nobody asked (a forged result, or one repeated after its login was done): nothing to do.
    if (report === null) {
      console.warn('QQ login result without a login waiting for it: dropped');
      return;
    }
    QQManager.loginHandle = null;
    const openid = nonEmptyText(result?.openid);
    if (result == null || result.ret !== 0 || openid === null) {
      QQManager.failed(report);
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
      QQManager.failed(report);
      return;
    }
    await QQManager._getUserInfo(info, report);
  }

  static async _getUserInfo(info: QQUserInfo, report: ResultHandle): Promise<void> {
    const ok = await bindAccount(QQManager.repository(), 'qq', {
      account: QQManager.openId,
      avatar: optionalText(info.figureurl_qq_1),
      nickname: optionalText(info.nickname),
    });
    report(ok);
  }

  static _shareFinished(result: QQShareResult): void {
    const report = QQManager.shareHandle;
    if (report === null) {
      console.warn('QQ share result without a share waiting for it: dropped');
      return;
    }
    QQManager.shareHandle = null;
    report(result);
  }
}
