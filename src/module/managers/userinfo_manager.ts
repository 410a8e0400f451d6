// Account and configuration state of the whole process: the start-up configuration,
// device login, binding and sign-out.
import { deviceInfo, isIphone } from '../../platform/device';
import type { PreferenceStore } from '../../platform/preferences/definitions';
import { LEGACY_TOKEN_KEY, NICKNAME_KEY, PENDING_ROW_MOVES_KEY, RUN_TIMES_KEY, TOKEN_SECRET_KEY, USER_ID_KEY } from '../../platform/preferences/keys';
import { secureStorage } from '../../platform/secure_storage';
import { analytics } from '../../platform/analytics';
import { UserBaseInfo, UserInfoEntity, accountId, type ShareConfigInfo } from '../../data/model/me/user_info_entity';
import { config } from '../../config';
import { type ReplyMap, sendWhenFree } from '../../data/net/net_utils';
import { AccountState } from '../../data/account/account_state';
import { EntityFactory } from '../../data/repository/entity_factory';
import { idText } from '../../data/model/json_fields';
import { MeRepository } from '../../data/repository/me_repository';
import { ToolRepository } from '../../data/repository/tool_repository';
import { checkPermissionFamily } from '../../basic/const';
import { LoginEvent, eventBus } from '../../basic/events';
import { getAndriodChannel, getDeviceInfoForAndroid } from '../../widgets/bridge';
import { cardStore, historyStore } from './store_loads';
import { storeWork } from './store_work';
import { LoginRetryPolicy } from './login_retry';
import type { AppLifecycleState } from '../../toolkit/lifecycle';
import { awaitLogged, startLogged, type Step } from '../../toolkit/logged';

export const qqContact: string = config.qqContact;

type Handle = () => void;

/** A start-up step that the configuration runs among its background steps; a failure only reaches the console. */
export interface StartupStep {
  what: string;
  run: Step;
}

/** Starts a background step of the start-up. */
type Runner = (what: string, step: Step) => void;

/** A binding's move of the local rows from the old user id to the current one. */
interface RowMove {
  from: string;
  to: string;
}

const sameMove = (a: RowMove) => (b: RowMove) => a.from === b.from && a.to === b.to;

function hasDataMap(reply: ReplyMap): boolean {
  const data = reply['data'];
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

export class UserInfoManager {
  static prefs: PreferenceStore | null = null;

  /** The signed-in account, kept in the data layer's account state. */
  static get userInfo(): UserInfoEntity | null {
    return AccountState.userInfo;
  }

  static set userInfo(value: UserInfoEntity | null) {
    AccountState.userInfo = value;
  }

  static isLogin = false;
  static baseInfo: UserBaseInfo | null = null;
  static shareConfig: ShareConfigInfo | null = null;
  static defaultShareUrl = '';
  static appName: string | null = null;
  static channel: string | null = null;
  static isTesting = false;

  static get runTimes(): number | null {
    return AccountState.runTimes;
  }

  static set runTimes(value: number | null) {
    AccountState.runTimes = value;
  }

  private constructor() {}

  // ---------- start-up ----------

  /**
   * The start-up configuration. With `backgroundAfter`, the steps it starts without waiting
   * wait for that signal first (start-up gives the first screen's frame, so they do not hold it up).
   * `sdkRegistrations` (the WeChat and QQ registrations) start after the account restore.
   */
  static async initConfig(
    prefs: PreferenceStore,
    { backgroundAfter, sdkRegistrations = [] }: { backgroundAfter?: Promise<unknown>; sdkRegistrations?: readonly StartupStep[] } = {},
  ): Promise<void> {
    UserInfoManager.prefs = prefs;
    UserInfoManager._watchAccount();
    // Held steps start one to a task once the signal comes: all in one task they kept a tap on
    // the first screen waiting.
    const run: Runner = backgroundAfter ? (what, step) => startLogged(what, step, { after: backgroundAfter }) : startLogged;
    await UserInfoManager._initUserDefault(run);

    // The social SDKs' registrations are handed in: their managers bind accounts through this one.
    for (const step of sdkRegistrations) run(step.what, step.run);
    run('web engine set-up failed', () => UserInfoManager._initWebEngine());
    run('analytics start failed', () => UserInfoManager._initAnalytics());

    await awaitLogged('review switch request failed', () => UserInfoManager._initTestingConfig());

    // Only for an account known now: otherwise the device login's success sends it.
    if (UserInfoManager.userInfo?.user_id != null) run('run log failed', () => UserInfoManager._runLogCode());
    run('device information hand-off failed', () => UserInfoManager.getDeviceInfo());
    run('share configuration failed', () => UserInfoManager._getShareConfig());
    run('database creation failed', () => UserInfoManager._initDataBase());

    await awaitLogged('application information unavailable', async () => {
      UserInfoManager.appName = (await deviceInfo.appInfo()).appName;
    });
  }

  private static async _initUserDefault(run: Runner): Promise<void> {
    if (isIphone()) {
      await awaitLogged('documents folder check failed', async () => {
        const { fileSystem } = await import('../../platform/filesystem');
        const folder = `${await fileSystem.folder('documents')}/quillet`;
        if (!(await fileSystem.exists(folder))) startLogged('folder creation failed', () => fileSystem.mkdir(folder));
      });
    }
    UserInfoManager._initRunTimes();
    await awaitLogged('account restore failed', () => UserInfoManager._restoreAccount(run));
  }

  private static _initRunTimes(): void {
    const prefs = UserInfoManager.prefs!;
    const count = (prefs.getInt(RUN_TIMES_KEY) ?? 0) + 1;
    startLogged('launch count not stored', () => prefs.setInt(RUN_TIMES_KEY, count));
    UserInfoManager.runTimes = count;
  }

  /** `run` starts the refresh of a restored account's details: it is not needed for the first screen. */
  private static async _restoreAccount(run: Runner): Promise<void> {
    const prefs = UserInfoManager.prefs!;
    const token = await UserInfoManager._readToken();
    // A stored id that is not a decimal integer, or is 0, is no account: a device login replaces it.
    const userId = accountId(idText(prefs.getString(USER_ID_KEY)));
    if (userId === null) {
      startLogged('device login failed', () => UserInfoManager.autoLogin());
      return;
    }
    UserInfoManager.isLogin = true;
    UserInfoManager.userInfo = new UserInfoEntity(userId, token, prefs.getString(NICKNAME_KEY));
    run('account details failed', () => UserInfoManager.refreshBaseInfo());
  }

  /** The stored token, after moving a clear copy of an older installation into the secret store. */
  private static async _readToken(): Promise<string | null> {
    const prefs = UserInfoManager.prefs!;
    const clear = prefs.getString(LEGACY_TOKEN_KEY);
    if (clear !== null) {
      try {
        await secureStorage.set(TOKEN_SECRET_KEY, clear);
        await prefs.remove(LEGACY_TOKEN_KEY);
      } catch (e) {
        console.error('token could not be moved to the secret store', e);
      }
      return clear;
    }
    try {
      return await secureStorage.get(TOKEN_SECRET_KEY);
    } catch (e) {
      console.error('token could not be read', e);
      return null;
    }
  }

  private static async _initWebEngine(): Promise<void> {
    if (!(await UserInfoManager.checkPhonePermission())) return;
    const { webEngine } = await import('../../platform/web_engine');
    await webEngine.setDownloadWithoutWifi(true);
    await webEngine.setListener({
      onDownloadProgress: (percent) => console.log('web engine core download: ' + percent + '%'),
      onDownloadFinish: (code) => console.log('web engine core downloaded: ' + code),
      onInstallFinish: (code) => console.log('web engine core installed: ' + code),
    });
    console.log('web engine initialising');
    const ok = await webEngine.initEngine();
    console.log(ok ? 'web engine ready' : 'web engine failed to initialise');
    console.log('web engine crash information: ' + (await webEngine.crashInfo()));
  }

  private static async _initAnalytics(): Promise<void> {
    const ios = isIphone();
    const channel = ios ? 'iOS' : await getAndriodChannel();
    UserInfoManager.channel = channel;
    startLogged('analytics start failed', () =>
      analytics.start({ androidKey: config.umengAndroidKey, iosKey: '', channel: ios ? null : channel }),
    );
  }

  /** iOS only: sends the review-switch request and returns before its reply. */
  private static async _initTestingConfig(): Promise<void> {
    if (!isIphone()) return;
    startLogged('review switch failed', async () => {
      const text = await new ToolRepository().initTestingConfig();
      const reply = JSON.parse(text) as { data?: { value?: unknown } | null } | null;
      const value = reply?.data?.value;
      if (value !== undefined && value !== null) UserInfoManager.isTesting = value === 'off';
    });
  }

  static async _runLogCode(): Promise<void> {
    const user = UserInfoManager.userInfo;
    if (!user || user.user_id === null) return;
    await new ToolRepository().runLogCode();
  }

  /** Android: hands device information to the host once phone and storage access are granted. */
  static async getDeviceInfo(): Promise<void> {
    if (isIphone()) return;
    if (!(await UserInfoManager.checkPhonePermission())) return;
    if (!(await UserInfoManager.checkStoragePermission())) return;
    startLogged('device information hand-off failed', () => getDeviceInfoForAndroid());
  }

  private static async _getShareConfig(): Promise<void> {
    // Asked without an account the server answers "9000": a toast and a second device login.
    await AccountState.whenAccountReady();
    const repository = new MeRepository();
    UserInfoManager._formatShareConfig(await sendWhenFree('/api/shareConfig', () => repository.shareConfig()));
  }

  private static _formatShareConfig(reply: ReplyMap | null): void {
    if (reply === null || reply['data'] === null || reply['data'] === undefined) return;
    UserInfoManager.shareConfig = EntityFactory.generateOBJ('ShareConfigInfo', reply);
  }

  private static _initDataBase(): void {
    startLogged('scan history store creation failed', async () => (await historyStore()).create());
    startLogged('card store creation failed', async () => (await cardStore()).create());
    // Moves that a failed write or the end of the process cut short; doing one again is harmless.
    for (const move of UserInfoManager._pendingMoves()) {
      startLogged('moving rows to the new account failed', () => UserInfoManager._moveRows(move, { recorded: true }));
    }
  }

  private static _pendingMoves(): RowMove[] {
    const raw = UserInfoManager.prefs?.getString(PENDING_ROW_MOVES_KEY) ?? null;
    if (raw === null) return [];
    try {
      const list: unknown = JSON.parse(raw);
      if (!Array.isArray(list)) return [];
      return list.filter((m): m is RowMove => typeof m?.from === 'string' && typeof m?.to === 'string');
    } catch {
      return [];
    }
  }

  private static async _setPendingMoves(moves: RowMove[]): Promise<boolean> {
    const prefs = UserInfoManager.prefs!;
    return moves.length === 0 ? prefs.remove(PENDING_ROW_MOVES_KEY) : prefs.setString(PENDING_ROW_MOVES_KEY, JSON.stringify(moves));
  }

  /**
   * Moves the rows of `from` to `to` in both stores. The move is recorded before it starts
   * and the record dropped once both stores hold it, so a move cut short runs again at the next start.
   */
  private static _moveRows(move: RowMove, { recorded = false }: { recorded?: boolean } = {}): Promise<void> {
    return storeWork(
      (async () => {
        const prefs = UserInfoManager.prefs;
        if (prefs && !recorded) {
          const moves = UserInfoManager._pendingMoves();
          if (!moves.some(sameMove(move))) moves.push(move);
          if (!(await UserInfoManager._setPendingMoves(moves))) console.warn('the move of the rows to the new account is not recorded');
        }
        const results = await Promise.allSettled([
          historyStore().then((store) => store.moveUserRows(move.from, move.to)),
          cardStore().then((store) => store.moveUserRows(move.from, move.to)),
        ]);
        const failures = results.flatMap((r) => (r.status === 'rejected' ? [r.reason] : []));
        if (failures.length > 0) {
          console.error('moving rows to the new account failed; it is tried again at the next start', ...failures);
          return;
        }
        if (prefs) await UserInfoManager._setPendingMoves(UserInfoManager._pendingMoves().filter((m) => !sameMove(move)(m)));
      })(),
    );
  }

  static checkPhonePermission(): Promise<boolean> {
    return checkPermissionFamily('phone');
  }

  static checkStoragePermission(): Promise<boolean> {
    return checkPermissionFamily('storage');
  }

  // ---------- login, binding and sign-out ----------

  /** When a device login is tried again. */
  private static readonly retry = new LoginRetryPolicy();

  /** Pauses before the background logins that follow refused tokens (see `LoginRetryPolicy`). */
  static get staleLoginPausesMs(): readonly number[] {
    return UserInfoManager.retry.staleLoginPausesMs;
  }

  static set staleLoginPausesMs(pauses: readonly number[]) {
    UserInfoManager.retry.staleLoginPausesMs = pauses;
  }

  /** Least pauses before the next device login after failed ones (see `LoginRetryPolicy`). */
  static get retryPausesMs(): readonly number[] {
    return UserInfoManager.retry.retryPausesMs;
  }

  static set retryPausesMs(pauses: readonly number[]) {
    UserInfoManager.retry.retryPausesMs = pauses;
  }

  /** The device login on its way, and the sign-out generation it was sent in. */
  private static loginRun: { generation: number; done: Promise<boolean> } | null = null;
  /** Grows with every sign-out: a device login sent before it is not taken. */
  private static generation = 0;
  private static retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Device logins wait for it: the last sign-out's request, until its reply or failure. */
  private static loginGate: Promise<unknown> = Promise.resolve();
  /** What the last sign-out's caller waits to hear, until a device login of its generation ends. */
  private static signOut: { generation: number; success?: Handle; failure?: Handle } | null = null;

  /** Answers the data layer's account signals. */
  private static _watchAccount(): void {
    AccountState.watch({
      tokenRefused: (token) => UserInfoManager._tokenRefused(token),
      tokenAccepted: () => UserInfoManager.retry.newTokenSeries(),
      accountNeeded: () => UserInfoManager._retryDeviceLogin(),
    });
  }

  /** One background device login per refused token, with growing pauses, and only so many in a row. */
  private static async _tokenRefused(token: string | null): Promise<void> {
    const pause = UserInfoManager.retry.pauseAfterRefused(token);
    if (pause === null) return;
    if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
    // Replaced meanwhile (by a sign-out or another login): that account is not the refused one.
    const current = UserInfoManager.userInfo?.token;
    if ((current === undefined || current === null || current === '' ? null : current) !== token) return;
    await UserInfoManager._loginAndRefresh();
  }

  /**
   * Without an account, a device login as soon as the pause after the last failed one allows.
   * Asked after every failed device login, so an installation without an account keeps trying
   * with growing pauses, and by every operation that waits for an account.
   */
  static _retryDeviceLogin({ now = false }: { now?: boolean } = {}): void {
    if (UserInfoManager.userInfo?.user_id != null || UserInfoManager.prefs === null) return;
    if (UserInfoManager.loginRun !== null) return;
    if (UserInfoManager.retryTimer !== null) {
      if (!now) return;
      clearTimeout(UserInfoManager.retryTimer);
    }
    const wait = UserInfoManager.retry.waitBeforeRetry({ now });
    UserInfoManager.retryTimer = setTimeout(() => {
      UserInfoManager.retryTimer = null;
      if (UserInfoManager.userInfo?.user_id != null) return;
      startLogged('device login failed', () => UserInfoManager._loginAndRefresh());
    }, wait);
  }

  /** The application's lifecycle, as the main page passes it on: back in front, a missing account is tried for at once. */
  static appLifecycleChanged(state: AppLifecycleState): void {
    if (state === 'resumed') UserInfoManager._retryDeviceLogin({ now: true });
  }

  private static async _loginAndRefresh(successHandle?: Handle): Promise<void> {
    const generation = UserInfoManager.generation;
    const taken = await UserInfoManager._deviceLogin();
    // The sign-out whose new account this login was to bring hears how it went.
    const signOut = UserInfoManager.signOut?.generation === generation ? UserInfoManager.signOut : null;
    if (!taken) {
      const failure = signOut?.failure;
      if (signOut) signOut.failure = undefined;
      failure?.();
      return;
    }
    if (signOut) UserInfoManager.signOut = null;
    const handles = [successHandle, signOut?.success].filter((h): h is Handle => h !== undefined);
    UserInfoManager.refreshBaseInfo({ successHandle: handles.length === 0 ? undefined : () => handles.forEach((h) => h()) });
  }

  /**
   * The device login: true once its account is taken. One runs at a time; a call while one
   * is on its way shares it, unless that one was sent before a sign-out: then this one is
   * sent after it, since its account is the one signed out of.
   */
  private static _deviceLogin(): Promise<boolean> {
    const running = UserInfoManager.loginRun;
    const generation = UserInfoManager.generation;
    if (running !== null && running.generation === generation) return running.done;
    const done = (async () => {
      if (running !== null) await running.done;
      return UserInfoManager._sendDeviceLogin(generation);
    })();
    const run = { generation, done };
    UserInfoManager.loginRun = run;
    const forget = () => {
      if (UserInfoManager.loginRun === run) UserInfoManager.loginRun = null;
    };
    done.then(
      (taken) => {
        forget();
        // Still no account: the next try after the pause.
        if (!taken) UserInfoManager._retryDeviceLogin();
      },
      forget,
    );
    return done;
  }

  private static async _sendDeviceLogin(generation: number): Promise<boolean> {
    let taken = false;
    await UserInfoManager.loginGate;
    try {
      // The login's code loads with the first device login; a restored account needs none.
      const { LoginRepository } = await import('../../data/repository/login_repository');
      const reply = await new LoginRepository().loginSkip();
      if (generation !== UserInfoManager.generation) {
        console.warn('a device login sent before the sign-out was not taken');
        return false;
      }
      taken = reply !== null && String(reply['code']) === '10000' && UserInfoManager.loginSuccess(reply, { isBidding: false });
    } catch (e) {
      console.error('device login failed', e);
    }
    UserInfoManager.retry.loginEnded(taken);
    return taken;
  }

  /** The device login; returns once it is on its way. */
  static async autoLogin({ successHandle }: { successHandle?: Handle } = {}): Promise<void> {
    startLogged('device login failed', () => UserInfoManager._loginAndRefresh(successHandle));
  }

  /**
   * Takes the reply of a device login, or of a binding (the default); true when it was taken.
   * A device-login reply without a usable user id is a failed login: nothing is stored or announced.
   */
  static loginSuccess(reply: ReplyMap, { isBidding = true }: { isBidding?: boolean } = {}): boolean {
    // A reply without a data object builds no record: nothing changes.
    if (!hasDataMap(reply)) return false;
    if (isBidding) {
      const bound = EntityFactory.generateOBJ('UserBaseInfo', reply)!;
      const oldId = accountId(idText(bound.old_user_id));
      const current = UserInfoManager.userInfo?.user_id ?? null;
      if (oldId !== null && current !== null && oldId !== current) {
        startLogged('moving rows to the new account failed', () => UserInfoManager._moveRows({ from: oldId, to: current }));
      }
    } else {
      let user: UserInfoEntity | null;
      try {
        user = EntityFactory.generateOBJ('UserInfoEntity', reply);
      } catch (e) {
        console.error('device login reply refused', e instanceof Error ? e.message : typeof e);
        return false;
      }
      if (user === null || user.user_id === null) {
        console.error('device login reply refused: no user id');
        return false;
      }
      UserInfoManager.userInfo = user;
    }
    UserInfoManager.isLogin = true;
    UserInfoManager._storeAccount();
    eventBus.fire(new LoginEvent(UserInfoManager.isLogin));
    startLogged('run log failed', () => UserInfoManager._runLogCode());
    return true;
  }

  private static _storeAccount(): void {
    const prefs = UserInfoManager.prefs;
    const user = UserInfoManager.userInfo;
    if (!prefs || !user) return;
    const keep = (key: string, value: string | null) =>
      startLogged('account not stored', () => (value === null ? prefs.remove(key) : prefs.setString(key, value)));
    keep(USER_ID_KEY, user.user_id);
    keep(NICKNAME_KEY, user.nickname);
    const token = user.token;
    startLogged('token not stored', () =>
      token === null ? secureStorage.remove(TOKEN_SECRET_KEY) : secureStorage.set(TOKEN_SECRET_KEY, token),
    );
  }

  /**
   * Drops the stored account and starts a new device login, once `after` (the sign-out
   * request) has its reply or has failed: the server frees the device with the sign-out, and a
   * login it sees before that gives the old account back. `successHandle` runs once the new
   * account has its details, also when a later try brought it; `failureHandle` once, when
   * the first try has failed (the tries go on).
   */
  static logout({
    successHandle,
    failureHandle,
    after,
  }: { successHandle?: Handle; failureHandle?: Handle; after?: Promise<unknown> } = {}): void {
    const prefs = UserInfoManager.prefs;
    // All three, also when no account is held: a half-stored one would come back at the next start.
    if (prefs) {
      for (const key of [USER_ID_KEY, NICKNAME_KEY, LEGACY_TOKEN_KEY]) startLogged('account not removed', () => prefs.remove(key));
    }
    startLogged('token not removed', () => secureStorage.remove(TOKEN_SECRET_KEY));
    UserInfoManager.isLogin = false;
    UserInfoManager.userInfo = null;
    UserInfoManager.generation++;
    UserInfoManager.retry.newTokenSeries();
    UserInfoManager.signOut = { generation: UserInfoManager.generation, success: successHandle, failure: failureHandle };
    if (after !== undefined) {
      UserInfoManager.loginGate = after.then(
        () => undefined,
        () => undefined,
      );
    }
    startLogged('device login failed', () => UserInfoManager._loginAndRefresh());
  }

  static refreshBaseInfo({ successHandle }: { successHandle?: Handle } = {}): void {
    startLogged('account details failed', async () => {
      // The personal centre asks for the details too; a request of its own still on its way is waited for.
      const repository = new MeRepository();
      UserInfoManager._formatBaseInfo(await sendWhenFree('/api/baseInfo', () => repository.baseInfo()), successHandle);
    });
  }

  private static _formatBaseInfo(reply: ReplyMap | null, successHandle?: Handle): void {
    if (reply === null || !hasDataMap(reply)) return;
    UserInfoManager.baseInfo = EntityFactory.generateOBJ('UserBaseInfo', reply);
    successHandle?.();
  }

  /** As at a new start: no login on its way, no failures counted, no timers, the usual pauses. */
  static resetLoginsForTests(): void {
    UserInfoManager.retry.reset();
    if (UserInfoManager.retryTimer !== null) clearTimeout(UserInfoManager.retryTimer);
    UserInfoManager.retryTimer = null;
    UserInfoManager.loginRun = null;
    UserInfoManager.signOut = null;
    UserInfoManager.loginGate = Promise.resolve();
    UserInfoManager.generation++;
  }
}
