// Reading print as people hold it up, with the real models: words in everyday type read with the
// blanks between them, and small print on a whole photo.
import { describe, expect, it } from 'vitest';
import { wordScore } from './character_accuracy';
import { letterPage, mixedPage, printedText, renderPrintPage } from './fixtures/print_pages';
import { TextRecognizer } from './text_recognizer';

const recognizer = new TextRecognizer();

describe('the blanks between words', () => {
  it('a letter in 24 px type reads at least 90 % of its words whole', async () => {
    const page = letterPage();
    const text = await recognizer.recognizeBytes(await renderPrintPage(page));
    const { right, total } = wordScore(printedText(page), text);
    expect(right / total, text).toBeGreaterThanOrEqual(0.9);
  }, 30_000);

  it('Chinese lines keep their Latin words apart and get no blank between Chinese characters', async () => {
    const text = await recognizer.recognizeBytes(await renderPrintPage(mixedPage()));
    expect(text).toContain('Q1 sales review');
    expect(text).toContain('Dr. Wang');
    expect(text).not.toMatch(/\p{Script=Han} +\p{Script=Han}/u);
  }, 30_000);
});
