// What the WeChat and QQ logins share: the binding of the current account, the one-shot
// result callback and error texts safe for the console.
import { AppToast } from '../../basic/const';
import type { BindOptions } from '../../data/net/login_net';
import { serverMessageShown } from '../../data/net/net_utils';
import type { LoginRepository } from '../../data/repository/login_repository';
import { UserInfoManager } from './userinfo_manager';

export const BIND_FAILED = '绑定失败';
export const BIND_DONE = '绑定成功';

export type ResultHandle = (result: unknown) => void;

/**
 * A callback that hears at most one result, so a late or repeated SDK result cannot
 * report a finished login a second time.
 */
export function once(fn: ResultHandle): ResultHandle {
  let done = false;
  return (result) => {
    if (done) return;
    done = true;
    fn(result);
  };
}

/**
 * The message of a failure only: a failed request carries its form body, and the code
 * exchange's body holds the application secret.
 */
export function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return typeof e;
}

/** A JSON object reply, or null when the text is not one. */
export function jsonObject(text: string): Record<string, unknown> | null {
  const value: unknown = JSON.parse(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** A reply value as text; a missing one stays missing. */
export function optionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

export function nonEmptyText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text === '' ? null : text;
}

/**
 * Binds the current account to the social one and hands the reply to the account state.
 * True only for a reply with code "10000". A failing request, a reply the account state
 * cannot take, or a second binding while one still waits gives false without a toast of
 * its own; a failing reply's message is the API client's to show, and "绑定失败" is shown
 * when it has none.
 */
export async function bindAccount(repository: LoginRepository, code: 'wx' | 'qq', options: BindOptions): Promise<boolean> {
  let reply: Record<string, unknown> | null;
  try {
    reply = await repository.login(code, options);
  } catch (e) {
    console.error(`${code} binding failed`, errorText(e));
    return false;
  }
  if (reply === null) return false;
  try {
    UserInfoManager.loginSuccess(reply);
  } catch (e) {
    console.error(`${code} binding reply not taken`, errorText(e));
    return false;
  }
  const ok = String(reply['code']) === '10000';
  if (ok) AppToast.showMessage(BIND_DONE);
  // A refusal without a message of the server's would otherwise say nothing.
  else if (!serverMessageShown(reply)) AppToast.showMessage(BIND_FAILED);
  return ok;
}
