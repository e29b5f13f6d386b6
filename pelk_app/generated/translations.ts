import { ObservableValue } from 'qzbase';
import { enUS } from './locales/en_US';
import { type TrKey } from './locales/tr_keys';
import { zhCN } from './locales/zh_CN';

export { trKeys, zhOnlyTrKeys, type TrKey, type ZhOnlyTrKey, type EnTrKey } from './locales/tr_keys';

export type AppLocale = 'zh_CN' | 'en_US';

/** Locale key ("zh_CN") → text key → text. */
export type TranslationTables = Readonly<Record<string, Readonly<Partial<Record<string, string>>>>>;

export type TrParams = Readonly<Record<string, string | number>>;

export const fallbackLocale: AppLocale = 'zh_CN';

export const AppTranslation = {
  translations: {
    zh_CN: zhCN,
    en_US: enUS,
  } as const satisfies TranslationTables,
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

export function setLocale(next: AppLocale): void {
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
