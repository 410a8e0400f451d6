// What the browser stand-ins of the WeChat and QQ SDKs answer. A browser has neither app:
// by default both are "not installed" and every result is a cancel. Browser tests script
// them through localStorage, read at each call, so a script set before a reload holds for
// the registration at start-up and one set later for the next login or share.

/** localStorage keys of the two scripts. */
export const WECHAT_SCRIPT_KEY = '_standin_wechat';
export const QQ_SCRIPT_KEY = '_standin_qq';

export interface SocialScript {
  installed?: boolean;
  /** What a login or share answers. */
  result?: 'success' | 'cancel' | 'error';
  /** The social user a successful login signs in as. */
  user?: string;
  /** Wait before the result arrives. */
  delayMs?: number;
  /** How often the result arrives (more than once: a repeated result). */
  times?: number;
}

export function readScript(key: string): SocialScript {
  try {
    const text = globalThis.localStorage?.getItem(key);
    const value: unknown = text == null ? null : JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as SocialScript) : {};
  } catch {
    return {};
  }
}

/** Hands `result` to the listeners as the script says: later, and maybe more than once. */
export function deliver<T>(script: SocialScript, listeners: Iterable<(r: T) => void>, result: T): void {
  const times = Math.max(1, Math.min(script.times ?? 1, 5));
  const send = () => {
    for (let i = 0; i < times; i++) for (const l of [...listeners]) l(result);
  };
  if ((script.delayMs ?? 0) > 0) setTimeout(send, script.delayMs);
  else queueMicrotask(send);
}

export function randomText(): string {
  return Array.from(globalThis.crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
}
