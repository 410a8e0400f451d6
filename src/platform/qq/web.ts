import type { QQLoginResult, QQSdk, QQShareResult, QQUserInfo, QQWebPage, Unlisten } from './definitions';

// The SDK's "cancelled" code, what a browser without QQ amounts to.
const CANCELLED = -2;

/** Browser stand-in: there is no QQ app to hand over to, so it is never installed. */
export class WebQQ implements QQSdk {
  registeredAppId: string | null = null;
  private logins = new Set<(r: QQLoginResult) => void>();
  private shares = new Set<(r: QQShareResult) => void>();

  async register(options: { appId: string }): Promise<boolean> {
    this.registeredAppId = options.appId;
    console.info('[qq] registered', options.appId);
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  async login(_options: { scopes: string[] }): Promise<void> {
    const result: QQLoginResult = { ret: CANCELLED };
    queueMicrotask(() => this.logins.forEach((l) => l(result)));
  }

  async getUserInfo(): Promise<QQUserInfo | null> {
    return null;
  }

  async shareWebPage(_page: QQWebPage): Promise<void> {
    const result: QQShareResult = { ret: CANCELLED, msg: 'QQ is not available in a browser' };
    queueMicrotask(() => this.shares.forEach((l) => l(result)));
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
