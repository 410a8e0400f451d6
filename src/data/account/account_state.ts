// The account as the data layer sees it: whom requests and stored rows belong to, the
// launch count the run log carries, and the signals the account manager above answers:
// a token the server refused, a token it took, and an operation waiting for an account.
import { AppToast } from '../../basic/const';
import type { UserInfoEntity } from '../model/me/user_info_entity';
import { startLogged } from '../../toolkit/logged';

/** What the account manager does about the signals of this module. */
export interface AccountWatcher {
  /** The server refused the current token (null: the request carried none). */
  tokenRefused(token: string | null): unknown;
  /** The server answered a request that carried the current token without refusing it. */
  tokenAccepted(token: string | null): void;
  /** An operation waits for an account that is not there yet. */
  accountNeeded(): void;
}

/** Shown when an operation gave up waiting for the account. */
export const NO_ACCOUNT_MESSAGE = '登录失败，请检查网络后重试';

/** An operation that needs the account gave up waiting for one. */
export class NoAccountError extends Error {
  constructor() {
    super('no account: the device login has not succeeded');
    this.name = 'NoAccountError';
  }
}

export class AccountState {
  /** Number of launches, this one included. */
  static runTimes: number | null = null;
  /** How long an operation that needs the account waits for one before it fails. */
  static accountWaitMs = 10_000;

  private static user: UserInfoEntity | null = null;
  private static watcher: AccountWatcher | null = null;
  private static accountWaiters = new Set<(account: UserInfoEntity) => void>();

  private constructor() {}

  /** The signed-in account; none before the first login and between a sign-out and the next. */
  static get userInfo(): UserInfoEntity | null {
    return AccountState.user;
  }

  /** Setting an account with an id hands it to those waiting for one. */
  static set userInfo(value: UserInfoEntity | null) {
    AccountState.user = value;
    if (value === null || value.user_id === null) return;
    const waiters = [...AccountState.accountWaiters];
    AccountState.accountWaiters.clear();
    for (const resolve of waiters) resolve(value);
  }

  static watch(watcher: AccountWatcher | null): void {
    AccountState.watcher = watcher;
  }

  /** The token requests carry now; null without one. */
  private static currentToken(): string | null {
    const token = AccountState.user?.token;
    return token === undefined || token === null || token === '' ? null : token;
  }

  /**
   * The server refused the token a request carried. A token that has been replaced since
   * the request went out says nothing about the current one.
   */
  static staleToken(tokenSent: string | null): void {
    const watcher = AccountState.watcher;
    if (watcher === null || tokenSent !== AccountState.currentToken()) return;
    startLogged('background device login failed', () => watcher.tokenRefused(tokenSent));
  }

  /** The server answered a request without refusing the token it carried. */
  static tokenAccepted(tokenSent: string | null): void {
    const watcher = AccountState.watcher;
    if (watcher === null || tokenSent === null || tokenSent !== AccountState.currentToken()) return;
    startLogged('token acceptance not handled', () => watcher.tokenAccepted(tokenSent));
  }

  /** The current account, or the next one that a restore or a login brings; waits as long as it takes. */
  static whenAccountReady(): Promise<UserInfoEntity> {
    const current = AccountState.user;
    if (current && current.user_id !== null) return Promise.resolve(current);
    return new Promise((resolve) => AccountState.accountWaiters.add(resolve));
  }

  /**
   * The current account's user id as decimal text. Without an account the manager is asked
   * for one and the wait is bounded: then the user is told and the operation fails, so what
   * the user was doing stays where it is.
   */
  static async currentUserId(): Promise<string> {
    const current = AccountState.user;
    if (current && current.user_id !== null) return current.user_id;
    const account = await new Promise<UserInfoEntity | null>((resolve) => {
      const arrived = (a: UserInfoEntity) => {
        clearTimeout(timer);
        resolve(a);
      };
      const timer = setTimeout(() => {
        AccountState.accountWaiters.delete(arrived);
        resolve(null);
      }, AccountState.accountWaitMs);
      AccountState.accountWaiters.add(arrived);
      const watcher = AccountState.watcher;
      if (watcher !== null) startLogged('device login not retried', () => watcher.accountNeeded());
    });
    if (account === null) {
      AppToast.showMessage(NO_ACCOUNT_MESSAGE);
      throw new NoAccountError();
    }
    return account.user_id!;
  }

  /** As at a new start: no account, nobody waiting, nobody watching. */
  static resetForTests(): void {
    AccountState.user = null;
    AccountState.runTimes = null;
    AccountState.watcher = null;
    AccountState.accountWaiters.clear();
    AccountState.accountWaitMs = 10_000;
  }
}
