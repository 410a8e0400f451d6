// Locale choice and the labels of the active locale. Dialogs are drawn outside the page
// tree, so the labels are kept here as well as given to the tree.
import {
  ChineseCupertinoLocalizations,
  defaultCupertinoLocalizations,
  type CupertinoLocalizations,
  type Locale,
  type LocalizationsDelegate,
} from './chinese_cupertino_localizations';

export type { Locale } from './chinese_cupertino_localizations';

export interface MaterialLocalizations {
  readonly backButtonTooltip: string;
  readonly okButtonLabel: string;
  readonly cancelButtonLabel: string;
  readonly closeButtonLabel: string;
  readonly copyButtonLabel: string;
  readonly cutButtonLabel: string;
  readonly pasteButtonLabel: string;
  readonly selectAllButtonLabel: string;
  readonly alertDialogLabel: string;
}

const materialZh: MaterialLocalizations = Object.freeze({
  backButtonTooltip: '返回',
  okButtonLabel: '确定',
  cancelButtonLabel: '取消',
  closeButtonLabel: '关闭',
  copyButtonLabel: '复制',
  cutButtonLabel: '剪切',
  pasteButtonLabel: '粘贴',
  selectAllButtonLabel: '全选',
  alertDialogLabel: '提醒',
});

const materialEn: MaterialLocalizations = Object.freeze({
  backButtonTooltip: 'Back',
  okButtonLabel: 'OK',
  cancelButtonLabel: 'Cancel',
  closeButtonLabel: 'Close',
  copyButtonLabel: 'Copy',
  cutButtonLabel: 'Cut',
  pasteButtonLabel: 'Paste',
  selectAllButtonLabel: 'Select all',
  alertDialogLabel: 'Alert',
});

/** The toolkit's standard material labels, for the languages it ships. */
export const globalMaterialLocalizationsDelegate: LocalizationsDelegate<MaterialLocalizations> = Object.freeze({
  isSupported: (l: Locale) => l.languageCode === 'zh' || l.languageCode === 'en',
  load: (l: Locale) => (l.languageCode === 'zh' ? materialZh : materialEn),
  shouldReload: () => false,
});

export interface WidgetsLocalizations {
  readonly textDirection: 'ltr' | 'rtl';
}

/** The toolkit's standard labels of its basic views: only the text direction. */
export const globalWidgetsLocalizationsDelegate: LocalizationsDelegate<WidgetsLocalizations> = Object.freeze({
  isSupported: () => true,
  load: (l: Locale) => ({ textDirection: ['ar', 'fa', 'he', 'ur'].includes(l.languageCode) ? 'rtl' : 'ltr' }) as const,
  shouldReload: () => false,
});

/** Parses a BCP 47 tag such as "zh-Hans-CN" or "en_US". */
export function parseLocale(tag: string): Locale {
  const parts = tag.split(/[-_]/);
  const languageCode = (parts[0] ?? '').toLowerCase();
  const country = parts.slice(1).find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p));
  return country ? { languageCode, countryCode: country.toUpperCase() } : { languageCode };
}

/**
 * The toolkit's choice among the supported locales: a full match of any preferred locale
 * first; the first preferred locale's language at once; else the first language match, then
 * the first country match, else the first supported locale.
 */
export function resolveLocale(preferred: readonly Locale[], supported: readonly Locale[]): Locale {
  let languageMatch: Locale | undefined;
  let countryMatch: Locale | undefined;
  for (let i = 0; i < preferred.length; i++) {
    const p = preferred[i];
    const full = supported.find((s) => s.languageCode === p.languageCode && s.countryCode === p.countryCode);
    if (full) return full;
    const lang = supported.find((s) => s.languageCode === p.languageCode);
    if (lang) {
      const nextSameLanguage = i + 1 < preferred.length && preferred[i + 1].languageCode === p.languageCode;
      if (i === 0 && !nextSameLanguage) return lang;
      languageMatch ??= lang;
    }
    if (p.countryCode) countryMatch ??= supported.find((s) => s.countryCode === p.countryCode);
  }
  return languageMatch ?? countryMatch ?? supported[0];
}

export interface ActiveLocalizations {
  readonly locale: Locale;
  readonly cupertino: CupertinoLocalizations;
  readonly material: MaterialLocalizations;
  readonly widgets: WidgetsLocalizations;
}

export interface LocalizationDelegates {
  cupertino: ReadonlyArray<LocalizationsDelegate<CupertinoLocalizations>>;
  material: ReadonlyArray<LocalizationsDelegate<MaterialLocalizations>>;
  widgets: ReadonlyArray<LocalizationsDelegate<WidgetsLocalizations>>;
}

/** The first delegate of each kind that takes the locale loads its labels. */
export function loadLocalizations(locale: Locale, delegates: LocalizationDelegates): ActiveLocalizations {
  const pick = <T>(list: ReadonlyArray<LocalizationsDelegate<T>>, fallback: T): T =>
    list.find((d) => d.isSupported(locale))?.load(locale) ?? fallback;
  return {
    locale,
    cupertino: pick(delegates.cupertino, defaultCupertinoLocalizations),
    material: pick(delegates.material, materialEn),
    widgets: pick(delegates.widgets, { textDirection: 'ltr' }),
  };
}

let active: ActiveLocalizations = loadLocalizations(
  { languageCode: 'zh', countryCode: 'CH' },
  {
    cupertino: [ChineseCupertinoLocalizations.delegate],
    material: [globalMaterialLocalizationsDelegate],
    widgets: [globalWidgetsLocalizationsDelegate],
  },
);

export function setActiveLocalizations(l: ActiveLocalizations): void {
  active = l;
}

/** The labels of the running application's locale. */
export function activeLocalizations(): ActiveLocalizations {
  return active;
}
