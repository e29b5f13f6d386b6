// The preview's first page in headless Chromium, each load in a fresh profile (nothing cached):
// the first page that says something (its heading or first control in the accessibility tree; the
// name painted into the page before the script runs does not count) and the moment the login page
// can be used (its consent answered, the phone field there), each beside the stack's floor: a bare
// page of the same stack (floor_page/) that opens one dialog 150 ms after its first build, built,
// served and loaded the same way in the same interleaved rounds, so the figures show how far the
// app is above what its stack allows. A minimal static page's first paint from the same server is
// shown beside the floor. Also the steps between (the app's start marks each of its steps), what
// the scripts fetched before the login page is usable weigh (whichever page or chunk names them),
// their biggest modules by the build's source maps, how much of them never ran by then (by the
// browser's coverage, in one more load), and whether any module of the on-device models is among
// them or any model file is fetched before then. Figures only.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../chromium';
import { previewMounts, start } from '../../dev-backend';
import { interleaved, printFigure } from '../../scripts/bench_figures';
import { firstPageModuleUse } from '../first_page_coverage';
import { bytesBySource, kModelModules, shortSource } from '../source_map_sizes';

const webRoot = process.env.WEB_ROOT ?? resolve(__dirname, '../../dist/web');
const floorRoot = resolve(__dirname, '../../dist/floor-web');
const repoRoot = resolve(__dirname, '../..');

/** Builds the floor page as the preview is built: Expo's web export, then the compressed copies. */
function buildFloorPage(): void {
  const steps: [string, string[], string][] = [
    [
      'npx',
      ['expo', 'export', '-p', 'web', '--source-maps', 'external', '--output-dir', floorRoot],
      resolve(__dirname, 'floor_page'),
    ],
    ['npx', ['tsx', 'dev-backend/precompress.ts', floorRoot], resolve(__dirname, '../..')],
  ];
  for (const [cmd, args, cwd] of steps) {
    const done = spawnSync(cmd, args, { cwd, encoding: 'utf8' });
    if (done.status !== 0) throw new Error(`the floor page did not build:\n${done.stdout}${done.stderr}`);
  }
}

/** The model files, by name. */
const kModelFiles = /\.(onnx|tflite|wasm)(\?|$)|ort[.-]|ocr-models|\.param$|\.bin$/;

/**
 * Times from navigation start, taken in the page: first contentful paint; the app's first render
 * (the painted name replaced by what the app rendered); the first page that says something (a
 * heading or a control with a name, in the accessibility tree); the consent dialog answered "同意"
 * as soon as it shows; the login page usable once no dialog is left and the phone field is there.
 * The page is looked at once per animation frame, before the frame lays it out: a look that asks
 * for layout (whether a control is drawn) then costs nothing the frame would not do anyway, and
 * it costs the app, the floor page and the static page alike. A look after every mutation would
 * lay the page out inside the app's own commits.
 */
const recordTimes = `
  window.__times = { looks: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__times.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const kSays = '[role=heading],h1,h2,h3,button,[role=button],input,[role=link],a[href],[role=switch],[role=checkbox]';
  const saysSomething = (root) => [...root.querySelectorAll(kSays)].some((e) =>
    !e.closest('[aria-hidden=true],[inert]') && e.getClientRects().length > 0 &&
    ((e.getAttribute('aria-label') || e.textContent || e.getAttribute('placeholder') || '').trim() !== ''));
  const look = () => {
    const t = window.__times;
    t.looks++;
    const root = document.getElementById('root');
    const painted = document.getElementById('first-paint-name');
    if (t.rendered === undefined && root && root.childElementCount > 0 && !painted) {
      t.rendered = performance.now();
    }
    if (t.says === undefined && root && !painted && saysSomething(root)) t.says = performance.now();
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
    if (t.usable === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

interface Load {
  fcp: number;
  /** How many frames the page was looked at in. */
  looks: number;
  rendered?: number;
  says?: number;
  consented?: number;
  usable?: number;
  /** The main script's and the login page's script's request and arrival. */
  mainScript?: { start: number; end: number };
  loginScript?: { start: number; end: number };
  /** When each step of the app's start ended ("start:<step>" marks), by step. */
  startSteps?: Record<string, number>;
  /** Model code or files whose fetch started before the login page was usable. */
  earlyModelFetches?: string[];
  /** The scripts whose fetch started before the login page was usable (paths on the server). */
  earlyScripts?: string[];
}

async function load(browser: Browser, url: string, waitsForLogin: boolean): Promise<Load> {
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
        "performance.getEntriesByType('resource').map((e) => [e.name, e.startTime, e.responseEnd])",
      )) as [string, number, number][];
      const early = resources.filter(([, at]) => at < times.usable!).map(([name]) => name);
      times.earlyModelFetches = early
        .filter((name) => kModelFiles.test(name))
        .map((name) => name.slice(name.lastIndexOf('/') + 1));
      times.earlyScripts = early.map((name) => new URL(name).pathname).filter((path) => path.endsWith('.js'));
      const timing = (pattern: RegExp) => {
        const entry = resources.find(([name]) => pattern.test(new URL(name).pathname));
        return entry === undefined ? undefined : { start: entry[1], end: entry[2] };
      };
      times.mainScript = timing(/\/index-[0-9a-f]+\.js$/);
      times.startSteps = Object.fromEntries(
        (
          (await page.evaluate(
            "performance.getEntriesByType('mark').filter((m) => m.name.startsWith('start:')).map((m) => [m.name.slice(6), m.startTime])",
          )) as [string, number][]
        ).map(([step, at]) => [step, at]),
      );
      times.loginScript = timing(/\/pages_login-[0-9a-f]+\.js$/);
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
function firstPageScripts(
  fetched: readonly string[],
  root = webRoot,
): {
  files: string[];
  bytes: number;
  brotliBytes: number | null;
} {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]!);
  const files = [...new Set([...named, ...fetched])].map((path) => join(root, path));
  let bytes = 0;
  let brotliBytes: number | null = 0;
  for (const file of files) {
    bytes += statSync(file).size;
    brotliBytes =
      brotliBytes !== null && existsSync(`${file}.br`) ? brotliBytes + statSync(`${file}.br`).size : null;
  }
  return { files, bytes, brotliBytes };
}

/** The first page's modules by size (packages whole, our own files one by one), from the source maps. */
function firstPageModules(files: readonly string[]): { rows: [string, number][]; models: string[] } {
  const root = resolve(__dirname, '../..');
  const sizes = new Map<string, number>();
  const models = new Set<string>();
  for (const file of files) {
    if (!existsSync(`${file}.map`)) throw new Error(`no source map beside ${file}: rebuild the preview`);
    for (const [source, bytes] of bytesBySource(file)) {
      if (kModelModules.some((m) => m.test(source))) models.add(shortSource(source, root));
      const short = shortSource(source, root);
      const name = source.includes('/node_modules/')
        ? short.slice(0, short.indexOf('/', short.startsWith('@') ? short.indexOf('/') + 1 : 0))
        : short;
      sizes.set(name, (sizes.get(name) ?? 0) + bytes);
    }
  }
  return { rows: [...sizes].sort((a, b) => b[1] - a[1]), models: [...models].sort() };
}

async function main(): Promise<void> {
  const minimal = mkdtempSync(join(tmpdir(), 'bench-minimal-'));
  writeFileSync(
    join(minimal, 'minimal.html'),
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>Tarvik</title></head><body><p>Tarvik</p></body></html>',
  );
  buildFloorPage();
  const backend = await start({
    port: 0,
    webRoot,
    mounts: { ...previewMounts(), '/__bench/': minimal },
    log: () => {},
  });
  const floorBackend = await start({ port: 0, webRoot: floorRoot, log: () => {} });
  // The browser's own language and the pages' locale together, as a user's browser has them.
  const browser = await launchChromium(['--lang=zh-CN', '--accept-lang=zh-CN']);
  try {
    const app: Load[] = [];
    const page: Load[] = [];
    const floor: Load[] = [];
    await interleaved(
      {
        app: async () => void app.push(await load(browser, backend.url, true)),
        floor: async () => void floor.push(await load(browser, floorBackend.url, true)),
        minimal: async () =>
          void page.push(await load(browser, `${backend.url}/__bench/minimal.html`, false)),
      },
      16,
      2,
    );
    const quantile = (values: number[], q: number) =>
      [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) * q)]!;
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
    const middleHalf = (values: number[]) =>
      `${quantile(values, 0.25).toFixed(0)}–${quantile(values, 0.75).toFixed(0)} ms`;
    // Counted from what each load saw, not assumed from the loads made.
    const done = (l: Load) => l.says !== undefined && l.consented !== undefined && l.usable !== undefined;
    const measured = app.slice(2);
    const appDone = measured.filter(done);
    const floorMeasured = floor.slice(2);
    const floorDone = floorMeasured.filter(done);
    const saysTimes = appDone.map((l) => l.says!);
    const usableTimes = appDone.map((l) => l.usable!);
    const floorSaysTimes = floorDone.map((l) => l.says!);
    const floorUsableTimes = floorDone.map((l) => l.usable!);
    const minimalTimes = page.slice(2).map((l) => l.fcp);
    const says = median(saysTimes);
    const usable = median(usableTimes);
    const floorSays = median(floorSaysTimes);
    const floorUsable = median(floorUsableTimes);
    const minimalFcp = median(minimalTimes);
    const early = [...new Set(measured.flatMap((l) => l.earlyModelFetches ?? []))];
    const scripts = firstPageScripts(measured.flatMap((l) => l.earlyScripts ?? []));
    const floorScripts = firstPageScripts(
      floorMeasured.flatMap((l) => l.earlyScripts ?? []),
      floorRoot,
    );
    const modules = firstPageModules(scripts.files);
    const step = (pick: (l: Load) => number | undefined) => {
      const values = measured.map(pick).filter((v): v is number => v !== undefined);
      return values.length === 0 ? '—' : `${median(values).toFixed(0)} ms`;
    };
    const looks = (loads: Load[]) => `${median(loads.map((l) => l.looks))} frames looked at a load`;
    const seen = (loads: Load[], of: Load[]) =>
      `its heading or control shown, the dialog answered "同意", no dialog left and the phone field ` +
      `there in ${loads.length} of ${of.length} loads`;

    console.log('preview: the first page in headless Chromium, a fresh profile for every load');
    console.log(
      "  beside the stack's floor (floor_page/: React Native Web and React Navigation, one page opening a " +
        "dialog 150 ms after its first build, none of the app's code), built, served and loaded the same way " +
        'in the same rounds; the page is looked at once per frame on both',
    );
    const ok = [
      printFigure({
        what: 'the first page that says something (its heading or first control; the painted name not counted)',
        ms: says,
        reference: "the floor page's first heading or control",
        referenceMs: floorSays,
        target: { ratio: 1.35 },
        work: `app: ${seen(appDone, measured)} (${looks(measured)}); floor: ${seen(floorDone, floorMeasured)} (${looks(floorMeasured)})`,
      }),
      printFigure({
        what: 'login page usable (consent answered, no dialog left, phone field there)',
        ms: usable,
        reference: 'the floor page usable (its dialog answered, its phone field there)',
        referenceMs: floorUsable,
        target: { ratio: 1.5 },
        work: `the app's and the floor's phone field found in ${appDone.length} and ${floorDone.length} loads of ${measured.length}`,
      }),
    ];
    printFigure({
      what: "the stack's floor to its first heading or control, beside the static page (shown, not a target)",
      ms: floorSays,
      reference: "a minimal static page's first contentful paint, same server",
      referenceMs: minimalFcp,
      work: `painted in ${minimalTimes.length} loads`,
    });
    console.log(
      `  the app beside the static page: says something ${(says / minimalFcp).toFixed(2)}×, usable ` +
        `${(usable / minimalFcp).toFixed(2)}×; the floor usable ${(floorUsable / minimalFcp).toFixed(2)}×; the app is ` +
        `${(says - floorSays).toFixed(0)} ms above the floor to the first page that says something and ` +
        `${(usable - floorUsable).toFixed(0)} ms to usable`,
    );
    console.log(
      `  the middle half of ${measured.length} loads: says something ${middleHalf(saysTimes)} ` +
        `(floor ${middleHalf(floorSaysTimes)}), usable ${middleHalf(usableTimes)} (floor ${middleHalf(floorUsableTimes)}), ` +
        `the static page ${middleHalf(minimalTimes)}`,
    );
    console.log(
      `  the steps (medians from navigation start): main script requested ${step((l) => l.mainScript?.start)}, ` +
        `arrived ${step((l) => l.mainScript?.end)}; the login page's script requested ${step((l) => l.loginScript?.start)}, ` +
        `arrived ${step((l) => l.loginScript?.end)}; the start screen drawn ${step((l) => l.rendered)}; ` +
        `the first heading or control ${step((l) => l.says)}; consent answered ${step((l) => l.consented)}; ` +
        `usable ${step((l) => l.usable)}`,
    );
    const bytesOk = scripts.bytes <= 1.1e6;
    console.log(
      `  the scripts fetched before the login page is usable: ${scripts.files.length}, ${(scripts.bytes / 1e6).toFixed(2)} MB raw ` +
        `(target ≤ 1.1 MB: ${bytesOk ? 'met' : 'MISSED'}), ` +
        `${scripts.brotliBytes === null ? 'sent uncompressed' : `sent brotli ${(scripts.brotliBytes / 1e3).toFixed(0)} kB`}; ` +
        `the floor's ${floorScripts.files.length}, ${(floorScripts.bytes / 1e6).toFixed(2)} MB raw`,
    );
    console.log('  the 15 biggest contributors to those scripts (by the source maps):');
    for (const [name, bytes] of modules.rows.slice(0, 15)) {
      console.log(`    ${(bytes / 1e3).toFixed(1).padStart(7)} kB  ${name}`);
    }
    // Each step of the app's start, from the main script's arrival to the pages shown: the steps
    // the first page waits for in their order, each with its median time.
    const stepNames: [string, string][] = [
      ['startScreen', 'the start screen on screen'],
      ['locale', 'the language'],
      ['startServices', 'the service start'],
      ['speech', 'the speech engine'],
      ['network', 'the network'],
      ['session', 'the session'],
      ['firstRoute', 'the first route'],
      ['root', 'the root showing the pages'],
    ];
    let before = median(measured.map((l) => l.mainScript?.end ?? 0));
    const shares: string[] = [];
    for (const [step, name] of stepNames) {
      const ends = measured.map((l) => l.startSteps?.[step]).filter((v): v is number => v !== undefined);
      if (ends.length === 0) continue;
      const end = median(ends);
      shares.push(`${name} +${(end - before).toFixed(0)} ms (at ${end.toFixed(0)}, in ${ends.length} loads)`);
      before = end;
    }
    shares.push(`the first heading or control +${(says - before).toFixed(0)} ms`);
    console.log(`  the start's steps (medians; from the main script's arrival): ${shares.join('; ')}`);
    // What the first page's scripts carry that never ran before the login page was usable (one
    // more load, with the browser's coverage on; not timed).
    const uses = await firstPageModuleUse(browser, backend.url, webRoot);
    const unused = uses.filter((m) => !m.hasRun);
    const unusedBytes = unused.reduce((sum, m) => sum + m.bytes, 0);
    const biggestUnused = [...unused]
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 8)
      .map((m) => `${shortSource(m.source, repoRoot)} ${(m.bytes / 1e3).toFixed(1)} kB`);
    console.log(
      `  of those scripts' ${uses.length} modules, ${unused.length} (${(unusedBytes / 1e3).toFixed(0)} kB) never ran ` +
        `before the login page was usable (by the browser's coverage); the biggest: ${biggestUnused.join(', ')}`,
    );
    const modelsOk = early.length === 0 && modules.models.length === 0;
    console.log(
      `  on-device model modules in those scripts: ${modules.models.length === 0 ? 'none' : modules.models.join(', ')}; ` +
        `model files fetched before the login page is usable: ${early.length === 0 ? 'none' : early.join(', ')} ` +
        `(target: none: ${modelsOk ? 'met' : 'MISSED'})`,
    );
    if (ok.includes(false) || !bytesOk || !modelsOk) process.exitCode = 1;
  } finally {
    await browser.close();
    await backend.close();
    await floorBackend.close();
    rmSync(minimal, { recursive: true, force: true });
  }
}

void main();
