// Where the translation tables come from: the Chinese table (the default, and the fallback of
// every other language) is always in the app's own script; another language's table may come
// in only when that language is chosen.

export type AppLocale = 'zh_CN' | 'en_US';

/** One language's texts by key. */
export type LocaleTable = Readonly<Partial<Record<string, string>>>;

export interface LocaleTablesSeam {
  /** The tables the script carries from the start, by locale. */
  readonly bundled: Readonly<Partial<Record<AppLocale, LocaleTable>>>;
  /** A locale's table: at once where it is bundled, else loaded (rejects when the load fails). */
  load(locale: AppLocale): Promise<LocaleTable>;
}
