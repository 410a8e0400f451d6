// Labels of the text-selection menu and the iOS-style alert, wherever we draw them.
export interface Locale {
  languageCode: string;
  countryCode?: string;
}

export interface CupertinoLocalizations {
  readonly copyButtonLabel: string;
  readonly cutButtonLabel: string;
  readonly pasteButtonLabel: string;
  readonly selectAllButtonLabel: string;
  readonly alertDialogLabel: string;
  readonly todayLabel: string;
  readonly anteMeridiemAbbreviation: string;
  readonly postMeridiemAbbreviation: string;
  readonly searchTextFieldPlaceholderLabel: string;
}

export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  /** Synchronous: nothing waits for it. */
  load(locale: Locale): T;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

export class ChineseCupertinoLocalizations implements CupertinoLocalizations {
  readonly copyButtonLabel = '复制';
  readonly cutButtonLabel = '剪切';
  readonly pasteButtonLabel = '粘贴';
  readonly selectAllButtonLabel = '全选';
  readonly alertDialogLabel = '提示信息';
  readonly todayLabel = '今天';
  readonly anteMeridiemAbbreviation = '上午';
  readonly postMeridiemAbbreviation = '下午';
  readonly searchTextFieldPlaceholderLabel = '搜索';

  static readonly delegate: LocalizationsDelegate<CupertinoLocalizations> = Object.freeze({
    isSupported: (locale: Locale) => locale.languageCode === 'zh',
    load: () => new ChineseCupertinoLocalizations(),
    shouldReload: () => false,
  });
}

/** The toolkit's own labels, for every language the Chinese delegate does not take. */
export const defaultCupertinoLocalizations: CupertinoLocalizations = Object.freeze({
  copyButtonLabel: 'Copy',
  cutButtonLabel: 'Cut',
  pasteButtonLabel: 'Paste',
  selectAllButtonLabel: 'Select All',
  alertDialogLabel: 'Alert',
  todayLabel: 'Today',
  anteMeridiemAbbreviation: 'AM',
  postMeridiemAbbreviation: 'PM',
  searchTextFieldPlaceholderLabel: 'Search',
});
