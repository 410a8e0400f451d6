import type { Unlisten, WeChatAuthResult, WeChatRegistration, WeChatSdk, WeChatShareResult, WeChatWebPage } from './definitions';

// The SDK's "user cancelled" code, what a browser without WeChat amounts to.
const CANCELLED = -2;

/** Browser stand-in: there is no WeChat app to hand over to, so it is never installed. */
export class WebWeChat implements WeChatSdk {
  registered: WeChatRegistration | null = null;
  private auth = new Set<(r: WeChatAuthResult) => void>();
  private shares = new Set<(r: WeChatShareResult) => void>();

  async register(options: WeChatRegistration): Promise<boolean> {
    this.registered = { ...options };
    console.info('[wechat] registered', options.appId);
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  async authorize(options: { scopes: string[]; state: string }): Promise<void> {
    const result: WeChatAuthResult = { code: null, state: options.state, errCode: CANCELLED };
    queueMicrotask(() => this.auth.forEach((l) => l(result)));
  }

  async shareWebPage(_page: WeChatWebPage): Promise<void> {
    const result: WeChatShareResult = { errCode: CANCELLED, errStr: 'WeChat is not available in a browser' };
    queueMicrotask(() => this.shares.forEach((l) => l(result)));
  }

  onAuthResult(listener: (r: WeChatAuthResult) => void): Unlisten {
    this.auth.add(listener);
    return () => this.auth.delete(listener);
  }

  onShareResult(listener: (r: WeChatShareResult) => void): Unlisten {
    this.shares.add(listener);
    return () => this.shares.delete(listener);
  }
}
