export { installWebAdViews, nativeAdViewHost, setNativeAdViewHostForTests } from './host';
export { AD_VIEW_ACTIONS_METHOD, adViewChannelName, adViewType } from './names';
export { ChannelCallError, type NativeAdCreationParams } from './definitions';
export { NativeAdView } from './ad_view';
