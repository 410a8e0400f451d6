// Account calls: device login, binding, sign-out and cancellation on the API server,
// and the two WeChat open-platform calls of the WeChat login.
import { config } from '../../config';
import { deviceInfo, isIphone } from '../../platform/device';
import { type Entries, type ReplyMap, normalRequest, post, serverHosts } from './net_utils';

export interface BindOptions {
  account?: string | null;
  avatar?: string | null;
  nickname?: string | null;
}

function deviceType(): string {
  return isIphone() ? '2' : '1';
}

export class LoginService {
  async loginSkip(): Promise<ReplyMap | null> {
    const type = deviceType();
    const id = await deviceInfo.deviceId();
    return post('/api/login', [
      ['device_type', type],
      ['device_id', id],
    ]);
  }

  /** Binds the account to WeChat ("wx") or QQ ("qq"). */
  async login(code: string, options: BindOptions = {}): Promise<ReplyMap | null> {
    return post('/api/bindUser', await this._loginParams(code, options));
  }

  async _loginParams(code: string, { account, avatar, nickname }: BindOptions): Promise<Entries> {
    const type = deviceType();
    const id = await deviceInfo.deviceId();
    const params: Entries = [
      ['code', code],
      ['device_type', type],
      ['device_id', id],
    ];
    // A value not given is left out, never sent as null.
    if (account != null) params.push(['account', account]);
    if (avatar != null) params.push(['avatar', avatar]);
    if (nickname != null) params.push(['nickname', nickname]);
    return params;
  }

  logout(): Promise<ReplyMap | null> {
    return post('/api/logout');
  }

  cancel(): Promise<ReplyMap | null> {
    return post('/api/cancel');
  }

  /** Text of a JSON object with "access_token" and "openid". */
  getWeChatToken(code: string): Promise<string> {
    return normalRequest(serverHosts().wechat, '/sns/oauth2/access_token', [
      ['appid', config.wechatAppId],
      ['secret', config.wechatAppSecret],
      ['grant_type', 'authorization_code'],
      ['code', code],
    ]);
  }

  /** Text of a JSON object with "openid", "headimgurl" and "nickname". */
  getWeChatUserInfo(accessToken: string, openId: string): Promise<string> {
    return normalRequest(serverHosts().wechat, '/sns/userinfo', [
      ['access_token', accessToken],
      ['openid', openId],
    ]);
  }
}
