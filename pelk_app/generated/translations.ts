import { ObservableValue, ZERoziva } from 'qzbase';
import { localeTablesSeam } from './locale_tables';
import type { AppLocale, LocaleTable } from './locale_tables_types';
import type { TrKey } from './locales/tr_keys';

export type { TrKey, ZhOnlyTrKey, EnTrKey } from './locales/tr_keys';
export type { AppLocale } from './locale_tables_types';

/** Locale key ("zh_CN") → text key → text. */
export type TranslationTables = Readonly<Record<string, Readonly<Partial<Record<string, string>>>>>;

export type TrParams = Readonly<Record<string, string | number>>;

export const fallbackLocale: AppLocale = 'zh_CN';

// The start's texts in so far, by locale: the bundled ones, and each further one once a switch to
// it loaded it; the other pages' texts once their script brought them; and the two joined, which
// is what lookups read.
const startTables: Partial<Record<AppLocale, LocaleTable>> = { ...localeTablesSeam.bundled };
const pageTables: Partial<Record<AppLocale, LocaleTable>> = {};
const loadedTables: Record<string, LocaleTable> = {};

function joinTables(locale: AppLocale): void {
  const start = startTables[locale];
  if (start === undefined) return;
  const pages = pageTables[locale];
  loadedTables[locale] = pages === undefined ? start : { ...start, ...pages };
}

for (const locale of Object.keys(startTables) as AppLocale[]) joinTables(locale);

/**
 * The texts of the pages that come with a later script, added when that script loads (before
 * any of its pages is shown). A language whose start texts are not in yet takes them on its switch.
 */
export function addPageTexts(tables: Readonly<Partial<Record<AppLocale, LocaleTable>>>): void {
  for (const locale of Object.keys(tables) as AppLocale[]) {
    pageTables[locale] = tables[locale];
    joinTables(locale);
  }
}

export const AppTranslation = {
  /** The tables loaded so far, by locale key. */
  get translations(): TranslationTables {
    return loadedTables;
  },
};

function languageOf(localeKey: string): string {
  const i = localeKey.indexOf('_');
  return i < 0 ? localeKey : localeKey.slice(0, i);
}

/**
 * The text of `key` for `localeKey`: the exact table, then the first table of the same
 * language, then the fallback locale and the fallback language alone; a key found nowhere
 * (or no locale at all) gives the key itself, so a missing text still speaks something.
 */
export function lookupText(
  key: string,
  localeKey: string | null,
  tables: TranslationTables = AppTranslation.translations,
  fallback: string = fallbackLocale,
): string {
  if (localeKey === null) return key;
  const exact = tables[localeKey]?.[key];
  if (exact !== undefined) return exact;
  const language = languageOf(localeKey);
  for (const [tableKey, table] of Object.entries(tables)) {
    if (languageOf(tableKey) === language && table[key] !== undefined) return table[key];
  }
  for (const tableKey of [fallback, languageOf(fallback)]) {
    const text = tables[tableKey]?.[key];
    if (text !== undefined) return text;
  }
  return key;
}

/** Every "@name" replaced by its value, parameters taken in their given order. */
export function fillParams(text: string, params: TrParams): string {
  let out = text;
  for (const [name, value] of Object.entries(params)) {
    out = out.split('@' + name).join(String(value));
  }
  return out;
}

// Observable so that `observer` views re-render when the language changes.
const locale = new ObservableValue<AppLocale>(fallbackLocale);
let localeSwitches = 0;

/**
 * Switches the app's language, at once when its table is in, else once it has loaded (the
 * newest switch wins). A table that cannot load still switches: its texts then fall back to
 * the Chinese table, as a key missing from a table does.
 */
export async function setLocale(next: AppLocale): Promise<void> {
  const generation = ++localeSwitches;
  if (startTables[next] === undefined) {
    try {
      startTables[next] = await localeTablesSeam.load(next);
      joinTables(next);
    } catch (e) {
      ZERoziva.w(`语言表加载失败 ${next}: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (generation !== localeSwitches) return;
  }
  locale.value = next;
}

export function currentLocale(): AppLocale {
  return locale.value;
}

/** The text of `key` in the app locale, with "@name" placeholders filled from `params`. */
export function tr(key: TrKey, params?: TrParams): string {
  const text = lookupText(key, locale.value);
  return params === undefined ? text : fillParams(text, params);
}

/** The translation provider handed to the root app element. */
export class AppTranslations {
  get keys(): TranslationTables {
    return AppTranslation.translations;
  }
}
