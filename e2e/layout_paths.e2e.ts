// Every page of the route table at 200 % zoom of a phone (188 × 406) and at 320 px: no control
// over another or out of reach, every control's hit box at least 44 × 44, no text cut off or shown
// as its key; the camera home read and tabbed in its sort-key order; the tab list and the radio
// groups moved by the arrow keys. One browser and one session for the whole file.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  contrastRatio,
  gotoAddressedPage,
  heard,
  keysShown,
  layoutWindows,
  overlaps,
  setUpHarness,
  signInWithDevSession,
  unreachableControls,
  type Harness,
  type PlacedControl,
} from './harness';

const h = setUpHarness({ viewport: { width: 188, height: 406 } });

/**
 * The page's controls (tabs, radio buttons and sliders included) with the part of their box that
 * can be seen and hit: a control half scrolled out of a row counts only where the row shows it.
 */
async function allPlacedControls(page: Page): Promise<PlacedControl[]> {
  return page.evaluate(() => {
    const selector =
      'button,a[href],input,textarea,[role=button],[role=link],[role=checkbox],[role=switch],[role=heading],' +
      '[role=timer],[role=textbox],[role=tab],[role=radio],[role=slider]';
    const out: PlacedControl[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[aria-hidden="true"],[inert]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      for (let p = el.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        box = {
          left: Math.max(box.left, c.left),
          top: Math.max(box.top, c.top),
          right: Math.min(box.right, c.right),
          bottom: Math.min(box.bottom, c.bottom),
        };
      }
      // Wholly scrolled away: reachable by scrolling (checked apart), hit nothing here.
      if (box.right - box.left <= 0 || box.bottom - box.top <= 0) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
      out.push({ name, role: el.getAttribute('role') ?? el.tagName.toLowerCase(), box });
    }
    return out;
  });
}

/** The full boxes of the controls (not headings) whose hit box is smaller than 44 × 44. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button,a[href],input,textarea,[role=button],[role=link],[role=checkbox],[role=switch],[role=textbox],' +
      '[role=tab],[role=radio],[role=slider]';
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[aria-hidden="true"],[inert]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.width < 43.5 || r.height < 43.5) {
        const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
        out.push(
          `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}" is ${Math.round(r.width)} × ${Math.round(r.height)}`,
        );
      }
    }
    return out;
  });
}

/** Texts cut off by an ellipsis or a line clamp (their content does not fit their box). */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('div[dir],span[dir],h1,h2,h3'))) {
      if (el.closest('[aria-hidden="true"],[inert]')) continue;
      const style = getComputedStyle(el);
      const clamps = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (!clamps || (el.textContent ?? '').trim() === '') continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        out.push(`"${(el.textContent ?? '').slice(0, 40)}"`);
      }
    }
    return out;
  });
}

/**
 * Text drawn where it cannot be read whole: a line that runs out of its box (the control, card or
 * clipping box it is drawn in) or out of the window sideways, and a page that scrolls sideways.
 * A line inside a box that scrolls that way is reachable by scrolling and counts only against
 * the boxes inside that one.
 */
async function textOutsideItsBox(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1)
      out.push(`the page scrolls sideways (${document.documentElement.scrollWidth} px in ${width} px)`);
    const controls =
      'button,a[href],input,textarea,[role=button],[role=link],[role=tab],[role=radio],[role=switch],[role=checkbox]';
    const isOpaque = (c: string) => !/^rgba\(.*,\s*0\)$/.test(c) && c !== 'transparent';
    const isBox = (el: HTMLElement, style: CSSStyleDeclaration) =>
      el.matches(controls) ||
      isOpaque(style.backgroundColor) ||
      parseFloat(style.borderTopWidth) > 0 ||
      style.overflowX === 'hidden' ||
      style.overflowY === 'hidden';
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const host = node.parentElement;
      if (text === '' || !host || host.closest('[inert],#qz-announcer,[hidden]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A space left at the end of a wrapped line draws nothing: only rects wider than one count.
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 6 && r.height > 0);
      if (rects.length === 0) continue;
      let scrollsX = false;
      let scrollsY = false;
      let box: { el: HTMLElement; checkX: boolean; checkY: boolean } | null = null;
      let isInvisible = false;
      for (let el: HTMLElement | null = host; el && el !== document.body; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.opacity === '0' || style.visibility === 'hidden') {
          isInvisible = true;
          break;
        }
        // A box that scrolls shows its lines by scrolling, in the way it scrolls.
        if (scrolls(style.overflowX) && el.scrollWidth > el.clientWidth) scrollsX = true;
        if (scrolls(style.overflowY) && el.scrollHeight > el.clientHeight) scrollsY = true;
        if (!box && el !== host && isBox(el, style)) box = { el, checkX: !scrollsX, checkY: !scrollsY };
      }
      if (isInvisible) continue;
      const name = `"${text.slice(0, 30)}"`;
      const b = box?.el.getBoundingClientRect();
      for (const r of rects) {
        if (!scrollsX && (r.left < -1 || r.right > width + 1)) {
          out.push(
            `${name} runs out of the window (${Math.round(r.left)}–${Math.round(r.right)} of ${width})`,
          );
          break;
        }
        if (
          b &&
          box &&
          ((box.checkX && (r.left < b.left - 1 || r.right > b.right + 1)) ||
            (box.checkY && (r.top < b.top - 3 || r.bottom > b.bottom + 3)))
        ) {
          const what =
            box.el.getAttribute('aria-label') ?? box.el.getAttribute('role') ?? box.el.tagName.toLowerCase();
          const at = (q: { left: number; right: number; top: number; bottom: number }) =>
            [q.left, q.right, q.top, q.bottom].map(Math.round).join(',');
          out.push(`${name} runs out of its box "${what.slice(0, 30)}" (${at(r)} in ${at(b)})`);
          break;
        }
      }
    }
    return [...new Set(out)];
  });
}

/**
 * Each text's colour and the colours set behind it, nearest first, down to an opaque one (texts
 * over a picture, over no opaque colour, or on a disabled control are left out).
 */
async function textColours(
  page: Page,
): Promise<{ text: string; fg: string; bgs: string[]; isLarge: boolean }[]> {
  return page.evaluate(() => {
    const out: { text: string; fg: string; bgs: string[]; isLarge: boolean }[] = [];
    const isSet = (c: string) => !/^rgba\(.*,\s*0\)$/.test(c) && c !== 'transparent';
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const host = node.parentElement;
      if (text === '' || !host || host.closest('[inert],#qz-announcer,[hidden],[aria-disabled="true"]'))
        continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      if (range.getClientRects().length === 0) continue;
      const style = getComputedStyle(host);
      const bgs: string[] = [];
      let isSolid = false;
      for (let el: HTMLElement | null = host; el; el = el.parentElement) {
        const s = getComputedStyle(el);
        if (s.opacity === '0' || s.visibility === 'hidden' || s.backgroundImage !== 'none') break;
        if (isSet(s.backgroundColor)) {
          bgs.push(s.backgroundColor);
          if (!s.backgroundColor.startsWith('rgba')) {
            isSolid = true;
            break;
          }
        }
      }
      if (!isSolid) continue;
      const size = parseFloat(style.fontSize);
      const isLarge = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      out.push({ text: text.slice(0, 30), fg: style.color, bgs, isLarge });
    }
    return out;
  });
}

/** `top` laid over the opaque `under`, as one opaque colour. */
function flatten(top: string, under: string): string {
  const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
  const [r = 0, g = 0, b = 0, a = 1] = parse(top);
  const [ur = 0, ug = 0, ub = 0] = parse(under);
  const mix = (x: number, y: number) => Math.round(x * a + y * (1 - a));
  return `rgb(${mix(r, ur)}, ${mix(g, ug)}, ${mix(b, ub)})`;
}

/** Texts too faint against the background set behind them (axe leaves hidden and covered text out). */
async function faintTexts(page: Page): Promise<string[]> {
  const faults = new Set<string>();
  for (const { text, fg, bgs, isLarge } of await textColours(page)) {
    // The layers laid over one another, from the opaque one up.
    const bg = bgs.reduceRight((under, layer) => flatten(layer, under));
    const ratio = contrastRatio(fg, bg);
    if (ratio < (isLarge ? 3 : 4.5)) faults.add(`"${text}" is ${fg} on ${bg} (${ratio.toFixed(2)}:1)`);
  }
  return [...faults];
}

/** Tab stops that are no control: plain text, headings and groups take focus only when moved there. */
async function textTabStops(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controlRoles = [
      'button',
      'link',
      'checkbox',
      'switch',
      'radio',
      'tab',
      'slider',
      'textbox',
      'searchbox',
    ];
    return Array.from(document.querySelectorAll<HTMLElement>('[tabindex="0"]'))
      .filter((el) => !el.closest('[aria-hidden="true"],[inert]'))
      .filter((el) => !['INPUT', 'TEXTAREA', 'BUTTON', 'A'].includes(el.tagName))
      .filter((el) => !controlRoles.includes(el.getAttribute('role') ?? ''))
      .map((el) => `"${(el.getAttribute('aria-label') ?? el.textContent ?? '').slice(0, 40)}" is a Tab stop`);
  });
}

async function layoutFaults(page: Page): Promise<string[]> {
  return [
    ...(await keysShown(page)),
    ...overlaps(await allPlacedControls(page)),
    ...(await unreachableControls(page)),
    ...(await smallTargets(page)),
    ...(await cutTexts(page)),
    ...(await textOutsideItsBox(page)),
    ...(await faintTexts(page)),
    ...(await textTabStops(page)),
  ];
}

/** Opens a page afresh by its address, with the session, and waits for it to settle. */
async function openByAddress(route: string): Promise<Page> {
  const page = h().page;
  if (!page.url().startsWith(h().backend.url)) {
    await h().context.grantPermissions(['camera', 'geolocation'], { origin: h().backend.url });
    await signInWithDevSession(h());
  }
  await gotoAddressedPage(h(), route, '相机主页');
  // Panels that measure themselves settle over a couple of frames.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(undefined)))),
  );
  return page;
}

// Every page of the app's route table but the login page (its own test covers it, logged out)
// and the message detail (opened without a message it closes again at once); those that need
// arguments open with none, as an address would.
const routes = [
  '/home',
  '/chat',
  '/chat/chat-history',
  '/agent-setting',
  '/agent-setting/command-test',
  '/system-config',
  '/image-preview',
  '/gallery-analysis',
  '/gallery-picker',
  '/glass-main',
  '/wifi-settings',
  '/glasses-ap-connect',
  '/p2p-connect',
  '/hotspot-guide',
  '/help-view',
  '/faq-help',
  '/faq-help/detail',
  '/glass-settings',
  '/mobile-settings',
  '/travel-mode-setting',
  '/about_us',
  '/firmware_update',
  '/k7q2-ota-debug',
  '/feedback',
  '/voice_broadcast_setting',
  '/speech_voice_setting_android',
  '/account_center',
  '/change_password',
  '/register',
  '/debug-page',
  '/contact-us',
  '/navigation',
  '/navigation-setting',
  '/shake-setting',
  '/read-setting',
  '/text-recognition-result',
  '/message-list',
  '/web-page',
] as const;

/** The page's layout faults in each of the layout windows, named by the window; ends in the first. */
async function faultsInEveryWindow(page: Page): Promise<string[]> {
  const faults: string[] = [];
  for (const [name, viewport] of layoutWindows) {
    await page.setViewportSize(viewport);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    faults.push(...(await layoutFaults(page)).map((f) => `${name}: ${f}`));
  }
  await page.setViewportSize(layoutWindows[0][1]);
  return faults;
}

describe('every page at 200 % zoom and at 320 px', () => {
  it.each(routes)('%s', async (route) => {
    const page = await openByAddress(route);
    expect(await faultsInEveryWindow(page)).toEqual([]);
  });
});

/**
 * An SMS login, as a user would: the account it opens has a user code, which the system messages
 * are asked with (a developer session has none).
 */
async function signInInEnglish(z: Harness): Promise<void> {
  const { page, backend } = z;
  await page.goto(backend.url);
  await page.getByRole('button', { name: 'Agree', exact: true }).click();
  await page.getByRole('textbox', { name: /^Phone number field/ }).fill('13900007704');
  await page.getByRole('button', { name: 'Get code' }).click();
  await page.getByRole('timer').waitFor();
  const reply = (await fetch(`${backend.url}/__dev/sms-code?phone=13900007704`).then((r) => r.json())) as {
    data: { code: string };
  };
  await page.getByRole('textbox', { name: /^Verification code field/ }).fill(reply.data.code);
  await page.getByRole('checkbox', { name: 'Agreement check box' }).click();
  await page.getByRole('button', { name: 'Log in button' }).click();
  await page.getByRole('heading', { level: 1, name: 'Camera home' }).waitFor();
}

/** What a page loads from the stand-in, by a control it shows once loaded. */
const loadedControl: Readonly<Record<string, RegExp>> = {
  '/message-list': /^Title New version released/,
  '/faq-help': /double tap to view details$/,
};

describe('pages with long English texts, at 200 % zoom and at 320 px', () => {
  const en = setUpHarness({ viewport: { width: 188, height: 406 }, locale: 'en-US' });
  it.each([
    '/home',
    '/glass-main',
    '/speech_voice_setting_android',
    '/debug-page',
    '/glass-settings',
    // Questions, titles and dates wrap rather than end in "…".
    '/faq-help',
    '/message-list',
  ])('%s in English', async (route) => {
    const page = en().page;
    if (!page.url().startsWith(en().backend.url)) {
      await en().context.grantPermissions(['camera', 'geolocation'], { origin: en().backend.url });
      await signInInEnglish(en());
    }
    await page.goto('about:blank');
    await page.goto(`${en().backend.url}/#${route}`);
    await page.locator('[role=heading][aria-level="1"],h1').first().waitFor({ state: 'attached' });
    const loaded = loadedControl[route];
    if (loaded) await page.getByRole('button', { name: loaded }).first().waitFor();
    await page.waitForTimeout(800);
    expect(await faultsInEveryWindow(page)).toEqual([]);
  });
});

describe("the navigation tab's map box", () => {
  it('is drawn readable: its notice and position stand out from the box behind them', async () => {
    const page = await openByAddress('/home');
    await page.getByRole('tab', { name: '导航' }).click();
    const box = page.getByRole('group', { name: '定位地图' });
    await box.waitFor();
    const inBox = await box.evaluate((el) =>
      Array.from(el.querySelectorAll('*')).map((t) => (t.textContent ?? '').trim().slice(0, 30)),
    );
    const colours = (await textColours(page)).filter((c) => inBox.includes(c.text));
    expect(colours.length).toBeGreaterThan(0);
    expect(await faintTexts(page)).toEqual([]);
    await page.getByRole('tab', { name: '相机' }).click();
  });
});

describe('the camera home by screen reader and keyboard', () => {
  it('is read and tabbed in the order of its sort keys', async () => {
    const page = await openByAddress('/home');
    const keys = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-sort-key]'))
        .filter((el) => !el.closest('[aria-hidden="true"],[inert]'))
        .map((el) => Number(el.dataset.sortKey)),
    );
    expect(keys.length).toBeGreaterThanOrEqual(10);
    expect(keys).toEqual([...keys].sort((a, b) => a - b));
    // Tab walks the same order: instructions, the selected tab, settings … the feature row.
    const names: string[] = [];
    await page.locator('body').focus();
    for (let i = 0; i < 11; i++) {
      await page.keyboard.press('Tab');
      names.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
    }
    expect(names).toEqual([
      '打开操作说明',
      '相机',
      '打开设置页面',
      '切换为前置摄像头',
      '开启闪光灯按钮',
      '查询定位',
      '开启朝向播报',
      '快速分析',
      '开启出行模式按钮',
      '开启阅读文字按钮',
      '红绿灯识别，双击激活',
    ]);
    // A toggle's name says its state; no pressed state says it again.
    expect(await heard(page, page.getByRole('button', { name: '开启阅读文字按钮' }))).toEqual({
      role: 'button',
      name: '开启阅读文字按钮',
      checked: null,
    });
  });

  it('the two tabs are one Tab stop; the arrow keys move between them and choose', async () => {
    const page = h().page;
    await page.getByRole('tab', { name: '相机' }).focus();
    await page.keyboard.press('ArrowRight');
    await page.getByRole('tab', { name: '导航', selected: true }).waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('导航');
    const stops = await page
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.map((t) => [t.getAttribute('aria-label'), t.getAttribute('tabindex')]));
    expect(stops).toEqual([
      ['相机', '-1'],
      ['导航', '0'],
    ]);
    await page.keyboard.press('ArrowLeft');
    await page.getByRole('tab', { name: '相机', selected: true }).waitFor();
  });
});

describe('the gallery page by keyboard', () => {
  it('every control, press-to-talk included, is a Tab stop', async () => {
    const page = await openByAddress('/gallery-analysis');
    const talk = page.getByRole('button', { name: '语音输入问题，按住说话，松手发送，上滑取消' });
    await talk.waitFor();
    const names: string[] = [];
    await page.locator('body').focus();
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      names.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
    }
    expect(names).toEqual(expect.arrayContaining(['直接分析', '语音输入问题，按住说话，松手发送，上滑取消']));
  });
});

describe('radio groups by the arrow keys', () => {
  it("the developer page's picture quality is one Tab stop; an arrow key checks the next", async () => {
    const page = await openByAddress('/debug-page');
    const group = page.getByRole('radiogroup').first();
    await group.waitFor();
    const radios = group.getByRole('radio');
    const checked = async () =>
      radios.evaluateAll((els) =>
        els.map((e) => [e.getAttribute('aria-checked'), e.getAttribute('tabindex')].join(' ')),
      );
    const before = await checked();
    expect(before.filter((s) => s.endsWith(' 0'))).toHaveLength(1);
    const current = before.findIndex((s) => s.startsWith('true'));
    await radios.nth(current).focus();
    await page.keyboard.press('ArrowRight');
    const after = await checked();
    const next = (current + 1) % before.length;
    expect(after[next]).toBe('true 0');
    expect(after.filter((s) => s.endsWith(' 0'))).toHaveLength(1);
  });
});
