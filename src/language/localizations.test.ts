import { describe, expect, it } from 'vitest';
import { ChineseCupertinoLocalizations } from './chinese_cupertino_localizations';
import { loadLocalizations, parseLocale, resolveLocale } from './localizations';
import { androidSupportedLocales, iosSupportedLocales, localizationsDelegates } from '../quillet_app';

const tags = (list: string[]) => list.map(parseLocale);

describe('locale choice', () => {
  it.each([
    // [device languages, Android choice, iOS choice]
    [['zh-CN'], 'zh', 'zh'],
    [['zh-TW'], 'zh', 'zh'],
    [['zh-Hant-HK', 'en-US'], 'zh', 'zh'],
    [['en-US'], 'en', 'en'],
    [['en-GB'], 'en', 'en'],
    [['fr-FR'], 'zh', 'en'],
    [['ja-JP', 'fr-FR'], 'zh', 'en'],
    [['fr-FR', 'en-US'], 'en', 'en'],
    [[], 'zh', 'en'],
  ])('a device set to %j gets %s on Android and %s on iOS', (device, android, ios) => {
    expect(resolveLocale(tags(device), androidSupportedLocales).languageCode).toBe(android);
    expect(resolveLocale(tags(device), iosSupportedLocales).languageCode).toBe(ios);
  });

  it.each([
    ['zh-CN', ['复制', '剪切', '粘贴', '全选', '提示信息'], '返回'],
    ['en-US', ['Copy', 'Cut', 'Paste', 'Select All', 'Alert'], 'Back'],
  ])('%s loads its text-selection, alert and material labels', (tag, cupertino, back) => {
    const l = loadLocalizations(resolveLocale(tags([tag]), androidSupportedLocales), localizationsDelegates);
    const c = l.cupertino;
    expect([c.copyButtonLabel, c.cutButtonLabel, c.pasteButtonLabel, c.selectAllButtonLabel, c.alertDialogLabel]).toEqual(cupertino);
    expect(l.material.backButtonTooltip).toBe(back);
    expect(l.widgets.textDirection).toBe('ltr');
  });

  it('takes every Chinese country and nothing else, without waiting or reloading', () => {
    const d = ChineseCupertinoLocalizations.delegate;
    expect(['zh-CH', 'zh-TW', 'zh', 'en-US', 'ja'].map((t) => d.isSupported(parseLocale(t)))).toEqual([true, true, true, false, false]);
    expect(d.load(parseLocale('zh-TW'))).toBeInstanceOf(ChineseCupertinoLocalizations);
    expect(d.shouldReload(d)).toBe(false);
  });
});
