import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { previewMounts, start, type DevBackend } from 'dev-backend';

const require = createRequire(import.meta.url);
const axePath = require.resolve('axe-core/axe.min.js');

export const screenshotDir = resolve(__dirname, '../test-results/screenshots');

/** Speech the page asked of speechSynthesis, captured by an init script (no hooks in app code). */
const speechCapture = `
  (() => {
    window.__spoken = [];
    const synth = window.speechSynthesis;
    if (!synth) return;
    const speak = synth.speak.bind(synth);
    synth.speak = (u) => {
      window.__spoken.push(u.text);
      try { speak(u); } catch (e) {}
      setTimeout(() => { u.onstart && u.onstart(new Event('start')); u.onend && u.onend(new Event('end')); }, 10);
    };
  })();
`;

export interface Harness {
  backend: DevBackend;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  userDataDir: string;
}

/** dev-backend on a free port serving the built preview, and a fresh headless Chromium. */
export async function openHarness(): Promise<Harness> {
  const webRoot = process.env.WEB_ROOT ?? resolve(__dirname, '../dist/web');
  const backend = await start({ port: 0, webRoot, mounts: previewMounts(), log: () => {} });
  const userDataDir = mkdtempSync(join(tmpdir(), 'e2e-chromium-'));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  });
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  await context.addInitScript(speechCapture);
  const page = await context.newPage();
  return { backend, browser, context, page, userDataDir };
}

export async function closeHarness(h: Harness | undefined): Promise<void> {
  if (!h) return;
  await h.browser.close().catch(() => {});
  await h.backend.close().catch(() => {});
  rmSync(h.userDataDir, { recursive: true, force: true });
}

export async function screenshotOnFailure(
  page: Page | undefined,
  name: string,
  failed: boolean,
): Promise<void> {
  if (!page || !failed) return;
  mkdirSync(screenshotDir, { recursive: true });
  await page
    .screenshot({ path: join(screenshotDir, `${name.replace(/[^\w-]+/g, '_')}.png`) })
    .catch(() => {});
}

/**
 * One harness for the whole file: opened before the first test, closed after the last, with a
 * screenshot of every failed test. Returns the open harness.
 */
export function useHarness(): () => Harness {
  let h: Harness | undefined;
  beforeAll(async () => {
    h = await openHarness();
  });
  afterAll(async () => closeHarness(h));
  afterEach(async (ctx) => {
    await screenshotOnFailure(h?.page, ctx.task.name, ctx.task.result?.state === 'fail');
  });
  return () => {
    if (!h) throw new Error('the harness is not open');
    return h;
  };
}

/** Named exceptions to the audit: rule id and a CSS target, each with its reason. */
export const auditExceptions: { rule: string; target: string; reason: string }[] = [];

export interface AuditViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Runs axe-core on the page; returns serious and critical violations not listed as named exceptions. */
export async function audit(page: Page): Promise<AuditViolation[]> {
  await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    // @ts-expect-error injected by the script tag
    const result = await window.axe.run();
    return (
      result.violations as {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: string[] }[];
      }[]
    ).map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      ...v,
      targets: v.targets.filter((t) => !auditExceptions.some((x) => x.rule === v.id && t.includes(x.target))),
    }))
    .filter((v) => v.targets.length > 0);
}

export async function spoken(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken ?? []);
}
