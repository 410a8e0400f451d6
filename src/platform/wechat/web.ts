import type { Unlisten, WeChatAuthResult, WeChatRegistration, WeChatSdk, WeChatShareResult, WeChatWebPage } from './definitions';
import { WECHAT_SCRIPT_KEY, deliver, randomText, readScript } from '../social_standin/script';

// The SDK's codes: 0 done, -1 a failure, -2 cancelled by the user.
const CODES = { success: 0, error: -1, cancel: -2 } as const;

/**
 * Browser stand-in: there is no WeChat app to hand over to. It answers as its script says
 * (see social_standin); without one it is not installed and every result is a cancel.
 */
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
    return readScript(WECHAT_SCRIPT_KEY).installed === true;
  }

  async authorize(options: { scopes: string[]; state: string }): Promise<void> {
    const script = readScript(WECHAT_SCRIPT_KEY);
    const kind = script.result ?? 'cancel';
    // A code names its user before the "~", as the stand-in WeChat server reads it; each is new.
    const result: WeChatAuthResult =
      kind === 'success'
        ? { code: `${script.user ?? 'wxuser'}~${randomText()}`, state: options.state, errCode: CODES.success }
        : { code: null, state: options.state, errCode: CODES[kind] };
    deliver(script, this.auth, result);
  }

  async shareWebPage(_page: WeChatWebPage): Promise<void> {
    const script = readScript(WECHAT_SCRIPT_KEY);
    const kind = script.result ?? 'cancel';
    const result: WeChatShareResult = { errCode: CODES[kind], errStr: kind === 'success' ? null : 'WeChat is not available in a browser' };
    deliver(script, this.shares, result);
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

/** The one browser stand-in; tests read what it was asked. */
export const webWeChat = new WebWeChat();
