// A scriptable WeChat SDK for tests: records what the app asks and hands back the results
// a phone's WeChat app would send.
import type { Unlisten, WeChatAuthResult, WeChatRegistration, WeChatSdk, WeChatShareResult, WeChatWebPage } from './definitions';

export class FakeWeChat implements WeChatSdk {
  installed = true;
  registered: WeChatRegistration[] = [];
  authorizations: Array<{ scopes: string[]; state: string }> = [];
  shares: WeChatWebPage[] = [];
  /**
   * Sent back after the next `authorize`; null sends nothing (the test emits by hand). Without
   * a `state` of its own it carries the state asked for, as WeChat's answer does.
   */
  nextAuth: WeChatAuthResult | null = null;
  /** Sent back after each `shareWebPage`; null sends nothing. */
  nextShare: WeChatShareResult | null = null;
  private auth = new Set<(r: WeChatAuthResult) => void>();
  private share = new Set<(r: WeChatShareResult) => void>();

  async register(options: WeChatRegistration): Promise<boolean> {
    this.registered.push({ ...options });
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async authorize(options: { scopes: string[]; state: string }): Promise<void> {
    this.authorizations.push({ scopes: [...options.scopes], state: options.state });
    const result = this.nextAuth;
    this.nextAuth = null;
    if (result !== null) setTimeout(() => this.emitAuth('state' in result ? result : { ...result, state: options.state }));
  }

  /** The state of the latest authorisation asked for. */
  get lastState(): string | undefined {
    return this.authorizations.at(-1)?.state;
  }

  async shareWebPage(page: WeChatWebPage): Promise<void> {
    this.shares.push({ ...page });
    const result = this.nextShare;
    if (result !== null) setTimeout(() => this.emitShare(result));
  }

  emitAuth(result: WeChatAuthResult): void {
    this.auth.forEach((l) => l(result));
  }

  emitShare(result: WeChatShareResult): void {
    this.share.forEach((l) => l(result));
  }

  get listenerCount(): number {
    return this.auth.size + this.share.size;
  }

  onAuthResult(listener: (r: WeChatAuthResult) => void): Unlisten {
    this.auth.add(listener);
    return () => this.auth.delete(listener);
  }

  onShareResult(listener: (r: WeChatShareResult) => void): Unlisten {
    this.share.add(listener);
    return () => this.share.delete(listener);
  }
}
