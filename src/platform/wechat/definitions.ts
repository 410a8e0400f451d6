/** The WeChat SDK as the application uses it: registration, authorisation and web-page shares. */
export interface WeChatRegistration {
  appId: string;
  universalLink: string;
}

/** An authorisation result; `code` is missing when the user refused or backed out. */
export interface WeChatAuthResult {
  code?: string | null;
  state?: string | null;
  errCode?: number;
}

/** A share result, passed on unread. */
export interface WeChatShareResult {
  errCode: number;
  errStr?: string | null;
}

export interface WeChatWebPage {
  /** 0 a chat, 1 the moments timeline. */
  scene: 0 | 1;
  url: string;
  title: string;
  description: string;
}

export type Unlisten = () => void;

export interface WeChatSdk {
  register(options: WeChatRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Starts an authorisation; its result arrives through `onAuthResult`. */
  authorize(options: { scopes: string[]; state: string }): Promise<void>;
  /** Starts a web-page share; its result arrives through `onShareResult`. */
  shareWebPage(page: WeChatWebPage): Promise<void>;
  onAuthResult(listener: (result: WeChatAuthResult) => void): Unlisten;
  onShareResult(listener: (result: WeChatShareResult) => void): Unlisten;
}
