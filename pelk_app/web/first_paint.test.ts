import { describe, expect, it } from 'vitest';
import { enUSAll as enUS, zhCNAll as zhCN } from '../generated/locales/full_tables';
import { firstPaintMarkup, withFirstPaint } from './first_paint';

describe('the first paint', () => {
  it('stands in the empty root element and nowhere else', () => {
    const page =
      '<html><body>\n    <div id="root"></div>\n  <script src="/index.js" defer></script></body></html>';
    const painted = withFirstPaint(page);
    expect(painted).toContain(`<div id="root">${firstPaintMarkup()}</div>`);
    expect(painted).toContain('<script src="/index.js" defer></script>');
    expect(withFirstPaint('<html><div id="root">app</div></html>')).toBe(
      '<html><div id="root">app</div></html>',
    );
  });

  it.each([
    ['en-GB', enUS.app_name, 'en', 'en-US'],
    ['zh-TW', zhCN.app_name, 'zh-CN', 'zh-CN'],
    ['fr-FR', zhCN.app_name, 'zh-CN', 'zh-CN'],
  ])(
    'shows the app name of the table a %s browser gets, and titles the page so',
    (language, name, lang, pageLang) => {
      const element = { textContent: zhCN.app_name, lang: 'zh-CN' };
      // The shell as the build writes it: the Chinese name and language.
      const document = {
        title: zhCN.app_name,
        documentElement: { lang: 'zh-CN' },
        getElementById: () => element,
      };
      const script = /<script>(.*)<\/script>/.exec(firstPaintMarkup())![1]!;
      new Function('navigator', 'document', script)({ languages: [language], language }, document);
      expect([element.textContent, element.lang, document.title, document.documentElement.lang]).toEqual([
        name,
        lang,
        name,
        pageLang,
      ]);
    },
  );
});
