/*
 * Pins the start-up rules with input and output rows and exact log lines. Each lookup test passes
 * in its own recording log, so no recorded lines carry over between tests and the default log
 * stays out of play. The translation tables are shared, but the lookups only read them.
 */
import { describe, expect, it } from 'vitest';
import {
  decideFirstRoute,
  matchSupportedLocale,
  startupTr,
  type StartupLog,
  type TranslationTables,
} from './locale_rules';

describe('matchSupportedLocale', () => {
  // Language alone decides: TW and GB have no locale of their own, and "EN" is lower-cased first.
  // "iw" becomes "he", which matches neither language, so it ends at zh_CN like the empty code.
  it.each([
    ['zh', 'TW', 'zh_CN'],
    ['zh', 'HK', 'zh_CN'],
    ['en', 'GB', 'en_US'],
    ['EN', 'us', 'en_US'],
    ['en', null, 'en_US'],
    ['fr', 'FR', 'zh_CN'],
    ['iw', 'IL', 'zh_CN'],
    ['', '', 'zh_CN'],
  ])('%s_%s → %s', (languageCode, countryCode, locale) => {
    expect(matchSupportedLocale({ languageCode, countryCode })).toBe(locale);
  });
});

describe('startupTr', () => {
  const tables: TranslationTables = {
    zh_CN: { tts_network_error: '网络异常，请检查网络' },
    en_US: { tts_network_error: 'Network exception, please check the network' },
  };

  function capture(): { log: StartupLog; lines: string[] } {
    const lines: string[] = [];
    return { lines, log: { info: (l) => lines.push('I ' + l), warn: (l) => lines.push('W ' + l) } };
  }

  it('takes the exact locale table first', () => {
    const { log, lines } = capture();
    // Passing undefined selects the default key while still letting the log be given as fourth
    // argument.
    expect(startupTr({ languageCode: 'en', countryCode: 'US' }, tables, undefined, log)).toBe(
      'Network exception, please check the network',
    );
    expect(lines).toEqual(['I 启动期翻译命中: key=tts_network_error, locale=en_US']);
  });

  it('falls back to the first table of the same language', () => {
    const { log, lines } = capture();
    expect(startupTr({ languageCode: 'zh', countryCode: 'TW' }, tables, undefined, log)).toBe(
      '网络异常，请检查网络',
    );
    // No table is named zh_TW, so the scan takes the first key starting with "zh_".
    expect(lines).toEqual(['I 启动期翻译按语言兜底: key=tts_network_error, locale=zh_TW, matched=zh_CN']);
  });

  it('gives the key itself when no table has it', () => {
    const { log, lines } = capture();
    expect(startupTr({ languageCode: 'fr', countryCode: 'FR' }, tables, undefined, log)).toBe(
      'tts_network_error',
    );
    expect(lines).toEqual(['W 启动期翻译未找到: key=tts_network_error, locale=fr_FR']);
  });
});

describe('decideFirstRoute', () => {
  // A missing stored page counts as -1, so the resulting 0 differs and is written back. Logged out
  // with stored 1, the route is login but initPage stays 1, keeping the stored choice.
  it.each([
    // stored, showGlassEntry, isLogin → initPage, write back, route
    [null, null, false, 0, true, '/login'],
    [-1, false, true, 0, true, '/home'],
    [1, false, true, 0, true, '/home'],
    [1, true, true, 1, false, '/glass-main'],
    [1, true, false, 1, false, '/login'],
    [0, true, true, 0, false, '/home'],
    [5, true, true, 0, true, '/home'],
  ] as const)(
    'stored %s, glasses entry %s, logged in %s',
    (storedInitPage, showGlassEntry, isLogin, initPage, write, route) => {
      expect(decideFirstRoute({ storedInitPage, showGlassEntry, isLogin })).toEqual({
        initPage,
        shouldStoreInitPage: write,
        route,
      });
    },
  );
});
