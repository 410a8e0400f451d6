// A scriptable QQ SDK for tests: records what the app asks and hands back the results a
// phone's QQ app would send.
import type { QQLoginResult, QQSdk, QQShareResult, QQUserInfo, QQWebPage, Unlisten } from './definitions';

export class FakeQQ implements QQSdk {
  installed = true;
  registered: string[] = [];
  logins: Array<{ scopes: string[] }> = [];
  userInfoAsked: Array<{ appId: string; openid: string; accessToken: string }> = [];
  shares: QQWebPage[] = [];
  /** Sent back after the next `login`; null sends nothing (the test emits by hand). */
  nextLogin: QQLoginResult | null = null;
  /** The answer of `getUserInfo`; an Error makes the request fail. */
  userInfo: QQUserInfo | null | Error = { ret: 0, nickname: 'QQ用户', figureurl_qq_1: 'http://qzapp.qlogo.cn/qzapp/1/40' };
  /** Sent back after each `shareWebPage`; null sends nothing. */
  nextShare: QQShareResult | null = null;
  private login_ = new Set<(r: QQLoginResult) => void>();
  private share = new Set<(r: QQShareResult) => void>();

  async register(options: { appId: string }): Promise<boolean> {
    this.registered.push(options.appId);
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async login(options: { scopes: string[] }): Promise<void> {
    this.logins.push({ scopes: [...options.scopes] });
    const result = this.nextLogin;
    this.nextLogin = null;
    if (result !== null) setTimeout(() => this.emitLogin(result));
  }

  async getUserInfo(options: { appId: string; openid: string; accessToken: string }): Promise<QQUserInfo | null> {
    this.userInfoAsked.push({ ...options });
    if (this.userInfo instanceof Error) throw this.userInfo;
    return this.userInfo === null ? null : { ...this.userInfo };
  }

  async shareWebPage(page: QQWebPage): Promise<void> {
    this.shares.push({ ...page });
    const result = this.nextShare;
    if (result !== null) setTimeout(() => this.emitShare(result));
  }

  emitLogin(result: QQLoginResult): void {
    this.login_.forEach((l) => l(result));
  }

  emitShare(result: QQShareResult): void {
    this.share.forEach((l) => l(result));
  }

  get listenerCount(): number {
    return this.login_.size + this.share.size;
  }

  onLoginResult(listener: (r: QQLoginResult) => void): Unlisten {
    this.login_.add(listener);
    return () => this.login_.delete(listener);
  }

  onShareResult(listener: (r: QQShareResult) => void): Unlisten {
    this.share.add(listener);
    return () => this.share.delete(listener);
  }
}
