import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { readOcrModelFile, type OcrModelFile } from './ocr_model_files';
import { characterScore } from './character_accuracy';
import { expectedText, kFixturePages } from './fixtures/fixture_pages';
import {
  asPng,
  kTurnedPages,
  longLinePicture,
  photoPage,
  stripPicture,
  turnedPage,
} from './fixtures/rendered_pages';
import { renderFixturePage } from './fixtures/make_fixtures';
import { PictureTooLargeError, TextRecognizer } from './text_recognizer';
import { ReadingSupersededError } from './reading_queue';
import { decodeImage } from '../platform/image_ops';
import { onnxRuntime } from '../platform/onnx';

const fixture = (file: string) => readFileSync(join(__dirname, 'fixtures', file));

describe('reading the rendered pages with the real models', () => {
  // One recogniser (one set of sessions) for the whole file.
  const recognizer = new TextRecognizer();
  const read = new Map<string, string>();

  beforeAll(async () => {
    for (const page of kFixturePages)
      read.set(page.file, await recognizer.recognizeBytes(fixture(page.file)));
  }, 60_000);

  it.each(kFixturePages.filter((p) => p.rows.length > 0).map((p) => [p.file, p] as const))(
    '%s is read (at least 95 % of its characters, rows in order)',
    (_file, page) => {
      const text = read.get(page.file)!;
      const { right, total } = characterScore(expectedText(page), text);
      expect(right / total, text).toBeGreaterThanOrEqual(0.95);
      expect(text.split('\n')).toHaveLength(expectedText(page).split('\n').length);
    },
  );

  it('reads the whole set at 98 % character accuracy or better', () => {
    let right = 0;
    let total = 0;
    for (const page of kFixturePages) {
      const score = characterScore(expectedText(page), read.get(page.file)!);
      right += score.right;
      total += score.total;
    }
    expect(right / total).toBeGreaterThanOrEqual(0.98);
  });

  it('turned a quarter, a half or three quarters, the page reads in its own order, not line by line', () => {
    const upright = read.get('zh_lines.jpg')!.replace(/\s+/g, '');
    for (const file of ['turned_90.jpg', 'turned_180.jpg', 'turned_270.jpg', 'turned_12.jpg']) {
      expect(read.get(file)!.replace(/\s+/g, ''), file).toBe(upright);
    }
  });

  it('two columns are read one after the other, the left first', () => {
    expect(read.get('two_columns.jpg')).toBe(
      expectedText(kFixturePages.find((p) => p.file === 'two_columns.jpg')!),
    );
  });

  it('a receipt is read row by row, the cells of a row joined by a space', () => {
    expect(read.get('receipt.jpg')!.split('\n')[1]).toMatch(/^牛奶 2 ?[x×] ?6\.50 13\.00$/);
  });

  it('a page without text gives ""', () => {
    expect(read.get('blank.jpg')).toBe('');
  });

  it('bytes that are no picture reject', async () => {
    await expect(recognizer.recognizeBytes(new TextEncoder().encode('not a picture'))).rejects.toThrow(
      'not a picture',
    );
  });
});

describe('reading what a user holds up', () => {
  const recognizer = new TextRecognizer();
  const share = (expected: string, text: string) => {
    const { right, total } = characterScore(expected, text);
    return right / total;
  };

  // A few turns off the quarter turns; the benchmark reads every 15° step.
  it.each(kTurnedPages.flatMap((page) => [45, 120, 240].map((d) => [page.file, d, page] as const)))(
    '%s turned %i° is read (at least 95 % of its characters)',
    async (_file, degrees, page) => {
      const text = await recognizer.recognizeBytes(await turnedPage(page, degrees));
      expect(share(expectedText(page), text), text).toBeGreaterThanOrEqual(0.95);
    },
    20_000,
  );

  it('reads a 48 MP photo of a page, which jpeg-js alone refused', async () => {
    const page = photoPage(8000, 6000, 150, 10);
    const text = await recognizer.recognizeBytes(await renderFixturePage(page));
    expect(share(expectedText(page), text), text).toBeGreaterThanOrEqual(0.95);
  }, 60_000);

  it('reads a long strip in tiles at its own height, not shrunk to the long-edge cap', async () => {
    const strip = await stripPicture();
    const text = await recognizer.recognizeBytes(strip.bytes);
    expect(share(strip.text, text), text).toBeGreaterThanOrEqual(0.95);
  }, 30_000);

  it('reads a line too long for one recognition crop in pieces, not squeezed', async () => {
    const strip = await longLinePicture();
    const text = await recognizer.recognizeBytes(strip.bytes);
    expect(share(strip.text, text), text).toBeGreaterThanOrEqual(0.95);
  }, 30_000);

  it('reads a PNG page as it reads the JPEG', async () => {
    const page = kTurnedPages[0]!;
    const text = await recognizer.recognizeBytes(await asPng(await renderFixturePage(page)));
    expect(share(expectedText(page), text)).toBeGreaterThanOrEqual(0.95);
  }, 20_000);

  it('decodes a large photo twice, the detector’s picture first; either decode failing is no picture', async () => {
    const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#f6f3ec' } })
      .jpeg()
      .toBuffer();
    for (const failing of [0, 1]) {
      const asked: string[] = [];
      const reader = new TextRecognizer({
        decode: async (bytes, target) => {
          const size = typeof target === 'number' ? null : target({ width: 4000, height: 3000 });
          asked.push(`${size?.width} × ${size?.height}`);
          return asked.length - 1 === failing ? null : decodeImage(bytes, target);
        },
      });
      await expect(reader.recognizeBytes(photo)).rejects.toThrow('not a picture');
      expect(asked).toEqual(['1440 × 1088', '2048 × 1536'].slice(0, failing + 1));
    }
  }, 30_000);

  it('refuses, without decoding it, a picture larger than any phone takes', async () => {
    // A PNG's header only: 20000 × 20000.
    const header = Uint8Array.from([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0x4e, 0x20,
      0, 0, 0x4e, 0x20, 8, 6, 0, 0, 0,
    ]);
    const decode = vi.fn(async () => null);
    const refusing = new TextRecognizer({ runtime: onnxRuntime, readModelFile: readOcrModelFile, decode });
    await expect(refusing.recognizeBytes(header)).rejects.toThrow(PictureTooLargeError);
    await expect(refusing.recognizeBytes(header)).rejects.toThrow('picture too large to read: 20000 × 20000');
    expect(decode).not.toHaveBeenCalled();
  });
});

describe('readings take their turn', () => {
  /** A recogniser whose decoder waits until told; every picture then turns out to be none. */
  const gated = () => {
    const pending: (() => void)[] = [];
    const recognizer = new TextRecognizer({
      runtime: onnxRuntime,
      readModelFile: readOcrModelFile,
      decode: () =>
        new Promise((resolve) => {
          pending.push(() => resolve(null));
        }),
    });
    return { recognizer, pending };
  };
  const settled = () => new Promise((resolve) => setImmediate(resolve));

  /** What a reading came to, caught at once so no rejection goes unhandled. */
  const outcome = (reading: Promise<string>) =>
    reading.then(
      (text) => text,
      (e: Error) => e.message,
    );

  it('runs one reading at a time, in the order asked', async () => {
    const { recognizer, pending } = gated();
    const first = outcome(recognizer.recognizeBytes(fixture('blank.jpg')));
    const second = outcome(recognizer.recognizeBytes(fixture('blank.jpg')));
    await settled();
    expect(pending).toHaveLength(1);
    pending[0]!();
    expect(await first).toBe('not a picture');
    await settled();
    expect(pending).toHaveLength(2);
    pending[1]!();
    expect(await second).toBe('not a picture');
  });

  it('a newer reading of the same caller takes the place of its waiting one; other callers keep theirs', async () => {
    const { recognizer, pending } = gated();
    const ask = (caller: string) => outcome(recognizer.recognizeBytes(fixture('blank.jpg'), { caller }));
    const running = ask('reading');
    const older = ask('reading');
    const other = ask('guide');
    const newer = ask('reading');
    expect(await older).toBe(new ReadingSupersededError().message);
    for (let i = 0; i < 3; i++) {
      await settled();
      pending[i]!();
    }
    expect(await Promise.all([running, other, newer])).toEqual(Array(3).fill('not a picture'));
    expect(pending).toHaveLength(3);
  });
});

describe('loading the models', () => {
  const counting = (fail: Set<OcrModelFile>) => {
    const reads: OcrModelFile[] = [];
    const recognizer = new TextRecognizer({
      runtime: onnxRuntime,
      decode: decodeImage,
      readModelFile: async (file) => {
        reads.push(file);
        if (fail.has(file)) throw new Error(`${file} missing`);
        return readOcrModelFile(file);
      },
    });
    return { recognizer, reads };
  };

  it('loads nothing until the first reading, then once; a failed load is tried again by the next reading', async () => {
    const fail = new Set<OcrModelFile>(['recognition']);
    const { recognizer, reads } = counting(fail);
    expect(reads).toEqual([]);
    await expect(recognizer.recognizeBytes(fixture('blank.jpg'))).rejects.toThrow('recognition missing');
    fail.clear();
    expect(await recognizer.recognizeBytes(fixture('blank.jpg'))).toBe('');
    expect(await recognizer.recognizeBytes(fixture('blank.jpg'))).toBe('');
    expect(reads.filter((f) => f === 'detection')).toHaveLength(2);
  });
});
