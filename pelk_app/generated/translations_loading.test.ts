import { afterEach, describe, expect, it, vi } from 'vitest';
import { enUS } from './locales/en_US';
import { zhCN } from './locales/zh_CN';
import { localeTablesSeam as webTables } from './locale_tables.web';

// As in the preview: only the Chinese table is in; the English one loads when asked for.
const loads: { resolve: (table: typeof enUS) => void; reject: (e: Error) => void }[] = [];
vi.mock('./locale_tables', () => ({
  localeTablesSeam: {
    bundled: { zh_CN: zhCN },
    load: () =>
      new Promise((resolve, reject) => {
        loads.push({ resolve, reject });
      }),
  },
}));

const { currentLocale, setLocale, tr } = await import('./translations');

afterEach(async () => {
  loads.length = 0;
  await setLocale('zh_CN');
});

describe('a language whose table is not in yet', () => {
  it('switches once its table has loaded, and the texts follow', async () => {
    const switched = setLocale('en_US');
    expect(currentLocale()).toBe('zh_CN');
    expect(tr('loginPage_login')).toBe('登录');
    loads[0]!.resolve(enUS);
    await switched;
    expect(currentLocale()).toBe('en_US');
    expect(tr('loginPage_login')).toBe('Log in');
    // Loaded once: the next switch to it is immediate.
    await setLocale('zh_CN');
    void setLocale('en_US');
    expect(currentLocale()).toBe('en_US');
    expect(loads).toHaveLength(1);
  });

  it('loses to a later switch made while it loads', async () => {
    vi.resetModules();
    const fresh = await import('./translations');
    const english = fresh.setLocale('en_US');
    await fresh.setLocale('zh_CN');
    loads.at(-1)!.resolve(enUS);
    await english;
    expect(fresh.currentLocale()).toBe('zh_CN');
    expect(fresh.tr('loginPage_login')).toBe('登录');
  });

  it('still switches when its table cannot load: the texts fall back to Chinese', async () => {
    vi.resetModules();
    const fresh = await import('./translations');
    const english = fresh.setLocale('en_US');
    loads.at(-1)!.reject(new Error('chunk failed'));
    await english;
    expect(fresh.currentLocale()).toBe('en_US');
    expect(fresh.tr('loginPage_login')).toBe('登录');
  });
});

describe("the preview's tables", () => {
  it('carry Chinese from the start and bring English in on demand', async () => {
    expect(Object.keys(webTables.bundled)).toEqual(['zh_CN']);
    expect(await webTables.load('en_US')).toStrictEqual(enUS);
    expect(await webTables.load('zh_CN')).toStrictEqual(zhCN);
  });
});
