// The account as the data layer sees it: whom requests and stored rows belong to, the
// launch count the run log carries, and the signal that the server refused a token.
// The account manager above writes it and answers the signal.
import type { UserInfoEntity } from '../model/me/user_info_entity';

type StaleTokenHandler = () => unknown;

export class AccountState {
  /** The signed-in account; none before the first login and between a sign-out and the next. */
  static userInfo: UserInfoEntity | null = null;
  /** Number of launches, this one included. */
  static runTimes: number | null = null;

  private static staleTokenHandler: StaleTokenHandler | null = null;
  private static accountWaiters: Array<(account: UserInfoEntity) => void> = [];

  private constructor() {}

  /** The account manager's answer to a refused token (a background device login). */
  static onStaleToken(handler: StaleTokenHandler | null): void {
    AccountState.staleTokenHandler = handler;
  }

  /** The server refused the token a request carried; nothing waits for the answer. */
  static staleToken(): void {
    const handler = AccountState.staleTokenHandler;
    if (handler === null) return;
    const failed = (e: unknown) => console.error('background device login failed', e);
    try {
      Promise.resolve(handler()).catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  /** The current account, or the next one that a restore or a login brings. */
  static whenAccountReady(): Promise<UserInfoEntity> {
    const current = AccountState.userInfo;
    if (current && current.user_id !== null) return Promise.resolve(current);
    return new Promise((resolve) => AccountState.accountWaiters.push(resolve));
  }

  /** The current account's user id as decimal text, once there is an account. */
  static async currentUserId(): Promise<string> {
    return String((await AccountState.whenAccountReady()).user_id);
  }

  /** Hands the account now held to those waiting for one. */
  static announceAccount(): void {
    const account = AccountState.userInfo;
    if (!account || account.user_id === null) return;
    const waiters = AccountState.accountWaiters;
    AccountState.accountWaiters = [];
    for (const resolve of waiters) resolve(account);
  }

  /** As at a new start: no account, nobody waiting, no answer to a refused token. */
  static resetForTests(): void {
    AccountState.userInfo = null;
    AccountState.runTimes = null;
    AccountState.staleTokenHandler = null;
    AccountState.accountWaiters = [];
  }
}
