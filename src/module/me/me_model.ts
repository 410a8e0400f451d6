// The personal centre's model: the account details and the share configuration.
import { LoginEvent, eventBus, type Subscription } from '../../basic/events';
import { type ReplyMap, sendWhenFree } from '../../data/net/net_utils';
import { AccountState } from '../../data/account/account_state';
import type { ShareConfigInfo, UserBaseInfo } from '../../data/model/me/user_info_entity';
import { EntityFactory } from '../../data/repository/entity_factory';
import { MeRepository } from '../../data/repository/me_repository';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { UserInfoManager } from '../managers/userinfo_manager';

function hasData(reply: ReplyMap | null): reply is ReplyMap {
  const data = reply?.['data'];
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

export class MeProvide extends ChangeNotifier {
  readonly repository = new MeRepository();
  private _baseInfo: UserBaseInfo | null = null;
  private _shareConfig: ShareConfigInfo | null = null;
  private readonly subscription: Subscription;

  /** How often, and how far apart, a request dropped because another one to the same path is on its way is sent again. */
  static busyRetries = 25;
  static busyRetryMs = 200;

  constructor() {
    super();
    this.subscription = eventBus.on(LoginEvent, (e) => this.refreshBaseInfo({ didLogin: e.loggedIn }));
    this.getShareConfig().catch((e) => console.error('share configuration failed', e));
  }

  get baseInfo(): UserBaseInfo | null {
    return this._baseInfo;
  }

  set baseInfo(value: UserBaseInfo | null) {
    this._baseInfo = value;
    this.notifyListeners();
  }

  get shareConfig(): ShareConfigInfo | null {
    return this._shareConfig;
  }

  set shareConfig(value: ShareConfigInfo | null) {
    this._shareConfig = value;
    this.notifyListeners();
  }

  refreshBaseInfo({ didLogin = true }: { didLogin?: boolean } = {}): void {
    if (!didLogin) return;
    this._requestBaseInfo().catch((e) => console.error('account details failed', e));
  }

  private async _requestBaseInfo(): Promise<void> {
    // Without an account the server answers "9000", which would start a second device login;
    // the LoginEvent of the coming one asks again.
    if (UserInfoManager.userInfo?.user_id == null) return;
    let reply = await this.repository.baseInfo();
    // Null: the account manager's own request is still on its way (it follows every device
    // login), so this one was not sent. Ask again once that one has had time to finish.
    for (let i = 0; reply === null && i < MeProvide.busyRetries && !this.isDisposed; i++) {
      await new Promise((resolve) => setTimeout(resolve, MeProvide.busyRetryMs));
      if (this.isDisposed) return;
      reply = await this.repository.baseInfo();
    }
    if (this.isDisposed || !hasData(reply)) return;
    const info = EntityFactory.generateOBJ('UserBaseInfo', reply);
    this.baseInfo = info;
    UserInfoManager.baseInfo = info;
  }

  /**
   * Asks once the first account exists (without one the server refuses the request), and
   * waits for a request of the account manager's own to the path that is still on its way.
   */
  async getShareConfig(): Promise<ReplyMap | null> {
    await AccountState.whenAccountReady();
    if (this.isDisposed) return null;
    const reply = await sendWhenFree('/api/shareConfig', () => this.repository.shareConfig());
    if (reply !== null && String(reply['code']) === '10000' && reply['data'] != null && !this.isDisposed) {
      this.shareConfig = EntityFactory.generateOBJ('ShareConfigInfo', reply);
    }
    return reply;
  }

  override dispose(): void {
    this.subscription.cancel();
    super.dispose();
  }
}
