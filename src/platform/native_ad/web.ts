// Browser stand-in of the host's ad view: a plain panel of our own in the placeholder. It reports
// on the view's channel as the host does: shown, clicked, skipped.
import { callWebChannelApp } from '../method_channel';
import type { NativeAdCreationParams, NativeAdViewHandle, NativeAdViewHost } from './definitions';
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
  async create(viewType: string, params: NativeAdCreationParams, placeholder: HTMLElement): Promise<NativeAdViewHandle> {
    const id = nextViewId++;
    const channel = adViewChannelName(viewType, id);
    const report = (actionType: string) => {
      callWebChannelApp(channel, AD_VIEW_ACTIONS_METHOD, { actionType }).then(
        (reply) => console.info('[web] ad view', channel, actionType, '->', reply),
        (e: unknown) => console.info('[web] ad view', channel, actionType, 'not taken:', e),
      );
    };

    const panel = document.createElement('div');
    panel.dataset.testid = 'native-ad-view';
    panel.dataset.adType = params.type;
    panel.style.cssText =
      'position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
      'gap:12px;background:rgba(240,242,246,0.92);color:#666;font-size:14px;';
    const label = document.createElement('div');
    label.textContent = '广告';
    const code = document.createElement('div');
    code.textContent = params.codeId;
    code.style.cssText = 'font-size:11px;color:#aaa;';
    const click = button('了解详情', 'native-ad-click', 'background:#3579ff;color:#fff;');
    click.addEventListener('click', () => report('onAdClicked'));
    panel.append(label, code, click);
    // Only the full-screen ad can be skipped; the quit ad closes with its dialog.
    if (params.type === 'splashAd') {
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
    return {
      id,
      layout() {},
      dispose() {
        disposed = true;
        panel.remove();
      },
    };
  }
}
