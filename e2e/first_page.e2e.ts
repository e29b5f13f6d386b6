import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { setUpHarness } from './harness';

const h = setUpHarness();
const webRoot = process.env.WEB_ROOT ?? resolve(__dirname, '../dist/web');

/** Names only the on-device model code carries. */
const modelMarkers = ['Yolo26TrafficLightDetector', 'SegmentationBusinessAnalyzer', 'JsDocumentScanner'];

function hasModelCode(text: string): boolean {
  return modelMarkers.some((marker) => text.includes(marker));
}

describe('the first page', () => {
  it('loads no on-device model code with its scripts; the models bring theirs when they start, compressed', async () => {
    const page = h().page;
    const scripts: { path: string; encoding: string | undefined }[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.endsWith('.js')) scripts.push({ path, encoding: response.headers()['content-encoding'] });
    });
    await page.goto(h().backend.url);
    await page.getByRole('dialog', { name: '用户隐私协议引导' }).waitFor();

    const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
    const firstScripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]!);
    expect(firstScripts.length).toBeGreaterThan(0);
    for (const path of firstScripts)
      expect(hasModelCode(readFileSync(join(webRoot, path), 'utf8'))).toBe(false);
    // The model start fetched the model code in a chunk of its own.
    await expect
      .poll(() => scripts.some((s) => hasModelCode(readFileSync(join(webRoot, s.path), 'utf8'))))
      .toBe(true);
    expect(scripts.map((s) => s.encoding)).toEqual(scripts.map(() => 'br'));
  });

  it('neither carries nor fetches anything of the text recognition: it comes with the first reading', async () => {
    const page = h().page;
    const fetched: string[] = [];
    page.on('response', (response) => fetched.push(new URL(response.url()).pathname));
    await page.goto(h().backend.url);
    await page.getByRole('dialog', { name: '用户隐私协议引导' }).waitFor();
    // The start's own model chunk is in (its model code marks it), so the start has run its course.
    await expect
      .poll(() =>
        fetched.some((p) => p.endsWith('.js') && hasModelCode(readFileSync(join(webRoot, p), 'utf8'))),
      )
      .toBe(true);
    expect(fetched.filter((p) => p.startsWith('/ocr-models/'))).toEqual([]);
    const scripts = fetched.filter((p) => p.endsWith('.js'));
    for (const path of scripts) {
      expect(readFileSync(join(webRoot, path), 'utf8'), path).not.toContain('ch_PP-OCRv4_det_infer.onnx');
    }
  });

  it('shows the app name before the app runs, and the app takes its place', async () => {
    const page = h().page;
    const html = await (await fetch(h().backend.url)).text();
    expect(html).toMatch(/<p id="first-paint-name"[^>]*>Tarvik<\/p>/);
    expect(html).toMatch(/<html lang="zh-CN">[\s\S]*<title>Tarvik<\/title>/);
    await page.goto(h().backend.url);
    await page.getByRole('dialog', { name: '用户隐私协议引导' }).waitFor();
    expect(await page.locator('#first-paint-name').count()).toBe(0);
    expect(await page.getByRole('main').count()).toBe(1);
  });
});
