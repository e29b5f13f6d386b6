// Screen-reader and keyboard paths through every page of the route table: where focus lands when a
// page opens and when it closes, dialogs that hold focus, the document's title and the live region.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { audit, signInWithDevSession, signInWithSmsCode, setUpHarness } from './harness';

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

/** Resolves once the page has drawn twice and its timers of the moment have run. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
      ),
  );
}

/**
 * Presses Enter in each single-line field of the page in front, one after another; the fields
 * after which focus rested on nothing (the document's body), by name.
 */
async function fieldsLosingFocusOnEnter(page: Page): Promise<string[]> {
  const fields = page.locator('[data-page-frame] input:not([type=hidden]):not([type=checkbox])');
  const lost: string[] = [];
  for (let i = 0; i < (await fields.count()); i++) {
    const field = fields.nth(i);
    if (!(await field.isVisible()) || !(await field.isEditable())) continue;
    const name = (await field.getAttribute('aria-label')) ?? (await field.getAttribute('placeholder')) ?? '';
    await field.focus();
    await page.keyboard.press('Enter');
    await settled(page);
    await settled(page);
    if (await page.evaluate(() => document.activeElement === document.body || !document.activeElement))
      lost.push(name);
    // Enter may have opened a page or a dialog: the rest of the fields are not in reach now.
    if (!(await field.isVisible())) break;
  }
  return lost;
}

/** Whether `locator` (the first of its matches) holds focus now. */
function isFocused(locator: Locator): Promise<boolean> {
  return locator.first().evaluate((el) => el === document.activeElement);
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
      // The heading is read as part of the page's content, inside its main landmark.
      if (seen.frontHeading !== null) expect(seen.isHeadingInMain).toBe(true);
      else expect(seen.role).toMatch(/^(button|link|checkbox|switch|textbox|input)$/);
      expect(title).not.toBe('');
      expect(await page.locator('#qz-announcer').count()).toBe(1);
      expect(await audit(page)).toEqual([]);
      // Enter in a single-line field keeps focus in the page (on the field, or where its action went).
      expect(await fieldsLosingFocusOnEnter(page)).toEqual([]);
      await page.keyboard.press('Escape');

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

describe('focus stays with the action', () => {
  const h = setUpHarness();

  it('the update check keeps focus on its button while it is disabled and after', async () => {
    const page = h().page;
    await signInWithDevSession(h());
    await page.evaluate(() => (location.hash = '/firmware_update'));
    await page.getByRole('heading', { level: 1, name: '固件更新', exact: true }).waitFor();
    const check = page.getByRole('button', { name: /^(检查更新|检查中)/ });
    await check.focus();
    await page.keyboard.press('Enter');
    await page.getByText('眼镜未连接，请先连接眼镜后重试').waitFor();
    await expect.poll(() => isFocused(check)).toBe(true);
    await settled(page);
    expect(await isFocused(check)).toBe(true);
    await page.goBack();
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
  });

  it('the navigation tab: the destination field keeps focus on Enter; the panels and the favourite dialog give focus back to their openers', async () => {
    const { page, context, backend } = h();
    await context.grantPermissions(['geolocation'], { origin: backend.url });
    await context.setGeolocation({ latitude: 30.2585, longitude: 120.1395, accuracy: 10 });
    await page.reload();
    await page.getByRole('tab', { name: '导航' }).click();
    const searchBox = page.getByRole('button', { name: '搜索框' });
    await searchBox.waitFor();

    await searchBox.focus();
    await page.keyboard.press('Enter');
    const field = page.getByRole('textbox', { name: /输入目的地/ });
    await field.waitFor();
    await field.fill('天目山路');
    await field.focus();
    await page.keyboard.press('Enter');
    await settled(page);
    expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
    // Back from the results, then from the panel, to the control that opened it.
    for (let i = 0; i < 3 && !(await searchBox.isVisible()); i++) {
      await page.getByRole('button', { name: '返回上一页' }).focus();
      await page.keyboard.press('Enter');
      await settled(page);
    }
    await expect.poll(() => isFocused(searchBox)).toBe(true);

    const folder = page.getByRole('button', { name: '收藏夹' });
    await folder.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: '收藏夹' }).waitFor();
    await page.getByRole('button', { name: '返回上一页' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => isFocused(folder)).toBe(true);

    const collect = page.getByRole('button', { name: '收藏当前位置' });
    await collect.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor({ timeout: 15_000 });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(collect)).toBe(true);
  });
});

describe('focus stays with the action, on a new account', () => {
  const h = setUpHarness();

  it('loading earlier conversations keeps focus on its button', async () => {
    const { page, context, backend } = h();
    await context.grantPermissions(['camera'], { origin: backend.url });
    await signInWithSmsCode(h(), '13900007911');
    // One turn, so that the history page lists something.
    await page.getByRole('button', { name: '切换为文字输入按钮' }).click();
    const field = page.getByRole('textbox', { name: '请输入内容...' });
    await expect.poll(() => isFocused(field)).toBe(true);
    await field.fill('今天天气怎么样');
    await page.getByRole('button', { name: '发送按钮' }).click();
    await page
      .getByTestId('chat-list')
      .getByText('你好，你的问题是：今天天气怎么样', { exact: true })
      .waitFor({ timeout: 15_000 });
    await page.evaluate(() => (location.hash = '/chat/chat-history'));
    await page.getByRole('heading', { level: 1, name: '历史对话' }).waitFor();
    const earlier = page.getByRole('button', { name: '加载更早的对话' });
    await earlier.waitFor();
    await earlier.focus();
    await page.keyboard.press('Enter');
    // The load has ended once the button is enabled again.
    await expect.poll(async () => (await earlier.getAttribute('aria-disabled')) !== 'true').toBe(true);
    await settled(page);
    await expect.poll(() => isFocused(earlier)).toBe(true);
    await page.goBack();
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
  });
});

describe('focus stays with the action, in English', () => {
  const h = setUpHarness({ locale: 'en-US' });

  it.each(['/register', '/change_password', '/wifi-settings', '/debug-page'])(
    '%s: Enter in each single-line field keeps focus in the page',
    async (route) => {
      const page = h().page;
      if (!page.url().startsWith(h().backend.url)) await signInWithDevSession(h());
      await page.evaluate((r) => (location.hash = r), route);
      await page.waitForFunction(() => document.querySelectorAll('[data-page-frame]').length > 1);
      await focusInFrontPage(page);
      expect(await fieldsLosingFocusOnEnter(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await page.goBack();
      await page.getByRole('heading', { level: 1, name: 'Camera home' }).waitFor();
      await page.waitForFunction(() => document.querySelectorAll('[data-page-frame]').length === 1);
    },
  );

  it('the update check keeps focus on its button while it is disabled and after', async () => {
    const page = h().page;
    await page.evaluate(() => (location.hash = '/firmware_update'));
    await page.getByRole('heading', { level: 1, name: 'Firmware update', exact: true }).waitFor();
    const check = page.getByRole('button', { name: /^(Check for updates|Checking)/ });
    await check.focus();
    await page.keyboard.press('Enter');
    // The check has run its course: its failure is shown.
    await page.getByText('The glasses are not connected. Connect them first, then retry').waitFor();
    await settled(page);
    await expect.poll(() => isFocused(check)).toBe(true);
  });
});
