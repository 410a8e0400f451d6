// Settings fixed in the build. Every value comes from a VITE_* variable at build time;
// the defaults point at the local stand-in services (server/), never at a real service.
// The stand-in server imports this file under Node, where import.meta.env does not exist.
const env: Record<string, string | undefined> =
  (import.meta.env as Record<string, string | undefined> | undefined) ??
  (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ??
  {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

export const config = {
  /** API server (sealed envelope). */
  apiBaseUrl: setting('VITE_API_BASE_URL', 'http://127.0.0.1:8081'),
  /** Update-and-advertising server. */
  adBaseUrl: setting('VITE_AD_BASE_URL', 'http://127.0.0.1:8082'),
  /** Auxiliary configuration server (review switch). */
  configBaseUrl: setting('VITE_CONFIG_BASE_URL', 'http://127.0.0.1:8083'),
  /** WeChat open platform API. */
  wechatApiBaseUrl: setting('VITE_WECHAT_API_BASE_URL', 'http://127.0.0.1:8084'),
  /** App Store lookup service, ending with the storefront segment. */
  appStoreLookupBaseUrl: setting('VITE_APPSTORE_LOOKUP_BASE_URL', 'http://127.0.0.1:8085/cn'),

  /** Envelope key shared with the API server: Base64 of 32 bytes. */
  aesKey: setting('VITE_AES_KEY', 'EKh/yWQHEy1rdOIE70oq6H7dve60C8QvmTesjuvg6uI='),

  wechatAppId: setting('VITE_WECHAT_APP_ID', 'wxdev0000quillet'),
  /** 32 hexadecimal characters. */
  wechatAppSecret: setting('VITE_WECHAT_APP_SECRET', 'cfccfd679025fe890529a90abb1ed299'),
  wechatUniversalLink: setting('VITE_WECHAT_UNIVERSAL_LINK', 'https://quillet.example.invalid/app/'),
  qqAppId: setting('VITE_QQ_APP_ID', '1100000000'),
  /** Analytics application key (24 hexadecimal digits), Android. */
  umengAndroidKey: setting('VITE_UMENG_ANDROID_KEY', '350f29051cddd56b92f21822'),
  appStoreId: setting('VITE_APPSTORE_ID', '1000000000'),
  /** Host of the App Store links opened with "itms-apps://". */
  appStoreHost: setting('VITE_APPSTORE_HOST', 'itunes.apple.com'),
  /** Customer-service QQ number. */
  qqContact: setting('VITE_QQ_CONTACT', '800000000'),
  userAgreementUrl: setting('VITE_USER_AGREEMENT_URL', 'http://127.0.0.1:8080/agreement/user.html'),
  privacyPolicyUrl: setting('VITE_PRIVACY_POLICY_URL', 'http://127.0.0.1:8080/agreement/privacy.html'),
  /** Prefix of the host's native ad view type, followed by "/TTAdView". */
  nativeAdViewPrefix: setting('VITE_NATIVE_AD_VIEW_PREFIX', 'com.quillet.scanner'),
  /** How long a full-screen ad runs, in seconds: the browser's stand-in ad ends after it. */
  fullScreenAdSeconds: Math.max(1, Number.parseInt(setting('VITE_FULL_SCREEN_AD_SECONDS', '5'), 10) || 5),

  /** Package name and versions reported in the browser (native builds read them from the platform). */
  webPackageName: setting('VITE_PACKAGE_NAME', 'com.quillet.scanner'),
  webAppName: setting('VITE_APP_NAME', '全能扫描'),
  webVersion: setting('VITE_APP_VERSION', '1.0.0'),
  webBuild: setting('VITE_APP_BUILD', '100'),
  /** Distribution channel the browser stand-in of the host bridge answers with. */
  webChannel: setting('VITE_CHANNEL', 'web'),
  /** Stand-in control route, used only by the local stand-in services' tests. */
  standInControlUrl: setting('VITE_STANDIN_CONTROL_URL', 'http://127.0.0.1:8089'),
} as const;

export type Config = typeof config;
