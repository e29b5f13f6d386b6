import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { firstPageShown, setUpHarness, signInWithDevSession } from './harness';
import {
  firstPageScriptPaths,
  keysNamedIn,
  listedKeys,
  ownSourcesOf,
  preloadedLoginScripts,
  tableKeys,
} from './first_page_texts';
import { kLaterModules, modelModulesIn, modulesIn } from './source_map_sizes';

const h = setUpHarness();
const webRoot = process.env.WEB_ROOT ?? resolve(__dirname, '../dist/web');

const modelCodeOf = new Map<string, boolean>();

/** Whether a built script carries modules of the on-device models (by the build's source map, read once). */
function hasModelCode(path: string): boolean {
  let has = modelCodeOf.get(path);
  if (has === undefined) modelCodeOf.set(path, (has = modelModulesIn(join(webRoot, path)).length > 0));
  return has;
}

// The models start a second after the first page is shown; a busy machine takes longer.
const kModelStartWait = { timeout: 15_000 };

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
    // The login page's script comes with them (the page preloads it on a first start).
    const preloaded = preloadedLoginScripts(html);
    expect(preloaded).toEqual([expect.stringMatching(/\/pages_login-[0-9a-f]+\.js$/)]);
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll('link[rel="preload"][as="script"]')].map(
          (l) => new URL((l as HTMLLinkElement).href).pathname,
        ),
      ),
    ).toEqual(preloaded);
    for (const path of [...firstScripts, ...preloaded]) {
      expect(modelModulesIn(join(webRoot, path)), path).toEqual([]);
    }
    // The model start fetched the model code in a chunk of its own.
    await expect.poll(() => scripts.some((s) => hasModelCode(s.path)), kModelStartWait).toBe(true);
    expect(scripts.map((s) => s.encoding)).toEqual(scripts.map(() => 'br'));
  });

  it('carries none of the modules it never runs that come with their first use', () => {
    const scripts = firstPageScriptPaths(webRoot).map((path) => join(webRoot, path));
    expect(scripts.flatMap((script) => modulesIn(script, kLaterModules))).toEqual([]);
    // The pattern list names real modules: each is carried by some script of the build.
    const everyScript = readdirSync(join(webRoot, '_expo/static/js/web'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => join(webRoot, '_expo/static/js/web', name));
    const carried = everyScript.flatMap((script) => modulesIn(script, kLaterModules));
    expect(kLaterModules.filter((pattern) => !carried.some((source) => pattern.test(source)))).toEqual([]);
  });

  it("carries the start's texts of every key its scripts read, in both languages, and no other page's", () => {
    const scripts = firstPageScriptPaths(webRoot).map((path) => join(webRoot, path));
    const sources = [...new Set(scripts.flatMap((script) => ownSourcesOf(script)))];
    expect(sources.some((file) => file.endsWith('login_view.tsx'))).toBe(true);
    const read = [...keysNamedIn(sources, listedKeys('trKeys'))];
    const zhOnly = new Set(listedKeys('zhOnlyTrKeys'));
    const [zhStart, enStart] = [
      tableKeys('zh_CN_start.ts', 'zhCNStart'),
      tableKeys('en_US_start.ts', 'enUSStart'),
    ];
    // A key missing here would be shown as its key on the first page (its table is not loaded yet).
    expect(read.filter((key) => !zhStart.has(key))).toEqual([]);
    expect(read.filter((key) => !zhOnly.has(key) && !enStart.has(key))).toEqual([]);
    // The other pages' tables come with their script.
    expect(sources.filter((file) => /locales\/(zh_CN|en_US)\.ts$/.test(file))).toEqual([]);
  });

  it("fetches none of the text recognition's model files: they come with the first reading", async () => {
    const page = h().page;
    const fetched: string[] = [];
    page.on('response', (response) => fetched.push(new URL(response.url()).pathname));
    await page.goto(h().backend.url);
    await page.getByRole('dialog', { name: '用户隐私协议引导' }).waitFor();
    // The start's own model chunk is in (its model code marks it), so the start has run its course.
    await expect
      .poll(() => fetched.some((p) => p.endsWith('.js') && hasModelCode(p)), kModelStartWait)
      .toBe(true);
    expect(fetched.filter((p) => p.startsWith('/ocr-models/') || /ocr|PP-OCR/i.test(p))).toEqual([]);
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

  // Last: it leaves the browser logged in.
  it('a logged-in load preloads no login script, and the browser warns of no unused preload', async () => {
    const page = h().page;
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (/preload/i.test(message.text())) warnings.push(message.text());
    });
    await signInWithDevSession(h());
    await page.reload();
    await firstPageShown(page);
    expect(await page.locator('link[rel="preload"][as="script"]').count()).toBe(0);
    // The browser tells of an unused preload a few seconds after the load.
    await page.waitForTimeout(3500);
    expect(warnings).toEqual([]);
  });
});
