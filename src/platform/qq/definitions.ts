/** The QQ SDK as the application uses it: registration, login, user information and web-page shares. */
export interface QQLoginResult {
  /** 0 on success; anything else is a failed or cancelled login. */
  ret: number;
  openid?: string | null;
  accessToken?: string | null;
}

export interface QQUserInfo {
  ret: number;
  nickname?: string | null;
  figureurl_qq_1?: string | null;
}

/** A share result, passed on unread. */
export interface QQShareResult {
  ret: number;
  msg?: string | null;
}

export interface QQWebPage {
  /** 0 a QQ chat. */
  scene: number;
  title: string;
  summary: string;
  targetUrl: string;
}

export type Unlisten = () => void;

export interface QQSdk {
  register(options: { appId: string }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Starts a login; its result arrives through `onLoginResult`. */
  login(options: { scopes: string[] }): Promise<void>;
  /** The user's information; null when there is no answer. */
  getUserInfo(options: { appId: string; openid: string; accessToken: string }): Promise<QQUserInfo | null>;
  /** Starts a web-page share; its result arrives through `onShareResult`. */
  shareWebPage(page: QQWebPage): Promise<void>;
  onLoginResult(listener: (result: QQLoginResult) => void): Unlisten;
  onShareResult(listener: (result: QQShareResult) => void): Unlisten;
}
