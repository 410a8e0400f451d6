// Accounts of the API stand-in: device accounts, social bindings and issued tokens.
import { randomBytes } from 'node:crypto';

export type SocialKind = 'wx' | 'qq';

export interface SocialAccount {
  kind: SocialKind;
  account: string;
  avatar: string;
  nickname: string;
}

export interface Account {
  userId: number;
  nickname: string;
  avatar: string;
  /** The device currently signed in anonymously to this account, if any. */
  deviceId: string | null;
  socials: SocialAccount[];
  tokens: Set<string>;
}

export interface BindResult {
  account: Account;
  social: SocialAccount;
  /** The user the social account belonged to before, merged into this one; 0 when none. */
  oldUserId: number;
}

const FIRST_USER_ID = 100001;

export class Accounts {
  private byId = new Map<number, Account>();
  private byDevice = new Map<string, number>();
  private bySocial = new Map<string, number>();
  private byToken = new Map<string, number>();
  private nextId = FIRST_USER_ID;

  reset(): void {
    this.byId.clear();
    this.byDevice.clear();
    this.bySocial.clear();
    this.byToken.clear();
    this.nextId = FIRST_USER_ID;
  }

  get(userId: number): Account | undefined {
    return this.byId.get(userId);
  }

  /** The account a token was issued for, when the token is live and belongs to that user. */
  byValidToken(userId: unknown, token: unknown): Account | undefined {
    if (typeof token !== 'string' || token === '' || token === '0') return undefined;
    const owner = this.byToken.get(token);
    if (owner === undefined || String(owner) !== String(userId)) return undefined;
    return this.byId.get(owner);
  }

  /** Device login: the account this device is signed in to, else a new one; always a new token. */
  deviceLogin(deviceId: string): { account: Account; token: string } {
    const known = this.byDevice.get(deviceId);
    let account = known === undefined ? undefined : this.byId.get(known);
    if (!account) {
      const userId = this.nextId++;
      account = { userId, nickname: `游客${userId}`, avatar: '', deviceId, socials: [], tokens: new Set() };
      this.byId.set(userId, account);
      this.byDevice.set(deviceId, userId);
    }
    const token = randomBytes(24).toString('hex');
    account.tokens.add(token);
    this.byToken.set(token, account.userId);
    return { account, token };
  }

  /**
   * Attaches a social account to the signed-in account. When it belonged to another user,
   * that user is merged into this one and its id reported, so the phone can move its rows.
   */
  bind(account: Account, social: SocialAccount): BindResult {
    const key = `${social.kind}:${social.account}`;
    const ownerId = this.bySocial.get(key);
    let oldUserId = 0;
    const previous = ownerId === undefined ? undefined : this.byId.get(ownerId);
    const kept = previous?.socials.find((s) => s.kind === social.kind && s.account === social.account);
    const merged: SocialAccount = {
      ...social,
      avatar: social.avatar || kept?.avatar || '',
      nickname: social.nickname || kept?.nickname || '',
    };
    if (previous && previous.userId !== account.userId) {
      oldUserId = previous.userId;
      for (const s of previous.socials) {
        if (!account.socials.some((o) => o.kind === s.kind && o.account === s.account)) account.socials.push(s);
        this.bySocial.set(`${s.kind}:${s.account}`, account.userId);
      }
      this.remove(previous.userId);
    }
    const at = account.socials.findIndex((s) => s.kind === social.kind && s.account === social.account);
    if (at >= 0) account.socials.splice(at, 1);
    account.socials.push(merged);
    this.bySocial.set(key, account.userId);
    if (merged.nickname) account.nickname = merged.nickname;
    if (merged.avatar) account.avatar = merged.avatar;
    return { account, social: merged, oldUserId };
  }

  /** Sign-out: the token dies and the device is no longer signed in to the account. */
  logout(account: Account, token: string): void {
    account.tokens.delete(token);
    this.byToken.delete(token);
    if (account.deviceId !== null) {
      if (this.byDevice.get(account.deviceId) === account.userId) this.byDevice.delete(account.deviceId);
      account.deviceId = null;
    }
  }

  /** Account cancellation: the account and all its bindings and tokens are gone. */
  remove(userId: number): void {
    const account = this.byId.get(userId);
    if (!account) return;
    for (const t of account.tokens) this.byToken.delete(t);
    for (const s of account.socials) {
      const key = `${s.kind}:${s.account}`;
      if (this.bySocial.get(key) === userId) this.bySocial.delete(key);
    }
    if (account.deviceId !== null && this.byDevice.get(account.deviceId) === userId) this.byDevice.delete(account.deviceId);
    this.byId.delete(userId);
  }

  loginType(account: Account): string {
    return account.socials.length === 0 ? 'skip' : account.socials[account.socials.length - 1].kind;
  }
}
