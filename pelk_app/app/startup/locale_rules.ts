import { ZERoziva } from 'qzbase';

// Pure start-up rules: the app locale for a device locale, the one text spoken before the
// translation framework runs, and the first route.

export type AppLocale = 'zh_CN' | 'en_US';

export interface DeviceLocale {
  readonly languageCode: string;
  readonly countryCode?: string | null;
}

export type TranslationTables = Readonly<Record<string, Readonly<Partial<Record<string, string>>>>>;

export interface StartupLog {
  info(line: string): void;
  warn(line: string): void;
}

const supportedLocales: ReadonlyArray<{ locale: AppLocale; language: string }> = [
  { locale: 'zh_CN', language: 'zh' },
  { locale: 'en_US', language: 'en' },
];

// Deprecated language subtags and their current forms, for platforms without Intl.
const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The lower-cased canonical language subtag ("iw" → "he"). */
export function canonicalLanguageCode(code: string): string {
  const lower = code.trim().toLowerCase();
  if (lower === '') return lower;
  try {
    const [canonical] = Intl.getCanonicalLocales(lower);
    const language = canonical?.split('-')[0];
    if (language) return language.toLowerCase();
  } catch {
    // Not a well-formed subtag: fall through to the table.
  }
  return deprecatedLanguages[lower] ?? lower;
}

/** The language form servers and voices take ("zh-CN" or "en-US") for a device language tag. */
export function localeLangOfTag(tag: string): string {
  return languageCodeOfTag(tag) === 'zh' ? 'zh-CN' : 'en-US';
}

/** The canonical language subtag of a device language tag ("zh-Hans-CN" → "zh"). */
export function languageCodeOfTag(tag: string): string {
  return canonicalLanguageCode(tag.split(/[-_]/)[0] ?? '');
}

function canonicalCountryCode(code: string | null | undefined): string {
  return (code ?? '').trim().toUpperCase();
}

/** zh_CN or en_US by language alone (zh_TW → zh_CN, en_GB → en_US); anything else zh_CN. */
export function matchSupportedLocale(device: DeviceLocale): AppLocale {
  const language = canonicalLanguageCode(device.languageCode);
  return supportedLocales.find((s) => s.language === language)?.locale ?? 'zh_CN';
}

const appLog: StartupLog = {
  info: (line) => ZERoziva.i(line),
  warn: (line) => ZERoziva.w(line),
};

/**
 * A text looked up before the translation framework runs: the exact locale's table, else the
 * first table of the same language, else the key itself.
 */
export function startupTr(
  locale: DeviceLocale,
  tables: TranslationTables,
  key = 'tts_network_error',
  log: StartupLog = appLog,
): string {
  const language = canonicalLanguageCode(locale.languageCode);
  const country = canonicalCountryCode(locale.countryCode);
  const localeKey = country === '' ? language : `${language}_${country}`;
  const exact = tables[localeKey]?.[key];
  if (exact !== undefined) {
    log.info(`启动期翻译命中: key=${key}, locale=${localeKey}`);
    return exact;
  }
  for (const [tableKey, table] of Object.entries(tables)) {
    const text = table[key];
    if (tableKey.toLowerCase().startsWith(language + '_') && text !== undefined) {
      log.info(`启动期翻译按语言兜底: key=${key}, locale=${localeKey}, matched=${tableKey}`);
      return text;
    }
  }
  log.warn(`启动期翻译未找到: key=${key}, locale=${localeKey}`);
  return key;
}

export type FirstRoute = '/login' | '/home' | '/glass-main';

export interface FirstRouteDecision {
  /** 1 glasses home, 0 camera home. */
  readonly initPage: 0 | 1;
  /** The stored start page differs (first run included) and must be written back. */
  readonly shouldStoreInitPage: boolean;
  readonly route: FirstRoute;
}

/**
 * The glasses home only when it was the stored start page and its entry is switched on;
 * no session always starts at login.
 */
export function decideFirstRoute(input: {
  storedInitPage: number | null | undefined;
  showGlassEntry: boolean | null | undefined;
  isLogin: boolean;
}): FirstRouteDecision {
  const stored = input.storedInitPage ?? -1;
  const initPage = stored === 1 && input.showGlassEntry === true ? 1 : 0;
  const route: FirstRoute = !input.isLogin ? '/login' : initPage !== 0 ? '/glass-main' : '/home';
  return { initPage, shouldStoreInitPage: initPage !== stored, route };
}
