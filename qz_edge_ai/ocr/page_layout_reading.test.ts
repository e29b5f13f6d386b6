import { describe, expect, it } from 'vitest';
import { characterScore, doubledCharacters } from './character_accuracy';
import { expectedText } from './fixtures/fixture_pages';
import { kEnglishColumnPage, kMixedLinesPage } from './fixtures/layout_pages';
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

  // The turns at which the detector cuts this notice's lines into pieces; the benchmark reads
  // every 15° step.
  it.each([60, 120, 240, 300])(
    'a notice of long mixed lines turned %i° is read whole (at least 95 % of its characters, none twice)',
    async (degrees) => {
      const expected = expectedText(kMixedLinesPage);
      const text = await recognizer.recognizeBytes(await turnedPage(kMixedLinesPage, degrees));
      expect(share(expected, text), text).toBeGreaterThanOrEqual(0.95);
      expect(doubledCharacters(expected, text), text).toBe(0);
    },
    20_000,
  );

  // The Chinese two columns of the test set are read in beforeAll of text_recognizer.test.ts; the
  // benchmark reads both languages' newspaper pages.
  it('a newspaper page is read under its headline column by column (at least 90 % in that order)', async () => {
    const text = await recognizer.recognizeBytes(await renderFixturePage(kEnglishColumnPage));
    expect(share(expectedText(kEnglishColumnPage), text), text).toBeGreaterThanOrEqual(0.9);
  }, 20_000);
});
