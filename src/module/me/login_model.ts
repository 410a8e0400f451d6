// The login page's model: which social logins the phone offers, and the login on its way.
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { QQManager } from '../managers/qq_manager';
import { WeChatManager } from '../managers/wechat_manager';

export enum ThirdLoginInstalled {
  none,
  wechat,
  qq,
  both,
}

export class LoginProvide extends ChangeNotifier {
  thirdLoginInstalled = ThirdLoginInstalled.none;
  loggingIn = false;

  constructor() {
    super();
    this._checkThirdLogin();
  }

  _checkThirdLogin(): void {
    const wechat = WeChatManager.isInstalled;
    const qq = QQManager.isInstalled;
    let value = ThirdLoginInstalled.none;
    if (wechat) value = qq ? ThirdLoginInstalled.both : ThirdLoginInstalled.wechat;
    else if (qq) value = ThirdLoginInstalled.qq;
    this.thirdLoginInstalled = value;
  }

  wechatLogin(callback: (ok: boolean) => void): void {
    WeChatManager.login(callback);
  }

  qqLogin(callback: (ok: boolean) => void): void {
    QQManager.login(callback);
  }
}
