// Browser stand-in of the host's ad view: a panel of our own in the placeholder, with the picture
// the application gave it. It reports on the view's channel as the host does: shown, clicked,
// skipped, and for the full-screen ad its time over once the configured seconds have passed.
import { config } from '../../config';
import { callWebChannelApp } from '../method_channel';
import type { NativeAdCreationParams, NativeAdViewHandle, NativeAdViewHost, WebAdViewOptions } from './definitions';
import { AD_VIEW_ACTIONS_METHOD, adViewChannelName } from './names';

let nextViewId = 0;

function button(label: string, testId: string, style: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.dataset.testid = testId;
  b.style.cssText = `border:0;border-radius:16px;padding:6px 14px;font-size:14px;${style}`;
  return b;
}

export class WebAdViews implements NativeAdViewHost {
  constructor(private readonly options: WebAdViewOptions = {}) {}

  async create(viewType: string, params: NativeAdCreationParams, placeholder: HTMLElement): Promise<NativeAdViewHandle> {
    const id = nextViewId++;
    const channel = adViewChannelName(viewType, id);
    const report = (actionType: string) => {
      callWebChannelApp(channel, AD_VIEW_ACTIONS_METHOD, { actionType }).then(
        (reply) => console.info('[web] ad view', channel, actionType, '->', reply),
        (e: unknown) => console.info('[web] ad view', channel, actionType, 'not taken:', e),
      );
    };

    const fullScreen = params.type === 'splashAd';
    const panel = document.createElement('div');
    panel.dataset.testid = 'native-ad-view';
    panel.dataset.adType = params.type;
    panel.style.cssText =
      'position:absolute;inset:0;overflow:hidden;display:flex;flex-direction:column;align-items:center;' +
      'justify-content:flex-end;gap:8px;padding-bottom:16px;box-sizing:border-box;background:#f0f2f6;color:#666;font-size:14px;';
    if (this.options.picture !== undefined) {
      const picture = document.createElement('img');
      picture.src = this.options.picture;
      picture.alt = '';
      picture.draggable = false;
      picture.dataset.testid = 'native-ad-picture';
      picture.style.cssText = `position:absolute;inset:0;width:100%;height:100%;object-fit:${fullScreen ? 'cover' : 'contain'};`;
      panel.append(picture);
    }
    const label = document.createElement('div');
    label.textContent = '广告';
    label.style.cssText =
      'position:absolute;top:16px;left:16px;padding:2px 6px;border-radius:4px;background:rgba(0,0,0,0.4);color:#fff;font-size:11px;';
    const code = document.createElement('div');
    code.textContent = params.codeId;
    code.style.cssText = 'position:relative;font-size:11px;color:#fff;';
    const click = button('了解详情', 'native-ad-click', 'position:relative;background:#3579ff;color:#fff;');
    click.addEventListener('click', () => report('onAdClicked'));
    panel.append(label, click, code);
    // Only the full-screen ad can be skipped and runs out; the quit ad closes with its dialog.
    if (fullScreen) {
      const skip = button('跳过', 'native-ad-skip', 'position:absolute;top:16px;right:16px;background:rgba(0,0,0,0.4);color:#fff;');
      skip.addEventListener('click', () => report('onAdSkip'));
      panel.append(skip);
    }
    if (getComputedStyle(placeholder).position === 'static') placeholder.style.position = 'relative';
    placeholder.append(panel);

    let disposed = false;
    // The application opens the channel once this promise resolves; report the impression after that.
    setTimeout(() => {
      if (!disposed) report('onAdShow');
    }, 0);
    const timeOver = fullScreen
      ? setTimeout(() => {
          if (!disposed) report('onAdTimeOver');
        }, config.fullScreenAdSeconds * 1000)
      : null;
    return {
      id,
      layout() {},
      dispose() {
        disposed = true;
        if (timeOver !== null) clearTimeout(timeOver);
        panel.remove();
      },
    };
  }
}
