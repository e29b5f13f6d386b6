import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpHarness, signInWithDevSession, STORED_USER_KEY } from './harness';

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });
const addressOf = (page: Page) => new URL(page.url()).hash;

describe("the browser's Back and a second tab", () => {
  const h = setUpHarness();

  it('each Back closes one page, the address names the page in front, and the first page is the last one Back stays on', async () => {
    const page = h().page;
    await signInWithDevSession(h());
    await page.getByRole('button', { name: '打开设置页面' }).click();
    await heading(page, '设置').waitFor();
    await page.getByRole('button', { name: '关于我们' }).last().click();
    await heading(page, '关于我们').waitFor();
    await page.getByRole('button', { name: '联系我们' }).last().click();
    await heading(page, '联系我们').waitFor();
    expect(addressOf(page)).toBe('#/contact-us');

    const seen: string[][] = [];
    for (const expected of ['关于我们', '设置', '相机主页']) {
      await page.goBack();
      await heading(page, expected).waitFor();
      // A second step of the history would show by now.
      await page.waitForTimeout(300);
      const front = await page.locator('[data-page-frame]').count();
      seen.push([expected, addressOf(page), String(front)]);
    }
    expect(seen).toEqual([
      ['关于我们', '#/about_us', '3'],
      ['设置', '#/glass-settings', '2'],
      ['相机主页', '', '1'],
    ]);
    expect(await heading(page, '相机主页').isVisible()).toBe(true);

    // Pages opened by their addresses go back the same way.
    for (const route of ['/glass-settings', '/about_us', '/feedback']) {
      await page.evaluate((r) => (location.hash = r), route);
      await page.waitForFunction((r) => location.hash === '#' + r, route);
    }
    await heading(page, '问题反馈').waitFor();
    await page.goBack();
    await heading(page, '关于我们').waitFor();
    await page.waitForTimeout(300);
    expect(addressOf(page)).toBe('#/about_us');
    await page.goBack();
    await page.goBack();
    await heading(page, '相机主页').waitFor();
    await page.waitForTimeout(300);
    expect([addressOf(page), await page.locator('[data-page-frame]').count()]).toEqual(['', 1]);
  });

  it('a second tab of the same address opens the same login, and the first tab keeps it', async () => {
    const { context, page, backend } = h();
    const stored = await page.evaluate((key) => localStorage.getItem(key), STORED_USER_KEY);
    expect(stored).toMatch(/"token":"s?:?enc1:/);
    const second = await context.newPage();
    try {
      await second.goto(backend.url);
      await heading(second, '相机主页').waitFor();
      expect(await second.evaluate((key) => localStorage.getItem(key), STORED_USER_KEY)).not.toBeNull();
      await page.reload();
      await heading(page, '相机主页').waitFor();
    } finally {
      await second.close();
    }
  });

  it('a login record sealed under an older per-tab key is kept, and that tab keeps its login', async () => {
    const { context, backend } = h();
    const tab = await context.newPage();
    const others: Page[] = [];
    try {
      await tab.goto(backend.url);
      await heading(tab, '相机主页').waitFor();
      // As an earlier build left it: the data key only in the first tab's session.
      await tab.evaluate(() => {
        const name = 'pelk_insecure_keystore:pelk_settings_data_key';
        const key = localStorage.getItem(name);
        if (key === null) throw new Error('no data key stored');
        localStorage.removeItem(name);
        sessionStorage.setItem(name, key);
      });
      const other = await context.newPage();
      others.push(other);
      await other.goto(backend.url);
      // The login page (under its privacy consent on a device that has not agreed yet).
      await heading(other, '手机验证码登录')
        .or(other.getByRole('dialog', { name: '用户隐私协议引导' }))
        .waitFor();
      expect(await tab.evaluate((key) => localStorage.getItem(key), STORED_USER_KEY)).not.toBeNull();
      await tab.reload();
      await heading(tab, '相机主页').waitFor();
      const third = await context.newPage();
      others.push(third);
      await third.goto(backend.url);
      await heading(third, '相机主页').waitFor();
    } finally {
      for (const p of [tab, ...others]) await p.close();
    }
  });
});

describe('a double tap across a page change, by touch', () => {
  const h = setUpHarness({ hasTouch: true });

  it('the second tap on 退出登录 does not reach the login page that replaced settings', async () => {
    const { page, backend } = h();
    // Where the login page's 跳过 stands (after the privacy consent, which the logout will not ask again).
    await page.goto(backend.url);
    await page.getByRole('dialog', { name: '用户隐私协议引导' }).waitFor();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    const skip = page.getByRole('button', { name: '跳过' });
    const skipBox = (await skip.boundingBox())!;
    await signInWithDevSession(h());
    await page.getByRole('button', { name: '打开设置页面' }).click();
    await heading(page, '设置').waitFor();
    const logout = page.getByRole('button', { name: '退出登录' });
    await logout.scrollIntoViewIfNeeded();
    const logoutBox = (await logout.boundingBox())!;
    // A spot on 退出登录 that 跳过 covers once the login page is in front.
    const left = Math.max(logoutBox.x, skipBox.x);
    const right = Math.min(logoutBox.x + logoutBox.width, skipBox.x + skipBox.width);
    const top = Math.max(logoutBox.y, skipBox.y);
    const bottom = Math.min(logoutBox.y + logoutBox.height, skipBox.y + skipBox.height);
    expect([right > left, bottom > top]).toEqual([true, true]);
    const spot = { x: (left + right) / 2, y: (top + bottom) / 2 };

    await page.touchscreen.tap(spot.x, spot.y);
    // The second tap lands as soon as the login page stands where settings was.
    await skip.waitFor();
    await page.touchscreen.tap(spot.x, spot.y);
    await page.waitForTimeout(600);
    expect(await skip.isVisible()).toBe(true);
    expect(await heading(page, '相机主页').count()).toBe(0);
    // A deliberate tap after the moment goes through.
    await page.touchscreen.tap(spot.x, spot.y);
    await heading(page, '相机主页').waitFor();
  });
});
