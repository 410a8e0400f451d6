import type { QQLoginResult, QQSdk, QQShareResult, QQUserInfo, QQWebPage, Unlisten } from './definitions';
import { QQ_SCRIPT_KEY, deliver, randomText, readScript } from '../social_standin/script';

// The SDK's codes: 0 done, -1 a failure, -2 cancelled by the user.
const CODES = { success: 0, error: -1, cancel: -2 } as const;

/**
 * Browser stand-in: there is no QQ app to hand over to. It answers as its script says (see
 * social_standin); without one it is not installed and every result is a cancel.
 */
export class WebQQ implements QQSdk {
  registeredAppId: string | null = null;
  private logins = new Set<(r: QQLoginResult) => void>();
  private shares = new Set<(r: QQShareResult) => void>();
  /** openid -> user, of the logins this stand-in answered. */
  private users = new Map<string, string>();

  async register(options: { appId: string }): Promise<boolean> {
    this.registeredAppId = options.appId;
    console.info('[qq] registered', options.appId);
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return readScript(QQ_SCRIPT_KEY).installed === true;
  }

  async login(_options: { scopes: string[] }): Promise<void> {
    const script = readScript(QQ_SCRIPT_KEY);
    const kind = script.result ?? 'cancel';
    let result: QQLoginResult = { ret: CODES[kind] };
    if (kind === 'success') {
      const user = script.user ?? 'qquser';
      const openid = `QQ${user.replace(/[^\w]/g, '').toUpperCase()}`;
      this.users.set(openid, user);
      result = { ret: 0, openid, accessToken: randomText() };
    }
    deliver(script, this.logins, result);
  }

  async getUserInfo(options: { appId: string; openid: string; accessToken: string }): Promise<QQUserInfo | null> {
    const user = this.users.get(options.openid);
    return user === undefined ? null : { ret: 0, nickname: `QQ用户${user}`, figureurl_qq_1: '' };
  }

  async shareWebPage(_page: QQWebPage): Promise<void> {
    const script = readScript(QQ_SCRIPT_KEY);
    const kind = script.result ?? 'cancel';
    const result: QQShareResult = { ret: CODES[kind], msg: kind === 'success' ? null : 'QQ is not available in a browser' };
    deliver(script, this.shares, result);
  }

  onLoginResult(listener: (r: QQLoginResult) => void): Unlisten {
    this.logins.add(listener);
    return () => this.logins.delete(listener);
  }

  onShareResult(listener: (r: QQShareResult) => void): Unlisten {
    this.shares.add(listener);
    return () => this.shares.delete(listener);
  }
}
