// When the account manager sends another device login: after a refused token, with growing
// pauses and only so many in a row while no token is accepted; and without an account, after
// each failed device login, with growing pauses. It decides only; the manager sends.

const STALE_LOGIN_PAUSES_MS: readonly number[] = [0, 1_000, 2_000, 4_000, 8_000];
const RETRY_PAUSES_MS: readonly number[] = [1_000, 2_000, 5_000, 10_000, 30_000];

export class LoginRetryPolicy {
  /**
   * Pauses before the background logins that follow refused tokens, one after another while
   * no token is accepted; after the last one a server that refuses every token gets no more.
   */
  staleLoginPausesMs: readonly number[] = STALE_LOGIN_PAUSES_MS;
  /** Least pause before the next device login after 1, 2, … failed ones in a row (the last repeats). */
  retryPausesMs: readonly number[] = RETRY_PAUSES_MS;
  /** The token whose refusal already started a background login; undefined for none. */
  private refusedToken: string | null | undefined = undefined;
  private staleLogins = 0;
  private failedLogins = 0;
  private lastFailureAt = 0;

  /** The pause before the background login for a refused token; null when none is due. */
  pauseAfterRefused(token: string | null): number | null {
    if (token === this.refusedToken) return null;
    this.refusedToken = token;
    const attempt = this.staleLogins++;
    const pauses = this.staleLoginPausesMs;
    if (attempt >= pauses.length) {
      if (attempt === pauses.length) console.warn('every token is refused: no more background logins until one is accepted');
      return null;
    }
    return pauses[attempt];
  }

  /** A token was taken, or the account signed out: the next refusal starts a new series. */
  newTokenSeries(): void {
    this.staleLogins = 0;
    this.refusedToken = undefined;
  }

  /** How long from now until the next device login without an account may go; `now`: at once. */
  waitBeforeRetry({ now = false }: { now?: boolean } = {}): number {
    const failed = this.failedLogins;
    const pauses = this.retryPausesMs;
    const pause = now || failed === 0 ? 0 : pauses[Math.min(failed, pauses.length) - 1];
    return Math.max(0, this.lastFailureAt + pause - Date.now());
  }

  loginEnded(taken: boolean): void {
    if (taken) {
      this.failedLogins = 0;
    } else {
      this.failedLogins++;
      this.lastFailureAt = Date.now();
    }
  }

  /** As at a new start: nothing refused or failed, the usual pauses. */
  reset(): void {
    this.staleLoginPausesMs = STALE_LOGIN_PAUSES_MS;
    this.retryPausesMs = RETRY_PAUSES_MS;
    this.newTokenSeries();
    this.failedLogins = 0;
    this.lastFailureAt = 0;
  }
}
