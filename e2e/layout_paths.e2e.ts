// Every page of the route table at 200 % zoom of a phone (188 × 406) and at 320 px: no control
// over another or out of reach, every control's hit box at least 44 × 44, no text cut off; the
// camera home read and tabbed in its sort-key order; the tab list and the radio groups moved by
// the arrow keys. One browser and one session for the whole file.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  layoutWindows,
  overlaps,
  setUpHarness,
  signInWithDevSession,
  unreachableControls,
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
    ...overlaps(await allPlacedControls(page)),
    ...(await unreachableControls(page)),
    ...(await smallTargets(page)),
    ...(await cutTexts(page)),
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
  await page.goto('about:blank');
  await page.goto(`${h().backend.url}/#${route}`);
  // The first page comes first; the addressed one then opens over it. Every page listed does, so
  // the wait fails rather than measure the first page (a loaded machine can take seconds over it).
  await page.locator('[role=heading][aria-level="1"],h1').first().waitFor({ state: 'attached' });
  if (route !== '/home') {
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[role=heading][aria-level="1"],h1')).some(
          (el) => !el.closest('[aria-hidden="true"],[inert]') && el.textContent !== '相机主页',
        ),
      undefined,
      { timeout: 20_000 },
    );
  }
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

describe('every page at 200 % zoom and at 320 px', () => {
  it.each(routes)('%s', async (route) => {
    const page = await openByAddress(route);
    const faults: string[] = [];
    for (const [name, viewport] of layoutWindows) {
      await page.setViewportSize(viewport);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
      faults.push(...(await layoutFaults(page)).map((f) => `${name}: ${f}`));
    }
    await page.setViewportSize(layoutWindows[0][1]);
    expect(faults).toEqual([]);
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
