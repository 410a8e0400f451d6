import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';

const platform = vi.hoisted(() => ({ ios: false }));
vi.mock('./platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./platform/device')>()),
  isIphone: () => platform.ios,
}));
vi.mock('./module/ads/ad_manager', () => ({ AdManager: { showAd: () => {} } }));
// The locale is what is checked here; the tab page's own content is tested elsewhere.
vi.mock('./module/home/home_page', async () => {
  const { ChangeNotifier } = await import('./toolkit/change_notifier');
  return { HomeProvide: class extends ChangeNotifier {}, HomePage: () => <div><h1>首页</h1></div> };
});

import { QuilletApp } from './quillet_app';
import { activeLocalizations } from './language/localizations';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('QuilletApp', () => {
  it.each([
    // [iOS, device languages, language shown, alert label for dialogs]
    [false, ['fr-FR'], 'zh', '提示信息'],
    [true, ['fr-FR'], 'en', 'Alert'],
    [true, ['zh-TW'], 'zh', '提示信息'],
  ])('iOS %s with %j shows the main page in %s', (ios, languages, lang, alertLabel) => {
    platform.ios = ios;
    vi.stubGlobal('navigator', { ...navigator, languages, language: languages[0] });
    const { container } = render(<QuilletApp />);
    expect(screen.getByTestId('main-page')).toBeTruthy();
    expect(container.querySelector('[lang]')!.getAttribute('lang')).toBe(lang);
    expect(activeLocalizations().cupertino.alertDialogLabel).toBe(alertLabel);
    expect(document.querySelector('meta[name="theme-color"]')!.getAttribute('content')).toBe('rgba(255, 255, 255, 1)');
  });
});
