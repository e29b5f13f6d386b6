// Where the translation tables come from: the Chinese texts of the start and the login page (the
// default, and the fallback of every other language) are always in the app's own script; another
// language's may come in only when that language is chosen. The texts of the other pages come
// with those pages' script, which adds them (`addPageTexts`).

export type AppLocale = 'zh_CN' | 'en_US';

/** One language's texts by key. */
export type LocaleTable = Readonly<Partial<Record<string, string>>>;

export interface LocaleTablesSeam {
  /** The tables the script carries from the start, by locale (whole, or the start's texts alone). */
  readonly bundled: Readonly<Partial<Record<AppLocale, LocaleTable>>>;
  /** A locale's start table: at once where it is bundled, else loaded (rejects when the load fails). */
  load(locale: AppLocale): Promise<LocaleTable>;
}
