import { afterEach, describe, expect, it } from 'vitest';
import { ownEnglishWordingKeys, ownWordingKeys } from './locales/pending_texts';
import { enUS } from './locales/en_US';
import { enUSStart } from './locales/en_US_start';
import { enUSAll, zhCNAll } from './locales/full_tables';
import { trKeys, zhOnlyTrKeys } from './locales/tr_keys';
import { zhCN } from './locales/zh_CN';
import { zhCNStart } from './locales/zh_CN_start';
import { currentLocale, fillParams, lookupText, setLocale, tr } from './translations';

afterEach(() => setLocale('zh_CN'));

describe('tr', () => {
  it('switches language with the app locale', () => {
    expect(currentLocale()).toBe('zh_CN');
    expect(tr('tts_network_error')).toBe('网络异常，请检查网络');
    setLocale('en_US');
    expect(currentLocale()).toBe('en_US');
    expect(tr('tts_network_error')).toBe('Network exception, please check the network');
    setLocale('zh_CN');
    expect(tr('app_name')).toBe('Tarvik');
  });

  it('gives the texts fixed in Chinese an English text, so English speaks no Chinese', () => {
    setLocale('en_US');
    expect(tr('loginPage_checkboxChecked')).toBe('checked');
    expect(tr('loginPage_phoneInputBoxWithText', { phone: '13800001111' })).toBe(
      'Phone number field, entered 13800001111, double tap to edit',
    );
    setLocale('zh_CN');
    expect(tr('loginPage_countdownText', { seconds: 59 })).toBe('已发送 59s');
    expect(tr('loginPage_countdownLabel', { seconds: 59 })).toBe('已发送,59秒后可重发');
  });

  it('fills "@name" placeholders by name, every occurrence', () => {
    expect(tr('systemConfig_keyValue', { key: 'k1', value: 7 })).toBe('Key: k1\n Value: 7');
    expect(fillParams('@a and @a, not @b', { a: 'x' })).toBe('x and x, not @b');
  });

  it('a misspelt key does not compile', () => {
    // @ts-expect-error not a key of the tables
    expect(tr('tts_network_eror')).toBe('tts_network_eror');
  });
});

describe('lookupText fallback chain', () => {
  const tables = {
    zh_CN: { a: 'zh-a', b: 'zh-b', c: 'zh-c' },
    zh: { d: 'zh-only-language' },
    en_GB: { a: 'gb-a' },
    en_US: { a: 'us-a', b: 'us-b' },
  };

  it.each([
    ['exact locale', 'a', 'en_US', 'us-a'],
    ['same language, other country', 'b', 'en_AU', 'us-b'],
    ['first table of the language', 'a', 'en_AU', 'gb-a'],
    ['fallback locale', 'c', 'en_US', 'zh-c'],
    ['fallback language alone', 'd', 'en_US', 'zh-only-language'],
    ['missing everywhere gives the key', 'zz', 'en_US', 'zz'],
    ['no locale gives the key', 'a', null, 'a'],
  ])('%s', (_name, key, locale, expected) => {
    expect(lookupText(key, locale, tables)).toBe(expected);
  });
});

describe('tables', () => {
  const [zh_CN, en_US] = [zhCNAll, enUSAll];

  it('give every key a text, so no lookup ever speaks a key name', () => {
    expect(trKeys).toHaveLength(1598);
    expect(new Set(trKeys).size).toBe(1598);
    expect(Object.keys(zh_CN).sort()).toEqual([...trKeys].sort());
    const zhOnly = new Set<string>(zhOnlyTrKeys);
    expect(Object.keys(en_US).sort()).toEqual(trKeys.filter((k) => !zhOnly.has(k)).sort());
    const zh: Readonly<Record<string, string>> = zh_CN;
    const en: Readonly<Record<string, string>> = en_US;
    for (const text of [...Object.values(zh), ...Object.values(en)]) expect(text.trim()).not.toBe('');
    // A placeholder missing from one language would be spoken as "@name".
    const names = (text: string) => (text.match(/@\w+/g) ?? []).sort().join();
    expect(Object.keys(en).filter((k) => names(en[k]!) !== names(zh[k]!))).toEqual([]);
    expect(ownEnglishWordingKeys.filter((k) => zhOnly.has(k))).toEqual([]);
    expect(new Set([...ownWordingKeys, ...ownEnglishWordingKeys]).size).toBe(
      ownWordingKeys.length + ownEnglishWordingKeys.length,
    );
  });

  it("hold each key once: in the start's table (read by the first page's script) or the other pages'", () => {
    for (const [start, pages] of [
      [zhCNStart, zhCN],
      [enUSStart, enUS],
    ] as const) {
      const inStart = new Set(Object.keys(start));
      expect(Object.keys(pages).filter((k) => inStart.has(k))).toEqual([]);
    }
    // The English start table holds the English text of every start key that has one.
    const zhOnly = new Set<string>(zhOnlyTrKeys);
    expect(Object.keys(enUSStart).sort()).toEqual(
      Object.keys(zhCNStart)
        .filter((k) => !zhOnly.has(k))
        .sort(),
    );
  });

  it('keep line breaks and placeholders intact', () => {
    expect(zh_CN.copy_success).toContain('\n');
    expect(tr('hotspotGuideStepIndicator', { current: 2, total: 3 })).toBe('第 2 步，共 3 步');
    setLocale('en_US');
    expect(tr('hotspotGuideStepIndicator', { current: 2, total: 3 })).toBe('Step 2 of 3');
  });
});
