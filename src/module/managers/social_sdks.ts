// The WeChat and QQ registrations that the start-up hands to the account manager. Each
// manager loads with its registration, not with the first screen.
import type { StartupStep } from './userinfo_manager';

export const socialSdkRegistrations: readonly StartupStep[] = [
  { what: 'WeChat registration failed', run: async () => (await import('./wechat_manager')).WeChatManager.initWechat() },
  { what: 'QQ registration failed', run: async () => (await import('./qq_manager')).QQManager.initConfig() },
];
