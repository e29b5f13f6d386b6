import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { previewMounts, start, type DevBackend } from 'dev-backend';
import { PRESS_HOLD_BACK_MS, PRESS_SCENE_HOLD_MS } from 'qzbase/widgets/press_guard';
import { launchChromium } from './chromium';
import { listedKeys } from './first_page_texts';

const require = createRequire(import.meta.url);
const axePath = require.resolve('axe-core/axe.min.js');

export const screenshotDir = resolve(__dirname, '../test-results/screenshots');

/**
 * Speech the page asked of speechSynthesis, captured by an init script (no hooks in app code).
 * Every utterance starts and ends as if spoken; none reaches headless Chromium's own engine, which
 * has no voice and would fail it ("synthesis-failed") before the made-up end came.
 */
const speechCapture = `
  (() => {
    window.__spoken = [];
    const synth = window.speechSynthesis;
    if (!synth) return;
    synth.speak = (u) => {
      window.__spoken.push(u.text);
      setTimeout(() => { u.onstart && u.onstart(new Event('start')); u.onend && u.onend(new Event('end')); }, 10);
    };
  })();
`;

/**
 * Every text put into the preview's live region, in order, recorded as it is put there, and the
 * React roots the page commits (through the developer-tools hook React looks for), so a test can
 * reach the navigation container as a developer would.
 */
const pageProbes = `
  (() => {
    window.__announced = [];
    new MutationObserver((records) => {
      for (const r of records) {
        const region = r.target instanceof Element ? r.target.closest('#qz-announcer') : null;
        if (!region) continue;
        for (const n of r.addedNodes) if (n.textContent) window.__announced.push(n.textContent);
      }
    }).observe(document, { childList: true, subtree: true });
    const roots = new Set();
    window.__reactRoots = roots;
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
      onCommitFiberRoot(_id, root) { roots.add(root); },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    };
  })();
`;

export interface HarnessOptions {
  viewport?: { width: number; height: number };
  /** The page's locale, which the app's language follows. */
  locale?: string;
  /**
   * The browser's own language, which it sends where a page cannot set it (a socket's handshake);
   * the page's locale unless a test gives another, as a user's browser has them together.
   */
  browserLocale?: string;
  /** A .y4m file the fake camera plays instead of its test pattern (made when the harness opens). */
  fakeVideo?: (dir: string) => string;
  /**
   * The device's first start: the first-use guide and the start-up message are still to be seen.
   * Otherwise both count as seen, as for a returning user.
   */
  firstUse?: boolean;
  /** A touch screen: taps come as touch events (`page.touchscreen.tap`). */
  hasTouch?: boolean;
}

export interface Harness {
  backend: DevBackend;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  userDataDir: string;
}

/** Marks the guide and the stand-in's popup message as seen, unless a test already stored otherwise. */
const returningUser = `
for (const [key, value] of [
  ['pelk_settings:show_guide', 'b:0'],
  ['pelk_settings:lastPopupMessageId', 's:3'],
]) {
  if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
}
`;

/** The page's own language where it differs from the browser's (an init script). */
function pageLanguage(tag: string): void {
  Object.defineProperty(Navigator.prototype, 'language', { get: () => tag, configurable: true });
  Object.defineProperty(Navigator.prototype, 'languages', { get: () => [tag], configurable: true });
}

/** dev-backend on a free port serving the built preview, and a fresh headless Chromium. */
export async function openHarness(options: HarnessOptions = {}): Promise<Harness> {
  const webRoot = process.env.WEB_ROOT ?? resolve(__dirname, '../dist/web');
  const backend = await start({ port: 0, webRoot, mounts: previewMounts(), log: () => {} });
  const userDataDir = mkdtempSync(join(tmpdir(), 'e2e-chromium-'));
  const video = options.fakeVideo
    ? [`--use-file-for-fake-video-capture=${options.fakeVideo(userDataDir)}`]
    : [];
  const locale = options.locale ?? 'zh-CN';
  const browserLocale = options.browserLocale ?? locale;
  const browser = await launchChromium([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--lang=${browserLocale}`,
    `--accept-lang=${browserLocale}`,
    ...video,
  ]);
  // The context's locale is what every request of the browser carries (the socket's handshake
  // included, in this Chromium); a page of another language sees its own in `navigator`.
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 375, height: 812 },
    locale: browserLocale,
    hasTouch: options.hasTouch ?? false,
  });
  if (locale !== browserLocale) await context.addInitScript(pageLanguage, locale);
  await context.addInitScript(speechCapture);
  await context.addInitScript(pageProbes);
  if (!options.firstUse) await context.addInitScript(returningUser);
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
export function setUpHarness(options: HarnessOptions = {}): () => Harness {
  let h: Harness | undefined;
  beforeAll(async () => {
    h = await openHarness(options);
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
export const auditExceptions: { rule: string; target: string; reason: string }[] = [
  {
    rule: 'label-content-name-mismatch',
    target: '阅读结果页面开关，已',
    reason:
      'a reading-settings switch shows its title and a line below it and is spoken "title开关，state" as its ' +
      'page speaks it (a button, so the state is heard once); the line below is shown, not spoken',
  },
  {
    rule: 'label-content-name-mismatch',
    target: '引导拍摄，已',
    reason:
      'the guided-capture switch shows its title and a line below it and is spoken "引导拍摄，state" as its ' +
      'page speaks it (a button, so the state is heard once); the line below is shown, not spoken',
  },
  {
    rule: 'label-content-name-mismatch',
    target: '#message-card-',
    reason:
      'a message card shows its time in digits ("2025/06/01 10:00:00") and speaks it in words ' +
      '("2025年6月1日 10点0分0秒"), the way the message pages speak times; the title it shows is in its name',
  },
  {
    rule: 'label-content-name-mismatch',
    target: '，当前已设置：',
    reason:
      'a settings row shows its title and its value side by side and is spoken "title，当前已设置：value", as ' +
      'every settings row is spoken; its name starts with the visible title and carries the value',
  },
  {
    rule: 'label-content-name-mismatch',
    target: 'A-I',
    reason:
      'a travel-mode option shows "AI" and is spoken "A-I" so that the screen reader spells the letters, on the ' +
      'travel-mode sheet; the rest of its visible text is in its name',
  },
  {
    rule: 'label-content-name-mismatch',
    target: '清除全部历史记录',
    reason:
      'the search panel\'s history action shows the short "清除历史" and is spoken "清除全部历史记录", so that a ' +
      'screen-reader user hears that every entry goes; both words of the visible text are in its name',
  },
  {
    rule: 'label-content-name-mismatch',
    target: '#search-result-',
    reason:
      'a search result shows its distance before its address and is spoken name, tag, address, distance, so ' +
      'that the place is heard before how far it is; every visible text is in its name',
  },
  {
    rule: 'label-content-name-mismatch',
    target: '#route-item-',
    reason:
      'a planned route shows its duration before its name and is spoken name, distance, duration and counts ' +
      '("推荐路线，全程1.20公里，预计15分钟…"), as every route of the route choice is spoken; its name and figures are in its name',
  },
  {
    rule: 'label-content-name-mismatch',
    target: '#arrival-action',
    reason:
      'the arrival action shows "开始识别目的地" and is spoken "开始识别" with the place\'s name on the walking ' +
      'guidance screen, so that the user hears which place the camera will look for',
  },
  {
    rule: 'label-content-name-mismatch',
    target: '#poi-phone-',
    reason:
      'a place\'s telephone row shows "电话: 0571-87977951" and is spoken digit by digit ("电话 0 5 7 1 …"), so ' +
      'that the screen reader never reads the number as one large amount',
  },
];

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

/** The settings store's key for the login record in the preview (localStorage, typed "s:" entry). */
export const STORED_USER_KEY = 'pelk_settings:user';

/** A live session from the stand-in's test API. */
export async function devSession(url: string): Promise<{ token: string; userName: string }> {
  const reply = (await fetch(`${url}/__dev/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  }).then((r) => r.json())) as {
    data: { token: string; userName: string };
  };
  return reply.data;
}

/** Every text the page put into its live region so far (the screen reader's announcements). */
export async function announced(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __announced: string[] }).__announced ?? []);
}

/** What a screen reader hears for one element: the browser's own accessibility node. */
export interface Heard {
  role: string;
  name: string;
  /** "true"/"false"/"mixed" for a check box or switch, else null. */
  checked: string | null;
  pressed?: string;
  selected?: string;
}

/** The accessibility node Chromium computes for `target` (role, name and states together). */
export async function heard(page: Page, target: Locator): Promise<Heard> {
  await target.evaluate((el) => {
    (window as unknown as { __heardTarget: Element }).__heardTarget = el;
  });
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = (await cdp.send('Runtime.evaluate', { expression: 'window.__heardTarget' })) as {
      result: { objectId?: string };
    };
    const { nodes } = (await cdp.send('Accessibility.getPartialAXTree', {
      objectId: result.objectId,
      fetchRelatives: false,
    })) as {
      nodes: {
        role?: { value?: string };
        name?: { value?: string };
        properties?: { name: string; value: { value?: unknown } }[];
      }[];
    };
    const node = nodes[0];
    const prop = (name: string) => node?.properties?.find((p) => p.name === name)?.value.value;
    const out: Heard = {
      role: String(node?.role?.value ?? ''),
      name: String(node?.name?.value ?? ''),
      checked: prop('checked') === undefined ? null : String(prop('checked')),
    };
    if (prop('pressed') !== undefined) out.pressed = String(prop('pressed'));
    if (prop('selected') !== undefined) out.selected = String(prop('selected'));
    return out;
  } finally {
    await cdp.detach();
  }
}

/** A control as the layout checks see it. */
export interface PlacedControl {
  name: string;
  role: string;
  box: { left: number; top: number; right: number; bottom: number };
}

/**
 * The page's controls that are shown to the user (buttons, links, boxes, fields, headings and
 * timers outside hidden or inert parts), with their boxes in page coordinates at the current
 * scroll positions.
 */
export async function placedControls(page: Page): Promise<PlacedControl[]> {
  return page.evaluate(() => {
    const selector =
      'button,a[href],input,textarea,[role=button],[role=link],[role=checkbox],[role=switch],[role=heading],[role=timer],[role=textbox]';
    const out: PlacedControl[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[aria-hidden="true"],[inert]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      out.push({
        name: el.getAttribute('aria-label') ?? el.textContent ?? '',
        role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
        box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
      });
    }
    return out;
  });
}

/** Pairs of controls whose boxes overlap by more than a pixel. */
export function overlaps(controls: PlacedControl[]): string[] {
  const found: string[] = [];
  controls.forEach((a, i) => {
    for (const b of controls.slice(i + 1)) {
      const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      if (w > 1 && h > 1) found.push(`${a.role} "${a.name}" overlaps ${b.role} "${b.name}"`);
    }
  });
  return found;
}

/**
 * Controls that cannot be brought wholly onto the screen: each is scrolled into view (as keyboard
 * focus or a screen reader would) and must then lie inside the window.
 */
export async function unreachableControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button,a[href],input,textarea,[role=button],[role=link],[role=checkbox],[role=switch],[role=heading],[role=timer]';
    const out: string[] = [];
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[aria-hidden="true"],[inert]')) continue;
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left < -1 || r.top < -1 || r.right > vw + 1 || r.bottom > vh + 1) {
        const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
        out.push(
          `${name} at ${Math.round(r.left)},${Math.round(r.top)}..${Math.round(r.right)},${Math.round(r.bottom)}`,
        );
      }
    }
    return out;
  });
}

/** WCAG contrast ratio of two CSS colours (rgb/rgba, alpha composed over `under`). */
export function contrastRatio(fg: string, bg: string, under = 'rgb(255, 255, 255)'): number {
  const parse = (c: string) => {
    const m = c.match(/rgba?\(([^)]+)\)/);
    if (!m) throw new Error(`not a colour: ${c}`);
    const [r = 0, g = 0, b = 0, a = 1] = m[1]!.split(',').map((x) => Number(x.trim()));
    return { r, g, b, a };
  };
  const over = (top: ReturnType<typeof parse>, base: ReturnType<typeof parse>) => ({
    r: top.r * top.a + base.r * (1 - top.a),
    g: top.g * top.a + base.g * (1 - top.a),
    b: top.b * top.a + base.b * (1 - top.a),
    a: 1,
  });
  const lum = ({ r, g, b }: ReturnType<typeof parse>) => {
    const ch = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
  };
  const back = over(parse(bg), parse(under));
  const front = over(parse(fg), back);
  const [hi, lo] = [lum(front), lum(back)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Reaches the app's navigation container the way a developer's tools would (through the React
 * roots the page committed), without the app's own navigator service: opens `route` on its stack,
 * or reads the route names of the stack as it stands at this moment.
 */
function throughNavigationContainer(
  page: Page,
  action: readonly ['navigate', string, unknown] | readonly ['routes'],
): Promise<string[]> {
  return page.evaluate((act) => {
    type Fiber = { child: Fiber | null; sibling: Fiber | null; ref: unknown; memoizedProps: unknown };
    type NavRef = {
      navigate(name: string, params?: unknown): void;
      getRootState(): { routes: { name: string }[] } | undefined;
    };
    const isNavRef = (v: unknown): v is NavRef =>
      !!v && typeof (v as NavRef).navigate === 'function' && typeof (v as NavRef).getRootState === 'function';
    const roots = (window as unknown as { __reactRoots: Set<{ current: Fiber }> }).__reactRoots;
    const stack: Fiber[] = [...roots].map((r) => r.current);
    while (stack.length > 0) {
      const f = stack.pop()!;
      const props = f.memoizedProps as { ref?: unknown; onStateChange?: unknown } | null;
      if (props && typeof props === 'object' && 'onStateChange' in props) {
        const ref = isNavRef(props.ref) ? props.ref : isNavRef(f.ref) ? f.ref : null;
        if (ref) {
          if (act[0] === 'routes') return (ref.getRootState()?.routes ?? []).map((r) => r.name);
          ref.navigate(act[1], act[2]);
          return [];
        }
      }
      if (f.child) stack.push(f.child);
      if (f.sibling) stack.push(f.sibling);
    }
    throw new Error('no navigation container on the page');
  }, action);
}

/** Opens `route` on the app's navigation stack straight through the navigation container. */
export async function navigateBehindTheApp(page: Page, route: string, params?: unknown): Promise<void> {
  await throughNavigationContainer(page, ['navigate', route, params]);
}

/** The route names of the app's navigation stack at this moment, the page in front last. */
export function stackOf(page: Page): Promise<string[]> {
  return throughNavigationContainer(page, ['routes']);
}

/** Stores a session the local user centre accepts and reloads: the start lands on the camera home. */
/**
 * Resolves once the app's first page stands (its level-1 heading is there): the start has run, so a
 * record a test stores next is not replaced by a start still running on a loaded machine.
 */
export async function firstPageShown(page: Page): Promise<void> {
  await page.locator('[role=heading][aria-level="1"],h1').first().waitFor({ state: 'attached' });
}

export async function signInWithDevSession(h: Harness): Promise<void> {
  const session = await devSession(h.backend.url);
  if (!h.page.url().startsWith(h.backend.url)) await h.page.goto(h.backend.url);
  await firstPageShown(h.page);
  await h.page.evaluate(([key, record]) => localStorage.setItem(key, 's:' + record), [
    STORED_USER_KEY,
    JSON.stringify({ token: session.token, userName: session.userName }),
  ] as const);
  await h.page.reload();
  // The camera home's title, in either language.
  await h.page.getByRole('heading', { level: 1, name: /^(相机主页|Camera home)$/ }).waitFor();
}

/**
 * Logs in as a user would on a first start: agrees to the privacy consent, asks for an SMS code,
 * reads it from the stand-in's test API and logs in; resolves on the camera home (on a first use, on
 * the guide over it).
 */
export async function signInWithSmsCode(
  h: Harness,
  phone: string,
  { firstUse = false }: { firstUse?: boolean } = {},
): Promise<void> {
  const page = h.page;
  await page.goto(h.backend.url);
  await page.getByRole('dialog', { name: '用户隐私协议引导' }).waitFor();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('textbox', { name: '手机号码编辑框，双击编辑' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('timer').waitFor();
  const reply = (await fetch(`${h.backend.url}/__dev/sms-code?phone=${phone}`).then((r) => r.json())) as {
    data: { code: string };
  };
  await page.getByRole('textbox', { name: /^验证码编辑框/ }).fill(reply.data.code);
  await page.getByRole('checkbox', { name: '用户条款阅读同意勾选框' }).click();
  await page.getByRole('button', { name: '登录按钮' }).click();
  // On a first use the guide opens over the camera home and hides it from the screen reader.
  if (firstUse) await page.getByRole('dialog', { name: FIRST_USE_GUIDE_NAME }).waitFor();
  else await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
}

/** The accessible name of the first-use guide's sheet. */
export const FIRST_USE_GUIDE_NAME = '功能引导';

/** The windows a page's layout is checked in: 200 % zoom of a 375 by 812 phone, and a 320 by 568 phone. */
export const layoutWindows = [
  ['200 % zoom of a 375 by 812 phone', { width: 188, height: 406 }],
  ['a 320 by 568 phone', { width: 320, height: 568 }],
] as const;

/**
 * For each layout window, one test per page (route, heading): the page loaded afresh by its address
 * with a session, and then no control overlapping another or out of reach; with `withAudit`, the
 * axe-core audit passes in that window too.
 */
export function describeLayoutOfPages(
  title: string,
  pages: readonly (readonly [string, string])[],
  { withAudit = false }: { withAudit?: boolean } = {},
): void {
  describe.each(layoutWindows)(`${title} at %s`, (_name, viewport) => {
    const z = setUpHarness({ viewport });

    it.each(pages)('%s: no control overlaps another or is out of reach', async (route, heading) => {
      const page = z().page;
      if (!page.url().startsWith(z().backend.url)) await signInWithDevSession(z());
      // A fresh load, so that only this page stands above the first one.
      await page.goto('about:blank');
      await page.goto(`${z().backend.url}/#${route}`);
      await page.getByRole('heading', { level: 1, name: heading }).waitFor();
      expect([...overlaps(await placedControls(page)), ...(await unreachableControls(page))]).toEqual([]);
      if (withAudit) expect(await audit(page)).toEqual([]);
    });
  });
}

/**
 * Goes to a page by its address, afresh, and waits until it stands over the first page: the
 * first page (whose heading is `homeTitle`) comes first and the addressed one opens over it, so
 * the wait fails rather than let a test measure the first page (a loaded machine can take seconds).
 */
export async function gotoAddressedPage(h: Harness, route: string, homeTitle: string): Promise<Page> {
  const page = h.page;
  await page.goto('about:blank');
  await page.goto(`${h.backend.url}/#${route}`);
  await page.locator('[role=heading][aria-level="1"],h1').first().waitFor({ state: 'attached' });
  if (route !== '/home') {
    await page.waitForFunction(
      (home) =>
        Array.from(document.querySelectorAll('[role=heading][aria-level="1"],h1')).some(
          (el) => !el.closest('[aria-hidden="true"],[inert]') && el.textContent !== home,
        ),
      homeTitle,
      { timeout: 20_000 },
    );
  }
  return page;
}

/** The translation keys that look like keys (not plain words such as "code"), read once. */
let keyShaped: string[] | undefined;

/**
 * Texts shown or spoken as their key, as where a page's script lacked the table holding them: read
 * from the page's text, its spoken names and hints, the document's title and what was announced.
 */
export async function keysShown(page: Page): Promise<string[]> {
  const found = await page.evaluate(
    (keys) => {
      const wanted = new Set(keys);
      const spoken = (window as unknown as { __announced?: string[] }).__announced ?? [];
      const texts = [document.title, ...spoken];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node.textContent ?? '');
      for (const el of Array.from(document.querySelectorAll('[aria-label],[placeholder],[title]'))) {
        for (const name of ['aria-label', 'placeholder', 'title']) texts.push(el.getAttribute(name) ?? '');
      }
      return [...new Set(texts.flatMap((t) => t.split(/[^A-Za-z0-9_]+/)).filter((w) => wanted.has(w)))];
    },
    (keyShaped ??= listedKeys('trKeys').filter((k) => /[_A-Z0-9]/.test(k) && !/^\d+$/.test(k))),
  );
  return found.map((key) => `a text shown as its key: ${key}`);
}

/**
 * A person taps again at the spot of the last tap only after the page under it has settled: a
 * tap there sooner is held back on purpose, as the second half of a double tap (`PRESS_SCENE_HOLD_MS`
 * after the page came, `PRESS_HOLD_BACK_MS` after the control turned into another). A test whose
 * next control stands where it just tapped waits this long first, as the user would.
 */
export async function waitPastTheTapGuard(page: Page): Promise<void> {
  await page.waitForTimeout(Math.max(PRESS_SCENE_HOLD_MS, PRESS_HOLD_BACK_MS) + 100);
}
