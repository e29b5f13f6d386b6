import { afterEach, describe, expect, it, vi } from 'vitest';
import { enUS } from './locales/en_US';
import { enUSStart } from './locales/en_US_start';
import { zhCN } from './locales/zh_CN';
import { zhCNStart } from './locales/zh_CN_start';
import { localeTablesSeam as webTables } from './locale_tables.web';

// As in the preview: only the Chinese texts of the start are in; the English ones load when
// asked for, and the other pages' texts come with those pages' script.
const loads: { resolve: (table: typeof enUSStart) => void; reject: (e: Error) => void }[] = [];
vi.mock('./locale_tables', () => ({
  localeTablesSeam: {
    bundled: { zh_CN: zhCNStart },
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

/** A fresh copy of the translations module, with no language switched and no page texts added. */
async function freshTranslations() {
  vi.resetModules();
  return import('./translations');
}

describe('a language whose table is not in yet', () => {
  it('switches once its table has loaded, and the texts follow', async () => {
    const switched = setLocale('en_US');
    expect(currentLocale()).toBe('zh_CN');
    expect(tr('loginPage_login')).toBe('登录');
    loads[0]!.resolve(enUSStart);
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
    const fresh = await freshTranslations();
    const english = fresh.setLocale('en_US');
    await fresh.setLocale('zh_CN');
    loads.at(-1)!.resolve(enUSStart);
    await english;
    expect(fresh.currentLocale()).toBe('zh_CN');
    expect(fresh.tr('loginPage_login')).toBe('登录');
  });

  it('still switches when its table cannot load: the texts fall back to Chinese', async () => {
    const fresh = await freshTranslations();
    fresh.addPageTexts({ zh_CN: zhCN, en_US: enUS });
    const english = fresh.setLocale('en_US');
    loads.at(-1)!.reject(new Error('chunk failed'));
    await english;
    expect(fresh.currentLocale()).toBe('en_US');
    expect(fresh.tr('loginPage_login')).toBe('登录');
    expect(fresh.tr('ostrel_smart_glass')).toBe('Tarvik智能眼镜');
  });
});

describe("the other pages' texts", () => {
  it('read once their script added them, in either language, the start texts unchanged', async () => {
    const fresh = await freshTranslations();
    fresh.addPageTexts({ zh_CN: zhCN, en_US: enUS });
    expect(fresh.tr('ostrel_smart_glass')).toBe('Tarvik智能眼镜');
    expect(fresh.tr('loginPage_login')).toBe('登录');
    const english = fresh.setLocale('en_US');
    loads.at(-1)!.resolve(enUSStart);
    await english;
    expect(fresh.tr('ostrel_smart_glass')).toBe('Ostrel Smart Glasses');
    expect(fresh.tr('loginPage_login')).toBe('Log in');
  });

  it('join a language already switched to', async () => {
    const fresh = await freshTranslations();
    const english = fresh.setLocale('en_US');
    loads.at(-1)!.resolve(enUSStart);
    await english;
    fresh.addPageTexts({ zh_CN: zhCN, en_US: enUS });
    expect(fresh.tr('ostrel_smart_glass')).toBe('Ostrel Smart Glasses');
    expect(fresh.tr('loginPage_login')).toBe('Log in');
  });
});

describe("the preview's tables", () => {
  it("carry the start's Chinese texts alone and bring its English ones in on demand", async () => {
    expect(Object.keys(webTables.bundled)).toEqual(['zh_CN']);
    expect(webTables.bundled.zh_CN).toBe(zhCNStart);
    expect(await webTables.load('en_US')).toStrictEqual(enUSStart);
    expect(await webTables.load('zh_CN')).toBe(zhCNStart);
  });
});
