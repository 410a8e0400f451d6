/** Creation parameters handed to the host's ad view, as the host reads them. */
export interface NativeAdCreationParams {
  /** "splashAd" (launch and return ads) or "quitAd". */
  type: string;
  codeId: string;
  width: number;
  height: number;
}

/** Where the host view sits, in CSS pixels of the web view's viewport. */
export interface AdViewFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One embedded host view. */
export interface NativeAdViewHandle {
  /** The host's id of the view; its channel is "<view type>_<id>". */
  readonly id: number;
  /** Moves the host view over its placeholder again (after a layout change). */
  layout(frame: AdViewFrame): void;
  dispose(): void;
}

/** The host side of the native ad view. */
export interface NativeAdViewHost {
  /** Creates a view of `viewType` over `placeholder`; resolves once the host reports it created. */
  create(viewType: string, params: NativeAdCreationParams, placeholder: HTMLElement): Promise<NativeAdViewHandle>;
}

/** An error answer on a channel call, with the code and details the host reads. */
export class ChannelCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'ChannelCallError';
  }
}

/** What the browser's stand-in of the host's ad view shows. */
export interface WebAdViewOptions {
  /** The address of the picture the panel shows; none, a plain panel. */
  picture?: string;
}
