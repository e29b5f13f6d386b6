// The preview's on-device reading in a real browser: the channel's JavaScript side reads a picture
// from the preview's file system and recognises it with onnxruntime-web, the models fetched from
// the local server's /ocr-models/ only when the first reading asks for them; the reading photo's
// cut-out (the page found again and cut out at the photo's resolution as JPEG) is what gets read.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { previewMounts, start, type DevBackend } from 'dev-backend';
import sharp from 'sharp';
import { bundleForBrowser } from './browser_bundle';
import { launchChromium } from './chromium';

const entry = `
  import { fileSystem } from './qzbase';
  import { DiZovaVu } from './qz_edge_ai/di_zova_vu';
  import { installTextRecognitionSide } from './qz_edge_ai/ocr/text_recognition_side';
  import { captureGuideRoi } from './qz_edge_ai/reading_guide/capture_guide_roi';
  import { cropRgba, decodeImage, decodeRegion } from './qz_edge_ai/platform/image_ops';

  installTextRecognitionSide();
  const bytesOf = (base64) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const readFile = async (path, bytes) => {
    await fileSystem().makeDirectory('/pictures');
    await fileSystem().writeBytes(path, bytes);
    return DiZovaVu.instance.recognizeTextOCR(path);
  };
  window.readOnDevice = (base64) => readFile('/pictures/reading_ocr.jpg', bytesOf(base64));
  // What the reading flow does with its photo: the page cut out at the photo's resolution as JPEG
  // (by the browser's own encoder), written as it is, then read.
  window.readCutOut = async (base64) => {
    const roi = await captureGuideRoi(bytesOf(base64));
    if (roi === null) return null;
    const jpeg = roi.jpegBytes;
    const isJpeg = jpeg.length > 3 && jpeg[0] === 0xff && jpeg[1] === 0xd8;
    const text = isJpeg ? await readFile('/pictures/reading_cut_ocr.jpg', jpeg) : null;
    return { detected: roi.detected, width: roi.width, height: roi.height, jpegBytes: jpeg.length, text };
  };
  // An area of a picture decoded by the browser, beside the same area cut from the whole picture.
  window.decodeArea = async (base64, area, size) => {
    const bytes = bytesOf(base64);
    const part = await decodeRegion(bytes, area, size);
    const whole = await decodeImage(bytes, 100000);
    if (part === null || whole === null) return null;
    const cut = cropRgba(whole, area);
    let differing = 0;
    if (cut.width === part.width && cut.height === part.height)
      for (let i = 0; i < cut.data.length; i++) if (cut.data[i] !== part.data[i]) differing++;
    return { width: part.width, height: part.height, differing };
  };
`;

let backend: DevBackend;
let browser: Browser;
let page: Page;
const fetched: string[] = [];

beforeAll(async () => {
  backend = await start({ port: 0, mounts: previewMounts(), log: () => {} });
  browser = await launchChromium();
  page = await browser.newPage();
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  // A page of the local server's own origin, so the models and the runtime come from there.
  await page.goto(`${backend.url}/`);
  await page.addScriptTag({ content: await bundleForBrowser(entry) });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/** A photo of a white page of `lines` lying on a dark table, 1600 × 1200. */
async function readingPhoto(lines: readonly string[]): Promise<Buffer> {
  const layers = await Promise.all(
    lines.map(async (line, i) => ({
      input: await sharp({
        text: {
          text: `<span foreground="#1e1e1e">${line}</span>`,
          font: 'WenQuanYi Micro Hei 30',
          rgba: true,
        },
      })
        .png()
        .toBuffer(),
      left: 50,
      top: 80 + i * 70,
    })),
  );
  const sheet = await sharp({ create: { width: 620, height: 820, channels: 3, background: '#f6f3ec' } })
    .composite(layers)
    .png()
    .toBuffer();
  return sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#4a3527' } })
    .composite([{ input: sheet, left: 490, top: 190 }])
    .jpeg({ quality: 88 })
    .toBuffer();
}

const fixture = (file: string) =>
  readFileSync(join(__dirname, '../qz_edge_ai/ocr/fixtures', file)).toString('base64');

describe('reading on the device in the preview', () => {
  it('loads nothing of the models until the first reading, then reads a page turned a quarter', async () => {
    expect(fetched.filter((p) => p.endsWith('.onnx'))).toEqual([]);
    const text = await page.evaluate(
      (b64) => (window as unknown as { readOnDevice(b: string): Promise<string> }).readOnDevice(b64),
      fixture('turned_90.jpg'),
    );
    expect(text.replace(/ /g, '')).toBe(
      '今天下午三点在三楼会议室开会\n请带好笔记本和身份证\n营业时间9:00-21:00\n出口ExitA',
    );
    expect(fetched.filter((p) => p.startsWith('/ocr-models/') && p.endsWith('.onnx')).sort()).toEqual([
      '/ocr-models/ch_PP-OCRv4_det_infer.onnx',
      '/ocr-models/ch_PP-OCRv4_rec_infer.onnx',
      '/ocr-models/ch_ppocr_mobile_v2.0_cls_infer.onnx',
    ]);
  }, 60_000);

  it('the reading photo’s cut-out is encoded as JPEG and that is what recognition reads', async () => {
    const lines = ['今天下午三点在三楼会议室开会', '请带好笔记本和身份证', '营业时间 9:00-21:00'];
    const photo = await readingPhoto(lines);
    const result = await page.evaluate(
      (b64) =>
        (
          window as unknown as {
            readCutOut(b: string): Promise<{
              detected: boolean;
              width: number;
              height: number;
              jpegBytes: number;
              text: string | null;
            } | null>;
          }
        ).readCutOut(b64),
      photo.toString('base64'),
    );
    expect(result).not.toBeNull();
    expect(result!.detected).toBe(true);
    // The page, not the whole 1600 × 1200 photo, at the photo's own resolution (the sheet is
    // 620 × 820 there).
    expect(result!.width * result!.height).toBeLessThan(0.6 * 1600 * 1200);
    expect(result!.width).toBeGreaterThanOrEqual(620);
    expect(result!.height).toBeGreaterThanOrEqual(820);
    expect(result!.jpegBytes).toBeGreaterThan(0);
    expect(result!.text!.replace(/ /g, '')).toBe(lines.join('\n').replace(/ /g, ''));
  }, 60_000);

  it('decodes an area of a picture alone, pixel for pixel as the whole picture has it, or scaled down', async () => {
    // A gradient, so that every pixel tells where it came from.
    const raw = Buffer.alloc(300 * 200 * 3);
    for (let i = 0; i < 300 * 200; i++) raw.set([i % 300, (i / 300) | 0, (i * 7) % 256], i * 3);
    const png = await sharp(raw, { raw: { width: 300, height: 200, channels: 3 } })
      .png()
      .toBuffer();
    type Decoded = { width: number; height: number; differing: number } | null;
    const decode = (area: object, size: object) =>
      page.evaluate(
        ([b64, a, s]) =>
          (window as unknown as { decodeArea(b: string, a: object, s: object): Promise<Decoded> }).decodeArea(
            b64 as string,
            a as object,
            s as object,
          ),
        [png.toString('base64'), area, size] as const,
      );
    const area = { x: 40, y: 30, width: 120, height: 90 };
    expect(await decode(area, { width: 120, height: 90 })).toEqual({ width: 120, height: 90, differing: 0 });
    expect(await decode(area, { width: 60, height: 45 })).toMatchObject({ width: 60, height: 45 });
    // Never larger than the area itself.
    expect(await decode(area, { width: 480, height: 360 })).toMatchObject({ width: 120, height: 90 });
  }, 30_000);

  it('a page without text gives ""', async () => {
    const text = await page.evaluate(
      (b64) => (window as unknown as { readOnDevice(b: string): Promise<string> }).readOnDevice(b64),
      fixture('blank.jpg'),
    );
    expect(text).toBe('');
  }, 30_000);
});
