import { describe, expect, it } from 'vitest';
import { characterScore } from './character_accuracy';
import { kProseLinePage, kSignPage, photographed } from './fixtures/direction_pages';
import { printedText, type PrintPage } from './fixtures/print_pages';
import { countingRecognizer } from '../testing/ocr_model_runs';

const share = (page: PrintPage, text: string) => {
  const { right, total } = characterScore(printedText(page), text);
  return right / total;
};

describe('the page’s way up', () => {
  // One recogniser for the real classifier's votes and one whose classifier votes as told.
  const real = countingRecognizer();
  const told = countingRecognizer();

  // Each read as no text: judged upside down (or, turned, upright) and read the wrong way up.
  it.each([
    ['a line of prose', 1, kProseLinePage, 0],
    ['the line turned a half turn', 1, kProseLinePage, 180],
    ['a one-word sign, whose vote is close,', 2, kSignPage, 0],
  ] as const)(
    '%s is read, the recogniser run %i time(s)',
    async (_what, runs, page, degrees) => {
      const bytes = await photographed(page, degrees);
      real.reset();
      const text = await real.recognizer.recognizeBytes(bytes);
      expect(share(page, text), text).toBeGreaterThanOrEqual(0.95);
      expect(real.runs.recognition).toBe(runs);
    },
    20_000,
  );

  it.each([
    [0.45, 0],
    [0.55, 0],
    [0.45, 180],
    [0.55, 180],
  ])(
    'a vote of %f that the page is upside down reads it printed at %i°, both ways up',
    async (chance, degrees) => {
      const bytes = await photographed(kProseLinePage, degrees);
      told.setTurnedChance(chance);
      told.reset();
      const text = await told.recognizer.recognizeBytes(bytes);
      expect(share(kProseLinePage, text), text).toBeGreaterThanOrEqual(0.95);
      expect(told.runs.recognition).toBe(2);
    },
    20_000,
  );
});
