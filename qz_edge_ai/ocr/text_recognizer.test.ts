import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { readOcrModelFile, type OcrModelFile } from './ocr_model_files';
import { characterScore } from './character_accuracy';
import { expectedText, kFixturePages } from './fixtures/fixture_pages';
import { TextRecognizer } from './text_recognizer';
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
      expect(text.split('\n')).toHaveLength(page.rows.length);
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

  it('two columns are read row by row, the cells of a row joined by a space', () => {
    expect(read.get('two_columns.jpg')!.split('\n')[0]).toBe('第一栏第一行 第二栏第一行');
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
