// The preview's first page in headless Chromium, each load in a fresh profile (nothing cached):
// the app's own first render (the name painted into the page before the script runs does not
// count) and the moment the login page can be used (its consent answered, the phone field there),
// beside a minimal static page's first paint from the same server, in interleaved rounds. Also
// what the scripts fetched before the login page is usable weigh (whichever page or chunk names
// them) and whether anything of the on-device models is fetched before then. Figures only.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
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

/**
 * Times from navigation start, taken in the page: first contentful paint; the app's first render
 * (the painted name replaced by what the app rendered); the consent dialog answered "同意" as soon
 * as it shows; the login page usable once no dialog is left and the phone field is there.
 */
const recordTimes = `
  window.__times = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__times.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new MutationObserver(() => {
    const t = window.__times;
    const root = document.getElementById('root');
    if (t.rendered === undefined && root && root.childElementCount > 0 && !document.getElementById('first-paint-name')) {
      t.rendered = performance.now();
    }
    if (t.consented === undefined) {
      const agree = [...document.querySelectorAll('[role=dialog] [role=button]')].find(
        (b) => (b.textContent || '').trim() === '同意',
      );
      if (agree) {
        t.consented = performance.now();
        agree.click();
      }
    }
    if (t.usable === undefined && t.consented !== undefined && !document.querySelector('[role=dialog]') &&
        document.querySelector('input')) {
      t.usable = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

interface Load {
  fcp: number;
  rendered?: number;
  usable?: number;
  /** Model code or files whose fetch started before the login page was usable. */
  earlyModelFetches?: string[];
  /** The scripts whose fetch started before the login page was usable (paths on the server). */
  earlyScripts?: string[];
}

async function load(
  browser: Browser,
  url: string,
  waitsForLogin: boolean,
  modelFiles: string[],
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  try {
    await context.addInitScript(recordTimes);
    const page = await context.newPage();
    await page.goto(url);
    const condition = waitsForLogin ? 'window.__times.fcp && window.__times.usable' : 'window.__times.fcp';
    await page.waitForFunction(condition, undefined, { timeout: 30_000 });
    const times = (await page.evaluate('window.__times')) as Load;
    if (waitsForLogin) {
      const resources = (await page.evaluate(
        "performance.getEntriesByType('resource').map((e) => [e.name, e.startTime])",
      )) as [string, number][];
      const early = resources.filter(([, at]) => at < times.usable!).map(([name]) => name);
      times.earlyModelFetches = early
        .filter(
          (name) =>
            /\.(onnx|tflite|wasm)(\?|$)|ort[.-]/.test(name) || modelFiles.some((f) => name.endsWith(f)),
        )
        .map((name) => name.slice(name.lastIndexOf('/') + 1));
      times.earlyScripts = early.map((name) => new URL(name).pathname).filter((path) => path.endsWith('.js'));
    }
    return times;
  } finally {
    await context.close();
  }
}

/**
 * The scripts the login page waited for: what index.html names and every chunk fetched before
 * the page was usable in any measured load (a chunk loaded early counts wherever it is named).
 */
function firstPageScripts(fetched: readonly string[]): {
  files: string[];
  bytes: number;
  brotliBytes: number | null;
} {
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]!);
  const files = [...new Set([...named, ...fetched])].map((path) => join(webRoot, path));
  let bytes = 0;
  let brotliBytes: number | null = 0;
  for (const file of files) {
    bytes += statSync(file).size;
    brotliBytes =
      brotliBytes !== null && existsSync(`${file}.br`) ? brotliBytes + statSync(`${file}.br`).size : null;
  }
  return { files, bytes, brotliBytes };
}

/** The scripts that carry on-device model code. */
function modelScripts(): string[] {
  const chunks = join(webRoot, '_expo/static/js/web');
  return readdirSync(chunks).filter((f) => {
    if (!f.endsWith('.js')) return false;
    const text = readFileSync(join(chunks, f), 'utf8');
    return kModelMarkers.some((marker) => text.includes(marker));
  });
}

async function main(): Promise<void> {
  const minimal = mkdtempSync(join(tmpdir(), 'bench-minimal-'));
  writeFileSync(
    join(minimal, 'minimal.html'),
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>Tarvik</title></head><body><p>Tarvik</p></body></html>',
  );
  const backend = await start({
    port: 0,
    webRoot,
    mounts: { ...previewMounts(), '/__bench/': minimal },
    log: () => {},
  });
  const browser = await launchChromium();
  try {
    const modelFiles = modelScripts();
    const app: Load[] = [];
    const page: Load[] = [];
    await interleaved(
      {
        app: async () => void app.push(await load(browser, backend.url, true, modelFiles)),
        minimal: async () =>
          void page.push(await load(browser, `${backend.url}/__bench/minimal.html`, false, modelFiles)),
      },
      12,
      2,
    );
    const quantile = (values: number[], q: number) =>
      [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) * q)]!;
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
    const middleHalf = (values: number[]) =>
      `${quantile(values, 0.25).toFixed(0)}–${quantile(values, 0.75).toFixed(0)} ms`;
    const measured = app.slice(2);
    const renderedTimes = measured.map((l) => l.rendered!);
    const usableTimes = measured.map((l) => l.usable!);
    const minimalTimes = page.slice(2).map((l) => l.fcp);
    const rendered = median(renderedTimes);
    const usable = median(usableTimes);
    const minimalFcp = median(minimalTimes);
    const early = [...new Set(measured.flatMap((l) => l.earlyModelFetches ?? []))];
    const scripts = firstPageScripts(measured.flatMap((l) => l.earlyScripts ?? []));
    const entryScripts = scripts.files.filter((f) => !modelFiles.some((m) => f.endsWith(m)));

    console.log('preview: the first page in headless Chromium, a fresh profile for every load');
    const ok = [
      printFigure({
        what: "the app's first render (the painted name not counted)",
        ms: rendered,
        reference: "a minimal static page's first contentful paint, same server",
        referenceMs: minimalFcp,
        target: { ratio: 4 },
      }),
      printFigure({
        what: 'login page usable (consent answered, phone field there)',
        ms: usable,
        reference: "the minimal page's first contentful paint",
        referenceMs: minimalFcp,
        target: { ratio: 6 },
      }),
    ];
    console.log(
      `  the middle half of ${measured.length} loads: first render ${middleHalf(renderedTimes)}, ` +
        `usable ${middleHalf(usableTimes)}, the minimal page ${middleHalf(minimalTimes)}`,
    );
    const bytesOk = scripts.bytes <= 1e6;
    console.log(
      `  the scripts fetched before the login page is usable: ${scripts.files.length}, ${(scripts.bytes / 1e6).toFixed(2)} MB raw ` +
        `(target ≤ 1 MB: ${bytesOk ? 'met' : 'MISSED'}), ` +
        `${scripts.brotliBytes === null ? 'sent uncompressed' : `sent brotli ${(scripts.brotliBytes / 1e3).toFixed(0)} kB`}`,
    );
    const modelsOk = early.length === 0 && entryScripts.length === scripts.files.length;
    console.log(
      `  on-device model code or files fetched before the login page is usable: ` +
        `${early.length === 0 ? 'none' : early.join(', ')} (target: none: ${modelsOk ? 'met' : 'MISSED'})`,
    );
    if (ok.includes(false) || !bytesOk || !modelsOk) process.exitCode = 1;
  } finally {
    await browser.close();
    await backend.close();
    rmSync(minimal, { recursive: true, force: true });
  }
}

void main();
