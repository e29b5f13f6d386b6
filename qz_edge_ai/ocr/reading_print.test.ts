// Reading print as people hold it up, with the real models: words in everyday type read with the
// blanks between them, small print on a whole photo, and small print beside large text.
import { describe, expect, it } from 'vitest';
import { characterScore, wordScore } from './character_accuracy';
import {
  letterPage,
  mixedPage,
  printedText,
  renderPrintPage,
  routePage,
  smallPrintPage,
} from './fixtures/print_pages';
import { blockText, renderBlockPage, signPage } from './fixtures/fine_print_pages';
import { TextRecognizer } from './text_recognizer';
import { decodeRegion, type CropWindow, type ImageSize } from '../platform/image_ops';

/**
 * Shared by the tests below, except the whole-photo one, which builds its own to watch its region
 * decoding.
 */
const recognizer = new TextRecognizer();

describe('the blanks between words', () => {
  it('a letter in 24 px type reads at least 90 % of its words whole', async () => {
    const page = letterPage();
    const text = await recognizer.recognizeBytes(await renderPrintPage(page));
    const { right, total } = wordScore(printedText(page), text);
    // The share is of whole words, so 45 right of 50 just passes. The second argument of `expect`
    // puts the text that was read into the failure message.
    expect(right / total, text).toBeGreaterThanOrEqual(0.9);
  }, 30_000);

  it('Chinese lines keep their Latin words apart and get no blank between Chinese characters', async () => {
    const text = await recognizer.recognizeBytes(await renderPrintPage(mixedPage()));
    expect(text).toContain('Q1 sales review');
    expect(text).toContain('Dr. Wang');
    // Only plain spaces with a Chinese character on both sides count: a blank beside a Latin word
    // is allowed, and a line break does not match. `\p{Script=Han}` needs the `u` flag.
    expect(text).not.toMatch(/\p{Script=Han} +\p{Script=Han}/u);
  }, 30_000);

  it('route numbers and times in Chinese lines keep the blanks printed between them, and get none elsewhere', async () => {
    const page = routePage();
    const text = await recognizer.recognizeBytes(await renderPrintPage(page));
    // NFKC folds full-width forms, so a read '：' equals a printed ':'. Only the read side is
    // folded, so the printed text must already be in that form. Equality is exact: one blank too
    // many or too few fails.
    expect(text.normalize('NFKC')).toBe(printedText(page));
  }, 30_000);
});

describe('small print on a whole photo', () => {
  it('letters 8 px high on a 12 MP photo are read from the photo’s own pixels, not the shrunk picture', async () => {
    const asked: { area: CropWindow; size: ImageSize }[] = [];
    const reader = new TextRecognizer({
      // Notes each request, then passes it on to the real decoder, so the reading still works on
      // true pixels.
      decodeRegion: (bytes, area, size) => {
        asked.push({ area, size });
        return decodeRegion(bytes, area, size);
      },
    });
    const page = smallPrintPage('en');
    const text = await reader.recognizeBytes(await renderPrintPage(page));
    const { right, total } = characterScore(printedText(page), text);
    expect(right / total, text).toBeGreaterThanOrEqual(0.95);
    // The leaflet's area of the photo, decoded at its own size: not enlarged, not shrunk.
    expect(asked).toHaveLength(1);
    expect(asked[0]!.size).toEqual({ width: asked[0]!.area.width, height: asked[0]!.area.height });
    // Under 1,200,000 pixels: an area of 1200 × 900 passes. The size check alone would also accept
    // the whole photo decoded at its own size.
    expect(asked[0]!.area.width * asked[0]!.area.height).toBeLessThan(0.1 * 4000 * 3000);
  }, 60_000);
});

describe('small print beside large text', () => {
  it('a line of 13 px type in the corner of a 12 MP photo of a large sign is read', async () => {
    // The reading picture's detector sees neither a box nor a trace of it: only its ink shows.
    const page = signPage(13);
    const reading = await recognizer.readBytes(await renderBlockPage(page));
    const { right, total } = characterScore(blockText(page), reading.text);
    expect(right / total, reading.text).toBeGreaterThanOrEqual(0.95);
    expect(reading.hasUnreadSmallPrint).toBe(false);
  }, 60_000);

  it('print too small to read even at the photo’s own pixels is told, not left out unsaid', async () => {
    // The same sign page as above with 6 in place of 13, so the two tests hold the flag to both of
    // its values.
    const reading = await recognizer.readBytes(await renderBlockPage(signPage(6)));
    expect(reading.text).toContain('Citizen Service Centre');
    expect(reading.hasUnreadSmallPrint).toBe(true);
  }, 60_000);
});
