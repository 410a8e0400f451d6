// Calls to the update-and-ad server (ad list, ad configuration, ad reports, run log)
// and the configuration server's review switch. Replies reach the caller as text.
import { AccountState } from '../account/account_state';
import { deviceInfo, isIphone } from '../../platform/device';
import { getAndriodChannel } from '../../widgets/bridge';
import { jsonInteger } from '../model/json_fields';
import { type Entries, jsonFromEntries, normalRequest, serverHosts } from './net_utils';

/** Package name, channel and version code, read afresh for every request. */
export async function adServerValues(): Promise<{ packageName: string; channel: string; versionCode: string }> {
  const app = await deviceInfo.appInfo();
  const channel = isIphone() ? 'ios' : await getAndriodChannel();
  return { packageName: app.packageName, channel, versionCode: app.buildNumber };
}

/** The signed-in user's id as a JSON integer, of any length. */
function signedInUserId(): number | bigint | null {
  const user = AccountState.userInfo;
  return user != null && user.user_id != null ? jsonInteger(user.user_id) : null;
}

export class ToolService {
  async getAdList(): Promise<string> {
    return normalRequest(serverHosts().ad, '/LR_Brindle/AppData/GetAllAdList', await this._getAdListParameter(), {
      type: 'get',
    });
  }

  async _getAdListParameter(): Promise<Entries> {
    const v = await adServerValues();
    return [
      ['appName', v.packageName],
      ['channel', v.channel],
      ['versionCode', v.versionCode],
    ];
  }

  async getActiveAdConfig(): Promise<string> {
    return normalRequest(serverHosts().ad, '/Marlow/AdApi/GetAppSet?code=0', await this._activeAdConfigParameter());
  }

  async _activeAdConfigParameter(): Promise<Entries> {
    const v = await adServerValues();
    const stringEntity = jsonFromEntries([
      ['F_Package', v.packageName],
      ['F_Channel', v.channel],
      ['F_VersionCode', v.versionCode],
    ]);
    return [['stringEntity', stringEntity]];
  }

  /** Reports an ad action ("展示", "点击" or "跳过") for the ad of id `aid`. */
  async uploadAdInfo(aid: string, action: string): Promise<string> {
    return normalRequest(serverHosts().ad, '/Marlow/AppData/InfoView', await this._uploadAdInfoParams(aid, action));
  }

  async _uploadAdInfoParams(aid: string, action: string): Promise<Entries> {
    const v = await adServerValues();
    const userId = signedInUserId();
    const creator = userId !== null ? userId : (await deviceInfo.deviceDetails()).androidId;
    const strEntity = jsonFromEntries([
      ['F_InfoId', aid],
      ['F_AppName', v.packageName],
      ['F_Channel', v.channel],
      ['F_VersionCode', v.versionCode],
      ['F_CreateUserId', creator],
      ['F_Info1', action],
    ]);
    return [['strEntity', strEntity]];
  }

  async runLogCode(): Promise<string> {
    return normalRequest(serverHosts().ad, '/Marlow/AppApi/RunLog_Code', await this._runLogCodeParameter());
  }

  async _runLogCodeParameter(): Promise<Entries> {
    const v = await adServerValues();
    const mac = await deviceInfo.deviceId();
    const entity: Entries = [
      ['F_Package', v.packageName],
      ['F_Channel', v.channel],
      ['F_VersionCode', v.versionCode],
      ['F_Mac', mac],
      ['F_Times', AccountState.runTimes],
    ];
    const userId = signedInUserId();
    if (userId !== null) entity.push(['F_UserId', userId]);
    return [
      ['code', 0],
      ['stringEntity', jsonFromEntries(entity)],
    ];
  }

  /** The review switch; "data"."value" is "off" while the review is on. */
  initTesting(): Promise<string> {
    return normalRequest(serverHosts().config, '/api/getConfig', [['tag', 'switch']], { needBase: true });
  }
}
