// The preview's first page in headless Chromium, each load in a fresh profile (nothing cached):
// first contentful paint and the moment the login page can be used, beside a minimal static page
// served by the same server, in interleaved rounds. Also what the first page's scripts weigh and
// whether any on-device model code rides in them. Figures only.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../chromium';
import { previewMounts, start } from '../../dev-backend';
import { interleaved, printFigure } from '../../scripts/bench_figures';

const webRoot = process.env.WEB_ROOT ?? resolve(__dirname, '../../dist/web');

/** Names that only the on-device model code carries. */
const kModelMarkers = [
  'Yolo26TrafficLightDetector',
  'SegmentationBusinessAnalyzer',
  'JsDocumentScanner',
  // The text recognition's model file names and its own failure text.
  'ch_PP-OCRv4_det_infer.onnx',
  'text detection gave no map',
];

/** The text recognition's model files: the first page fetches none of them. */
const kTextModelRequest = /^\/ocr-models\//;

/** Times from navigation start, taken in the page: first contentful paint, and when the consent dialog is there. */
const recordTimes = `
  window.__times = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__times.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new MutationObserver(() => {
    if (window.__times.ready === undefined && document.querySelector('[role=dialog] [role=button]')) {
      window.__times.ready = performance.now();
    }
  }).observe(document, { subtree: true, childList: true });
`;

interface Load {
  fcp: number;
  ready?: number;
  /** Text recognition model files the page asked for while it loaded. */
  modelRequests: string[];
}

async function load(browser: Browser, url: string, waitsForLogin: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  try {
    await context.addInitScript(recordTimes);
    const page = await context.newPage();
    const modelRequests: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (kTextModelRequest.test(path)) modelRequests.push(path);
    });
    await page.goto(url);
    const condition = waitsForLogin ? 'window.__times.fcp && window.__times.ready' : 'window.__times.fcp';
    await page.waitForFunction(condition, undefined, { timeout: 30_000 });
    return { ...((await page.evaluate('window.__times')) as Omit<Load, 'modelRequests'>), modelRequests };
  } finally {
    await context.close();
  }
}

/** The scripts the page loads before anything else, with their sizes as sent. */
function firstPageScripts(): {
  files: string[];
  bytes: number;
  brotliBytes: number | null;
  markers: string[];
} {
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => join(webRoot, m[1]!));
  let bytes = 0;
  let brotliBytes: number | null = 0;
  const markers = new Set<string>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    bytes += text.length;
    brotliBytes =
      brotliBytes !== null && existsSync(`${file}.br`) ? brotliBytes + statSync(`${file}.br`).size : null;
    for (const marker of kModelMarkers) if (text.includes(marker)) markers.add(marker);
  }
  return { files, bytes, brotliBytes, markers: [...markers] };
}

async function main(): Promise<void> {
  const minimal = mkdtempSync(join(tmpdir(), 'bench-minimal-'));
  writeFileSync(
    join(minimal, 'minimal.html'),
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>Pelk</title></head><body><p>Pelk</p></body></html>',
  );
  const backend = await start({
    port: 0,
    webRoot,
    mounts: { ...previewMounts(), '/__bench/': minimal },
    log: () => {},
  });
  const browser = await launchChromium();
  try {
    const app: Load[] = [];
    const page: Load[] = [];
    await interleaved(
      {
        app: async () => void app.push(await load(browser, backend.url, true)),
        minimal: async () =>
          void page.push(await load(browser, `${backend.url}/__bench/minimal.html`, false)),
      },
      12,
      2,
    );
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
    const fcp = median(app.slice(2).map((l) => l.fcp));
    const ready = median(app.slice(2).map((l) => l.ready!));
    const minimalFcp = median(page.slice(2).map((l) => l.fcp));
    const scripts = firstPageScripts();

    console.log('preview: the first page in headless Chromium, a fresh profile for every load');
    printFigure({
      what: 'first contentful paint',
      ms: fcp,
      reference: 'a minimal static page from the same server',
      referenceMs: minimalFcp,
      target: { ratio: 3 },
    });
    printFigure({
      what: 'login page interactive (its consent dialog can be answered)',
      ms: ready,
      reference: "the minimal page's first contentful paint",
      referenceMs: minimalFcp,
    });
    console.log(
      `  first page's scripts: ${scripts.files.length}, ${(scripts.bytes / 1e6).toFixed(2)} MB, ` +
        `${scripts.brotliBytes === null ? 'sent uncompressed' : `sent brotli ${(scripts.brotliBytes / 1e3).toFixed(0)} kB`};` +
        ` on-device model code in them: ${scripts.markers.length === 0 ? 'none (target: none: met)' : `${scripts.markers.join(', ')} (target: none: MISSED)`}`,
    );
    const fetchedModels = [...new Set(app.flatMap((l) => l.modelRequests))];
    console.log(
      `  text recognition model files the first page fetched: ${fetchedModels.length === 0 ? 'none (target: none: met)' : `${fetchedModels.join(', ')} (target: none: MISSED)`}`,
    );
  } finally {
    await browser.close();
    await backend.close();
    rmSync(minimal, { recursive: true, force: true });
  }
}

void main();
