// Runs the account start-up in Chromium against the stand-in services and records the login events.
import { getPreferenceStore } from '../../src/platform/preferences';
import { installWebHostBridge } from '../../src/platform/host_bridge';
import { exportFileName } from '../../src/basic/file_name';
import { LoginEvent, eventBus } from '../../src/basic/events';
import { UserInfoManager } from '../../src/module/managers/userinfo_manager';
import { socialSdkRegistrations } from '../../src/module/managers/social_sdks';

installWebHostBridge({ fileName: exportFileName });

const loginEvents: boolean[] = [];
let relogin: Promise<void> = Promise.resolve();
eventBus.on(LoginEvent, (e) => loginEvents.push(e.loggedIn));

const w = window as unknown as Record<string, unknown>;
w.account = {
  loginEvents,
  start: async () => UserInfoManager.initConfig(await getPreferenceStore(), { sdkRegistrations: socialSdkRegistrations }),
  userId: () => UserInfoManager.userInfo?.user_id ?? null,
  /** Signs out; tells whether the user id is still stored right after the call. */
  logout: async () => {
    const prefs = await getPreferenceStore();
    relogin = new Promise<void>((resolve) => UserInfoManager.logout({ successHandle: resolve }));
    return prefs.containsKey('UserInfouser_id');
  },
  /** Resolves once the new device account's details have arrived. */
  relogin: () => relogin,
};
w.accountReady = true;
