import { describe, expect, it } from 'vitest';
import { AppTranslation } from '../generated/translations';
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
    ['en-GB', AppTranslation.translations.en_US.app_name, 'en'],
    ['zh-TW', AppTranslation.translations.zh_CN.app_name, 'zh-CN'],
    ['fr-FR', AppTranslation.translations.zh_CN.app_name, 'zh-CN'],
  ])('shows the app name of the table a %s browser gets', (language, name, lang) => {
    const element = { textContent: AppTranslation.translations.zh_CN.app_name, lang: 'zh-CN' };
    const script = /<script>(.*)<\/script>/.exec(firstPaintMarkup())![1]!;
    new Function('navigator', 'document', script)(
      { languages: [language], language },
      { getElementById: () => element },
    );
    expect([element.textContent, element.lang]).toEqual([name, lang]);
  });
});
