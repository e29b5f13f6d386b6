// The preview's on-device reading in a real browser: the channel's JavaScript side reads a picture
// from the preview's file system and recognises it with onnxruntime-web, the models fetched from
// the local server's /ocr-models/ only when the first reading asks for them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { previewMounts, start, type DevBackend } from 'dev-backend';
import { bundleForBrowser } from './browser_bundle';
import { launchChromium } from './chromium';

const entry = `
  import { fileSystem } from './qzbase';
  import { DiZovaVu } from './qz_edge_ai/di_zova_vu';
  import { installTextRecognitionSide } from './qz_edge_ai/ocr/text_recognition_side';

  installTextRecognitionSide();
  window.readOnDevice = async (base64) => {
    const path = '/pictures/reading_ocr.jpg';
    await fileSystem().makeDirectory('/pictures');
    await fileSystem().writeBytes(path, Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
    return DiZovaVu.instance.recognizeTextOCR(path);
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

  it('a page without text gives ""', async () => {
    const text = await page.evaluate(
      (b64) => (window as unknown as { readOnDevice(b: string): Promise<string> }).readOnDevice(b64),
      fixture('blank.jpg'),
    );
    expect(text).toBe('');
  }, 30_000);
});
