import { afterEach, describe, expect, it } from 'vitest';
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
