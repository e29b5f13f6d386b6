import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { previewMounts } from './preview_mounts';
import { start, type DevBackend } from './server';

let backend: DevBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

describe('the preview mounts', () => {
  it('serve the text recognition models from the installed model package', () => {
    const folder = previewMounts()['/ocr-models/'];
    expect(folder).toBeDefined();
    expect(readdirSync(folder!).sort()).toEqual([
      'ch_PP-OCRv4_det_infer.onnx',
      'ch_PP-OCRv4_rec_infer.onnx',
      'ch_ppocr_mobile_v2.0_cls_infer.onnx',
      'ppocr_keys_v1.txt',
    ]);
  });

  it('serve the models’ notice and licence beside them, and no page of the app for a missing model file', async () => {
    const webRoot = mkdtempSync(join(tmpdir(), 'web-'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    backend = await start({ port: 0, webRoot, mounts: previewMounts(), log: () => {} });
    const own = (name: string) => readFileSync(join(__dirname, '../../qz_edge_ai/ocr', name), 'utf8');
    for (const name of ['NOTICE', 'LICENSE-models.txt']) {
      const response = await fetch(`${backend.url}/ocr-models/${name}`);
      expect(response.status, name).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      expect(await response.text()).toBe(own(name));
    }
    expect((await fetch(`${backend.url}/ocr-models/missing.onnx`)).status).toBe(404);
    expect((await fetch(`${backend.url}/ocr-models/NOTICE.old`)).status).toBe(404);
    expect(await fetch(`${backend.url}/reading`).then((r) => r.text())).toContain('<title>app</title>');
  });

  it('serve the ONNX Runtime’s licence beside its WebAssembly', async () => {
    backend = await start({ port: 0, mounts: previewMounts(), log: () => {} });
    const wasm = await fetch(`${backend.url}/ort/ort-wasm-simd-threaded.wasm`, { method: 'HEAD' });
    expect(wasm.status).toBe(200);
    const licence = await fetch(`${backend.url}/ort/LICENSE`);
    expect(licence.status).toBe(200);
    expect(await licence.text()).toMatch(/^MIT License\n\nCopyright \(c\) [^\n]*Microsoft Corporation\n/);
  });
});
