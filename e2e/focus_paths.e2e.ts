// Screen-reader and keyboard paths through every page of the route table: where focus lands when a
// page opens and when it closes, dialogs that hold focus, the document's title and the live region.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { audit, signInWithDevSession, setUpHarness } from './harness';

/** The focused element as a reader names it, and whether it lies in the page in front. */
interface FocusSeen {
  role: string;
  name: string;
  isInFrontPage: boolean;
  /** The front page's first shown level-1 heading, for comparison. */
  frontHeading: string | null;
  /** That heading stands inside the main landmark (read as part of the page's content). */
  isHeadingInMain: boolean | null;
}

async function focusSeen(page: Page): Promise<FocusSeen> {
  return page.evaluate(() => {
    const shown = (el: Element) =>
      !el.closest('[inert],[aria-hidden="true"]') &&
      (el as Element & { checkVisibility(): boolean }).checkVisibility();
    const front = Array.from(document.querySelectorAll('[data-page-frame]')).filter(shown).at(-1);
    const heading = front
      ? Array.from(front.querySelectorAll('[role=heading][aria-level="1"],h1')).find(shown)
      : undefined;
    const el = document.activeElement;
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      name: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(),
      isInFrontPage: !!front && !!el && front.contains(el),
      frontHeading: heading?.textContent?.trim() ?? null,
      isHeadingInMain: heading ? heading.closest('main,[role=main]') !== null : null,
    };
  });
}

/** Waits until focus rests on something in the page in front (not on the document's body). */
async function focusInFrontPage(page: Page): Promise<FocusSeen> {
  await page.waitForFunction(() => {
    const el = document.activeElement;
    return !!el && el !== document.body && !!el.closest('[data-page-frame]');
  });
  return focusSeen(page);
}

/** Focusable elements outside the open dialog that are not under `inert` (reachable by Tab). */
async function reachableOutsideDialog(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const dialogs = Array.from(document.querySelectorAll('[role=dialog][aria-modal=true]'));
    const top = dialogs.at(-1);
    const selector = 'a[href],button,input,textarea,select,[tabindex]:not([tabindex="-1"])';
    return Array.from(document.querySelectorAll<HTMLElement>(selector))
      .filter((el) => !top?.contains(el) && !el.closest('[inert]') && el.checkVisibility())
      .map((el) => el.getAttribute('aria-label') ?? el.textContent ?? el.tagName);
  });
}

/** Presses Tab `count` times; the names focused on the way. */
async function tabThrough(page: Page, count: number, shift = false): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    names.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        const inDialog = !!el?.closest('[role=dialog]');
        return `${inDialog ? 'dialog' : 'outside'}:${el?.getAttribute('aria-label') ?? el?.textContent ?? ''}`;
      }),
    );
  }
  return names;
}

/**
 * Every route of the app's route table (read from its source, as the tests here do not import the
 * app) but the two first pages: each opens by its address on top of the camera home.
 */
const addressedRoutes = [
  ...readFileSync(resolve(__dirname, '../pelk_app/app/routes/app_routes.ts'), 'utf8').matchAll(
    /^\s+[A-Z0-9_]+: '(\/[^']*)',$/gm,
  ),
]
  .map((m) => m[1]!)
  .filter((r) => r !== '/login' && r !== '/home');

describe('focus on every page of the route table', () => {
  const h = setUpHarness();

  it('the camera home starts at its heading, with the live region in place and empty', async () => {
    const page = h().page;
    await signInWithDevSession(h());
    const seen = await focusInFrontPage(page);
    expect([seen.role, seen.name]).toEqual(['heading', '相机主页']);
    expect(
      await page.evaluate(() => {
        const region = document.getElementById('qz-announcer');
        return region ? [region.getAttribute('aria-live'), region.textContent] : null;
      }),
    ).toEqual(['polite', '']);
  });

  it.each(addressedRoutes)(
    '%s: opened, focus is on its heading (or first control) and the document has its own title; Back closes it with its address and returns focus',
    async (route) => {
      const page = h().page;
      const before = await focusSeen(page);
      expect(before.name).toBe('相机主页');
      await page.evaluate((r) => (location.hash = r), route);
      // The title as the page opens (a page with nothing to show closes itself moments later): a
      // page that keeps the camera home's title times out here.
      const title = await (
        await page.waitForFunction(() =>
          document.querySelectorAll('[data-page-frame]').length > 1 &&
          document.activeElement !== null &&
          document.title !== '相机主页'
            ? document.title
            : false,
        )
      ).jsonValue();
      const seen = await focusInFrontPage(page);
      if (seen.frontHeading !== null) expect([seen.role, seen.name]).toEqual(['heading', seen.frontHeading]);
      else expect(seen.role).toMatch(/^(button|link|checkbox|switch|textbox|input)$/);
      expect(title).not.toBe('');
      expect(await page.locator('#qz-announcer').count()).toBe(1);
      expect(await audit(page)).toEqual([]);

      // A page that has nothing to show (a message that is gone) closes itself.
      const isStillOpen = await page.evaluate(
        () => document.querySelectorAll('[data-page-frame]').length > 1,
      );
      if (isStillOpen) await page.goBack();
      await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
      await page.waitForFunction(() => document.querySelectorAll('[data-page-frame]').length === 1);
      expect(new URL(page.url()).hash).toBe('');
      const after = await focusInFrontPage(page);
      expect([after.role, after.name]).toEqual(['heading', '相机主页']);
      expect(await page.title()).toBe('相机主页');
    },
  );
});

describe('focus through a journey and its dialogs', () => {
  const h = setUpHarness();

  it('Back returns focus to the control that opened the page, at each step', async () => {
    const page = h().page;
    await signInWithDevSession(h());
    const settings = page.getByRole('button', { name: '打开设置页面' });
    await settings.focus();
    await settings.press('Enter');
    const onSettings = await focusInFrontPage(page);
    expect([onSettings.role, onSettings.name]).toEqual(['heading', onSettings.frontHeading]);
    const about = page.getByRole('button', { name: '关于我们' }).last();
    await about.focus();
    await about.press('Enter');
    await page.getByRole('heading', { level: 1, name: '关于我们' }).waitFor();
    await page.getByRole('button', { name: '返回按钮' }).last().press('Enter');
    await expect.poll(async () => (await focusSeen(page)).name).toBe('关于我们');
    await page.getByRole('button', { name: '返回按钮' }).last().press('Enter');
    await expect.poll(async () => (await focusSeen(page)).name).toBe('打开设置页面');
  });

  it('a dialog: the page beneath is inert, Tab and Shift+Tab cycle in it, Escape closes it and focus returns', async () => {
    const page = h().page;
    await page.evaluate(() => (location.hash = '/account_center'));
    await page.getByRole('heading', { level: 1, name: '账户设置' }).waitFor();
    const opener = page.getByRole('button', { name: '注销账户' });
    await opener.focus();
    await opener.press('Enter');
    const dialog = page.getByRole('dialog', { name: '确认在本机注销账户吗？' });
    await dialog.waitFor();
    expect(await reachableOutsideDialog(page)).toEqual([]);
    // Among its rules: nothing focusable under aria-hidden.
    expect(await audit(page)).toEqual([]);
    const forward = await tabThrough(page, 4);
    const backward = await tabThrough(page, 4, true);
    expect([...forward, ...backward].filter((n) => !n.startsWith('dialog:'))).toEqual([]);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect((await focusSeen(page)).name).toBe('注销账户');
    expect(await page.getByRole('heading', { level: 1, name: '账户设置' }).isVisible()).toBe(true);
  });

  it('the compact settings sheet is a dialog that Escape closes, focus back where it was', async () => {
    const page = h().page;
    await page.goBack();
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
    const before = (await focusInFrontPage(page)).name;
    await page.evaluate(() => (location.hash = '/mobile-settings'));
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    const forward = await tabThrough(page, 12);
    expect(forward.filter((n) => !n.startsWith('dialog:'))).toEqual([]);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(async () => (await focusSeen(page)).name).toBe(before);
    expect(new URL(page.url()).hash).toBe('');
  });

  it('the picture preview closes on Escape', async () => {
    const page = h().page;
    await page.evaluate(() => (location.hash = '/image-preview'));
    await page.getByRole('heading', { level: 1, name: '图片预览' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[data-page-frame]').length === 1);
  });

  it('the first-use guide: the page beneath is inert, and on close focus is on the heading', async () => {
    const page = h().page;
    await page.evaluate(() => {
      localStorage.setItem('pelk_settings:show_guide', 'b:1');
    });
    await page.reload();
    const guide = page.getByRole('dialog', { name: '功能引导' });
    await guide.waitFor();
    expect(await reachableOutsideDialog(page)).toEqual([]);
    for (let i = 0; i < 3; i++) await guide.getByRole('button', { name: '下一个功能介绍' }).press('Enter');
    await guide.getByRole('button', { name: '开始使用' }).press('Enter');
    await guide.waitFor({ state: 'detached' });
    await expect.poll(async () => (await focusSeen(page)).name).toBe('相机主页');
  });
});
