// The application's normal root: theme, locales, the main page and the route table.
import { createContext, useContext, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { Navigator } from './toolkit/navigator';
import { argb } from './toolkit/color';
import { router } from './basic/router';
import { MainPage } from './main_page';
import { isIphone } from './platform/device';
import { ChineseCupertinoLocalizations } from './language/chinese_cupertino_localizations';
import {
  globalMaterialLocalizationsDelegate,
  globalWidgetsLocalizationsDelegate,
  loadLocalizations,
  parseLocale,
  resolveLocale,
  setActiveLocalizations,
  type ActiveLocalizations,
  type Locale,
  type LocalizationDelegates,
} from './language/localizations';

export interface AppThemeData {
  primaryColor: number;
  primaryColorDark: number;
  backgroundColor: number;
}

export const quilletTheme: AppThemeData = Object.freeze({
  primaryColor: 0xffffffff,
  primaryColorDark: 0xfff5f6f8,
  backgroundColor: 0xffffffff,
});

// The Chinese locale's country is "CH"; the first entry is the fallback for other languages.
export const androidSupportedLocales: readonly Locale[] = Object.freeze([
  { languageCode: 'zh', countryCode: 'CH' },
  { languageCode: 'en', countryCode: 'US' },
]);
export const iosSupportedLocales: readonly Locale[] = Object.freeze([
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'zh', countryCode: 'CH' },
]);

export const localizationsDelegates: LocalizationDelegates = Object.freeze({
  cupertino: [ChineseCupertinoLocalizations.delegate],
  material: [globalMaterialLocalizationsDelegate],
  widgets: [globalWidgetsLocalizationsDelegate],
});

export function supportedLocales(): readonly Locale[] {
  return isIphone() ? iosSupportedLocales : androidSupportedLocales;
}

function deviceLocales(): Locale[] {
  const tags = typeof navigator !== 'undefined' ? (navigator.languages?.length ? navigator.languages : [navigator.language]) : [];
  return tags.filter(Boolean).map(parseLocale);
}

const LocalizationsContext = createContext<ActiveLocalizations | null>(null);

export function useLocalizations(): ActiveLocalizations {
  const l = useContext(LocalizationsContext);
  if (!l) throw new Error('useLocalizations() used outside QuilletApp');
  return l;
}

function setThemeColorMeta(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}

/** The application view, given the route table; the launch-ad root uses the same table. */
export function QuilletShell({ home, routes = router }: { home: ReactNode; routes?: Record<string, () => ReactNode> }): ReactNode {
  const localizations = useMemo(
    () => loadLocalizations(resolveLocale(deviceLocales(), supportedLocales()), localizationsDelegates),
    [],
  );
  // Dialogs are drawn outside this tree; they read the labels from here.
  setActiveLocalizations(localizations);
  useLayoutEffect(() => {
    setThemeColorMeta(argb(quilletTheme.primaryColor));
  }, []);
  return (
    <LocalizationsContext.Provider value={localizations}>
      <div
        lang={localizations.locale.languageCode}
        dir={localizations.widgets.textDirection}
        style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: argb(quilletTheme.backgroundColor) }}
      >
        <Navigator home={home} routes={routes} />
      </div>
    </LocalizationsContext.Provider>
  );
}

export function QuilletApp(): ReactNode {
  return <QuilletShell home={<MainPage />} />;
}
