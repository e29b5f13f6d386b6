// The preview's key store takes the browser's own lock (Web Locks), so a tab that starts while
// another makes the data key waits for it, and a failed task gives the lock up.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleForBrowser } from './browser_bundle';
import { launchChromium } from './chromium';

/**
 * Locks are shared per origin, so both tabs must use this one. It is https because browsers offer
 * Web Locks in secure contexts only.
 */
const ORIGIN = 'https://pelk.test';

/**
 * Bundled and run inside each tab; what the test calls is put on window. release does nothing
 * until the held task starts and swaps in its promise's resolver. hold returns nothing, so calling
 * it does not wait for the lock to be given up.
 */
const entry = `
  import { secureKeyStore } from './qzbase/storage/secure_store.web';

  const store = secureKeyStore();
  const steps = [];
  let release = () => {};
  window.steps = steps;
  /** Holds the lock until release() (as a tab making the key does), noting when it starts and ends. */
  window.hold = (tab) => {
    store.exclusive('data_key', async () => {
      steps.push(tab + ' starts');
      await new Promise((resolve) => (release = resolve));
      steps.push(tab + ' ends');
    });
  };
  window.release = () => release();
  window.failUnderLock = () =>
    store.exclusive('data_key', async () => { throw new Error('made none'); }).catch((e) => e.message);
  window.runUnderLock = (tab) => store.exclusive('data_key', async () => { steps.push(tab + ' runs'); return tab; });
  window.hasWebLocks = () => typeof navigator.locks?.request === 'function';
`;

let browser: Browser;
let context: BrowserContext;
let script: string;

/**
 * Tabs come from the one shared context, so they compete for the same locks, yet each runs its own
 * copy of the script and keeps its own steps list.
 */
async function openTab(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  await page.addScriptTag({ content: script });
  return page;
}

beforeAll(async () => {
  script = await bundleForBrowser(entry);
  browser = await launchChromium();
  context = await browser.newContext();
  // Requests to the origin are answered here with an empty page, so no server is needed. The route
  // must be in place before the first tab opens.
  await context.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><html><body></body></html>' }),
  );
});

afterAll(async () => {
  // The browser is unset if bundling or launching failed, and the cleanup must not add an error of
  // its own.
  await browser?.close();
});

describe("the preview key store's lock in Chromium", () => {
  it("another tab's task waits until the first tab's is done; a failed task gives the lock up", async () => {
    const [a, b] = [await openTab(), await openTab()];
    expect(await a.evaluate(() => (window as unknown as { hasWebLocks(): boolean }).hasWebLocks())).toBe(
      true,
    );
    type Tab = {
      hold(tab: string): void;
      release(): void;
      runUnderLock(tab: string): Promise<string>;
      failUnderLock(): Promise<string>;
      steps: string[];
    };
    await a.evaluate(() => (window as unknown as Tab).hold('a'));
    // Tab a must hold the lock before b asks, or b could run first.
    await a.waitForFunction(() => (window as unknown as Tab).steps.includes('a starts'));
    // Not awaited yet: it settles after a's release, which comes further down, so awaiting it here
    // would hang.
    const waiting = b.evaluate(() => (window as unknown as Tab).runUnderLock('b'));
    // The browser has queued b's request behind a's lock.
    await b.waitForFunction(async () => {
      const state = await navigator.locks.query();
      return state.pending?.some((l) => l.name === 'pelk_insecure_keystore:data_key') ?? false;
    });
    // As b's request is known to be pending, an empty list means it is being held back, not that
    // it has yet to ask.
    expect(await b.evaluate(() => (window as unknown as Tab).steps)).toEqual([]);
    await a.evaluate(() => (window as unknown as Tab).release());
    expect(await waiting).toBe('b');
    expect(await a.evaluate(() => (window as unknown as Tab).steps)).toEqual(['a starts', 'a ends']);
    expect(await b.evaluate(() => (window as unknown as Tab).failUnderLock())).toBe('made none');
    // Had b's failed task kept the lock, this call would never finish and the test would time out.
    expect(await a.evaluate(() => (window as unknown as Tab).runUnderLock('a again'))).toBe('a again');
  });
});
