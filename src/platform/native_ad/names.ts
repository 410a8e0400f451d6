import { config } from '../../config';

/** The method the host calls on a view's channel to report what happened in the ad. */
export const AD_VIEW_ACTIONS_METHOD = 'TTAdViewActions';

/** The host's view type of the native ad view. */
export function adViewType(): string {
  return `${config.nativeAdViewPrefix}/TTAdView`;
}

/** The channel the host opens for one created view. */
export function adViewChannelName(viewType: string, id: number): string {
  return `${viewType}_${id}`;
}
