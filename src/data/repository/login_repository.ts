import { type BindOptions, LoginService } from '../net/login_net';
import type { ReplyMap } from '../net/net_utils';

export class LoginRepository {
  readonly service = new LoginService();

  loginSkip(): Promise<ReplyMap | null> {
    return this.service.loginSkip();
  }

  async login(code: string, options: BindOptions = {}): Promise<ReplyMap | null> {
    return await this.service.login(code, options);
  }

  logout(): Promise<ReplyMap | null> {
    return this.service.logout();
  }

  cancel(): Promise<ReplyMap | null> {
    return this.service.cancel();
  }

  getWechatToken(code: string): Promise<string> {
    return this.service.getWeChatToken(code);
  }

  getWechatUserInfo(accessToken: string, openId: string): Promise<string> {
    return this.service.getWeChatUserInfo(accessToken, openId);
  }
}
