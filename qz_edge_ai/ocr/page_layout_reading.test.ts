import { describe, expect, it } from 'vitest';
import { characterScore, doubledCharacters } from './character_accuracy';
import { expectedText } from './fixtures/fixture_pages';
import { kEnglishColumnPage, kMixedLinesPage, kMixedLinesPages } from './fixtures/layout_pages';
import { kMenuPage, menuCutOut, menuText, renderMenuPage } from './fixtures/menu_pages';
import { renderFixturePage } from './fixtures/make_fixtures';
import { turnedPage } from './fixtures/rendered_pages';
import { TextRecognizer } from './text_recognizer';

// With the real models, beside text_recognizer.test.ts so the two files' readings run side by side.
describe('reading a page’s layout with the real models', () => {
  const recognizer = new TextRecognizer();
  const share = (expected: string, text: string) => {
    const { right, total } = characterScore(expected, text);
    return right / total;
  };

  // The turns at which the detector cuts this notice's lines into pieces or stops short of their
  // ends; the benchmark reads every 15° step.
  it.each([60, 120, 240, 300, 315])(
    'a notice of long mixed lines turned %i° is read whole (at least 95 % of its characters, none twice)',
    async (degrees) => {
      const expected = expectedText(kMixedLinesPage);
      const text = await recognizer.recognizeBytes(await turnedPage(kMixedLinesPage, degrees));
      expect(share(expected, text), text).toBeGreaterThanOrEqual(0.95);
      expect(doubledCharacters(expected, text), text).toBe(0);
    },
    20_000,
  );

  // Turns at which the detector's boxes stopped short of lines' last marks, or cut lines at commas
  // with more room than a line is high, and the commas were lost.
  const byFile = (file: string) => kMixedLinesPages.find((p) => p.file === file)!;
  it.each([
    ['mixed_pharmacy.jpg', 0],
    ['mixed_pharmacy.jpg', 30],
    ['mixed_water.jpg', 30],
    ['mixed_water.jpg', 315],
    ['mixed_dosage.jpg', 120],
    ['mixed_dosage.jpg', 135],
  ])(
    '%s turned %i° keeps every line’s last mark and every comma',
    async (file, degrees) => {
      const page = byFile(file);
      const text = await recognizer.recognizeBytes(await turnedPage(page, degrees));
      const printed = page.rows.map((row) => row[0]!);
      const read = text.split('\n');
      expect(read, text).toHaveLength(printed.length);
      printed.forEach((line, i) => expect(read[i]!.at(-1), text).toBe(line.at(-1)));
      const commas = (t: string) => [...t].filter((c) => c === '，').length;
      expect(commas(text), text).toBe(commas(printed.join('')));
      expect(share(printed.join('\n'), text), text).toBeGreaterThanOrEqual(0.95);
      expect(doubledCharacters(printed.join('\n'), text), text).toBe(0);
    },
    20_000,
  );

  // The whole 12 MP photo is read in the benchmark; the cut-out is what the reading page hands on.
  it('a menu’s cut-out is read under its title column by column, every dish with its price on its line', async () => {
    const cutOut = await menuCutOut(await renderMenuPage(kMenuPage), kMenuPage, 1920);
    const text = await recognizer.recognizeBytes(cutOut);
    expect(share(menuText(kMenuPage), text), text).toBeGreaterThanOrEqual(0.9);
    const lines = text.split('\n').map((l) => l.replace(/\s+/g, ''));
    for (const column of kMenuPage.columns)
      for (const [name, price] of column.dishes)
        expect(lines, text).toContain(`${name}${price}`.replace(/\s+/g, ''));
    expect(text.split('\n')[0]).toBe(kMenuPage.title);
  }, 20_000);

  // The Chinese two columns of the test set are read in beforeAll of text_recognizer.test.ts; the
  // benchmark reads both languages' newspaper pages.
  it('a newspaper page is read under its headline column by column (at least 90 % in that order)', async () => {
    const text = await recognizer.recognizeBytes(await renderFixturePage(kEnglishColumnPage));
    expect(share(expectedText(kEnglishColumnPage), text), text).toBeGreaterThanOrEqual(0.9);
  }, 20_000);
});
