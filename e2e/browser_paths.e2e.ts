import { describe, expect, it } from 'vitest';
import type { Locator, Page, WebSocket } from 'playwright-core';
import {
  announced,
  setUpHarness,
  signInWithDevSession,
  signInWithSmsCode,
  stackOf,
  STORED_USER_KEY,
} from './harness';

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

  it('Back with a sheet open closes the sheet alone; after a reload Back visits the pages in the order they were opened, then leaves', async () => {
    const { page, backend } = h();
    // The history before the app, which the last Back returns to.
    await page.goto('about:blank');
    await signInWithDevSession(h());
    await page.getByRole('button', { name: '打开设置页面' }).click();
    await heading(page, '设置').waitFor();

    const sheet = page.getByRole('dialog', { name: '问答对话播报设置' });
    const row = page.getByRole('button', { name: /^问答对话播报设置/ });
    await row.click();
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect([await stackOf(page), addressOf(page)]).toEqual([
      ['/home', '/glass-settings'],
      '#/glass-settings',
    ]);
    // Focus is back on the row that opened the sheet.
    await expect.poll(() => row.evaluate((el) => el === document.activeElement)).toBe(true);

    await page.getByRole('button', { name: '关于我们' }).last().click();
    await heading(page, '关于我们').waitFor();
    await page.getByRole('button', { name: '联系我们' }).last().click();
    await heading(page, '联系我们').waitFor();
    await page.reload();
    await heading(page, '联系我们').waitFor();
    const seen: unknown[] = [];
    for (const expected of ['关于我们', '设置', '相机主页']) {
      await page.goBack();
      await heading(page, expected).waitFor();
      seen.push([expected, addressOf(page), await stackOf(page)]);
    }
    expect(seen).toEqual([
      ['关于我们', '#/about_us', ['/home', '/glass-settings', '/about_us']],
      ['设置', '#/glass-settings', ['/home', '/glass-settings']],
      ['相机主页', '', ['/home']],
    ]);
    await page.goBack();
    expect(page.url()).toBe('about:blank');

    // A page opened by its address and reloaded: one Back closes it, the next leaves.
    await page.goto(`${backend.url}/#/about_us`);
    await heading(page, '关于我们').waitFor();
    await page.reload();
    await heading(page, '关于我们').waitFor();
    await page.goBack();
    await heading(page, '相机主页').waitFor();
    expect(await stackOf(page)).toEqual(['/home']);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  it('a logout in one tab takes the other to the login page, and a login there is taken here; Back after a logout leaves', async () => {
    const { context, page, backend } = h();
    await page.goto('about:blank');
    await signInWithDevSession(h());
    const other = await context.newPage();
    const otherSockets: WebSocket[] = [];
    other.on('websocket', (ws) => otherSockets.push(ws));
    try {
      await other.goto(backend.url);
      await heading(other, '相机主页').waitFor();
      await expect.poll(() => otherSockets.length, { timeout: 15_000 }).toBeGreaterThan(0);

      await page.getByRole('button', { name: '打开设置页面' }).click();
      await heading(page, '设置').waitFor();
      await page.getByRole('button', { name: '退出登录' }).click();
      const loginTitle = (p: Page) =>
        heading(p, '手机验证码登录').or(p.getByRole('dialog', { name: '用户隐私协议引导' }));
      await loginTitle(page).waitFor();
      // The other tab follows within a few seconds, its cloud socket closed as at a logout, and
      // says why its page changed.
      await loginTitle(other).waitFor({ timeout: 5_000 });
      expect(await stackOf(other)).toEqual(['/login']);
      await expect.poll(() => announced(other)).toContain('账号已在其他窗口退出登录');
      // Focus went to the page (or its consent dialog) that came, as at every page change.
      await expect
        .poll(() =>
          other.evaluate(() => document.activeElement?.closest('[role=dialog],[data-page-frame]') != null),
        )
        .toBe(true);
      await expect.poll(() => otherSockets.every((ws) => ws.isClosed()), { timeout: 5_000 }).toBe(true);
      expect(await other.evaluate((key) => localStorage.getItem(key), STORED_USER_KEY)).toBeNull();

      // No entry of the pages the logout closed is left: Back leaves the app.
      await page.goBack();
      expect(page.url()).toBe('about:blank');

      // Another account logs in in the other tab; this tab takes it without a reload.
      await page.goForward();
      await loginTitle(page).waitFor();
      await signInWithSmsCode({ ...h(), page: other }, '13900007203');
      await heading(page, '相机主页').waitFor({ timeout: 5_000 });
      await page.getByRole('button', { name: '打开设置页面' }).click();
      await heading(page, '设置').waitFor();
      await expect.poll(() => page.getByText(/7203$/).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    } finally {
      await other.close();
    }
  });
});

// Tap helpers: the taps run on the page's clock, so every gap between them is what the test says.
/** Resolves once the page has handled `count` clicks since `countClicks` (the taps' own signal). */
const clicksHandled = (page: Page, count: number) =>
  expect
    .poll(() => page.evaluate(() => (window as unknown as { __clicks: number }).__clicks), {
      timeout: 15_000,
    })
    .toBeGreaterThanOrEqual(count);
const countClicks = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __clicks: number };
    w.__clicks = 0;
    document.addEventListener('click', () => w.__clicks++, true);
  });
const centre = (box: Box) => ({
  x: box.x + box.width / 2,
  y: box.y + box.height / 2,
});
/**
 * Runs the page's clock a frame at a time until `target` shows (the page draws by its frames),
 * at most `budget` ms; resolves with the time run.
 */
const runUntilShown = async (target: Locator, budget: number) => {
  let ran = 0;
  while (!(await target.isVisible())) {
    if (ran >= budget) throw new Error(`not shown within ${budget} ms of the page's clock`);
    await target.page().clock.runFor(16);
    ran += 16;
  }
  return ran;
};
type Box = { x: number; y: number; width: number; height: number };
/** The middle of where two controls' boxes overlap (a tap there hits the first, then the second). */
const overlapOf = (p: Box, q: Box) => {
  const left = Math.max(p.x, q.x);
  const right = Math.min(p.x + p.width, q.x + q.width);
  const top = Math.max(p.y, q.y);
  const bottom = Math.min(p.y + p.height, q.y + q.height);
  expect([right > left, bottom > top]).toEqual([true, true]);
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
};

describe('taps across a page change or a sheet opening, by touch', () => {
  const h = setUpHarness({ hasTouch: true });

  it('a second tap up to 500 ms later, and a slow burst of taps 480 ms apart, never act on the page or sheet that came', async () => {
    const { page, backend } = h();
    // The page's clock is the test's: every gap between taps is exactly what the test says.
    await page.clock.install();
    // Where the login page's 跳过 stands (after the privacy consent, which the logout will not ask again).
    await page.goto(backend.url);
    await page.getByRole('dialog', { name: '用户隐私协议引导' }).waitFor();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    const skip = page.getByRole('button', { name: '跳过' });
    const skipBox = (await skip.boundingBox())!;
    await signInWithDevSession(h());
    await countClicks(page);
    let clicks = 0;
    const tap = async (spot: { x: number; y: number }) => {
      await page.touchscreen.tap(spot.x, spot.y);
      await clicksHandled(page, ++clicks);
    };

    // The settings button of the home, where the settings page's 系统消息 stands once it is open.
    const openSettings = page.getByRole('button', { name: '打开设置页面' });
    const settingsSpot = centre((await openSettings.boundingBox())!);
    await page.clock.pauseAt(Date.now() + 60_000);
    await tap(settingsSpot);
    const ranToSettings = await runUntilShown(heading(page, '设置'), 500);
    const messagesBox = (await page.getByRole('button', { name: '系统消息按钮' }).boundingBox())!;
    expect(overlapOf(messagesBox, { ...settingsSpot, width: 1, height: 1 })).toBeTruthy();
    await page.clock.runFor(500 - ranToSettings);
    await tap(settingsSpot);
    expect(await stackOf(page)).toEqual(['/home', '/glass-settings']);

    // A double tap on a row that opens a sheet: the second tap lands on its backdrop.
    const row = page.getByRole('button', { name: /^问答对话播报设置/ });
    const sheet = page.getByRole('dialog', { name: '问答对话播报设置' });
    for (const gap of [20, 300, 500]) {
      await page.clock.runFor(1000);
      const spot = centre((await row.boundingBox())!);
      await tap(spot);
      await page.clock.runFor(Math.max(0, gap - (await runUntilShown(sheet, gap))));
      await tap(spot);
      expect([gap, await sheet.isVisible()]).toEqual([gap, true]);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    }

    // A slow burst, three taps 480 ms apart on 退出登录: the login page comes before the second.
    await page.clock.runFor(1000);
    const logout = page.getByRole('button', { name: '退出登录' });
    await logout.scrollIntoViewIfNeeded();
    const logoutSpot = overlapOf((await logout.boundingBox())!, skipBox);
    await tap(logoutSpot);
    await page.clock.runFor(480 - (await runUntilShown(skip, 480)));
    await tap(logoutSpot);
    await page.clock.runFor(480);
    await tap(logoutSpot);
    expect(await stackOf(page)).toEqual(['/login']);
    // A deliberate tap after the moment goes through.
    await page.clock.runFor(800);
    await tap(logoutSpot);
    await page.clock.resume();
    await heading(page, '相机主页').waitFor();
  });
});

describe.each([
  ['zh-CN', '相机主页'],
  ['en-US', 'Camera home'],
])('a control that turns into another at the tapped spot, by touch (%s)', (locale, homeTitle) => {
  const h = setUpHarness({ hasTouch: true, locale });

  it.each([150, 350])('a double tap %s ms apart on the input toggle acts once, either way', async (gap) => {
    const page = h().page;
    if (!page.url().startsWith(h().backend.url)) {
      await page.clock.install();
      await signInWithDevSession(h());
      await heading(page, homeTitle).waitFor();
      await countClicks(page);
    }
    const clicksBefore = await page.evaluate(() => (window as unknown as { __clicks: number }).__clicks);
    let clicks = clicksBefore;
    const tap = async (spot: { x: number; y: number }) => {
      await page.touchscreen.tap(spot.x, spot.y);
      await clicksHandled(page, ++clicks);
    };
    const toText = page.getByRole('button', { name: '切换为文字输入按钮' });
    const toVoice = page.getByRole('button', { name: '切换为语音输入按钮' });
    const field = page.getByRole('textbox', { name: '请输入内容...' });
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000);
    const heardBefore = (await announced(page)).length;

    const spot = centre((await toText.boundingBox())!);
    await tap(spot);
    await page.clock.runFor(gap - (await runUntilShown(toVoice, gap)));
    expect(overlapOf((await toVoice.boundingBox())!, { ...spot, width: 1, height: 1 })).toBeTruthy();
    await tap(spot);
    await page.clock.runFor(1000);
    expect([await field.isVisible(), await toVoice.isVisible()]).toEqual([true, true]);

    await tap(spot);
    await page.clock.runFor(gap - (await runUntilShown(toText, gap)));
    await tap(spot);
    await page.clock.runFor(1000);
    expect([await field.isVisible(), await toText.isVisible()]).toEqual([false, true]);
    expect((await announced(page)).slice(heardBefore)).toEqual(['已切换为文字输入', '已切换为语音输入']);
    await page.clock.resume();
  });
});

describe.each([
  ['zh-CN', '手机验证码登录', '相机主页'],
  ['en-US', 'Log in with SMS code', 'Camera home'],
])('the login page by its address (%s)', (locale, loginTitle, homeTitle) => {
  const h = setUpHarness({ locale });

  it('with a live session, #/login opens the home and no login form', async () => {
    const { page, backend } = h();
    await signInWithDevSession(h());
    await page.goto(`${backend.url}/#/login`);
    await heading(page, homeTitle).waitFor();
    await page.reload();
    await heading(page, homeTitle).waitFor();
    await page.evaluate(() => (location.hash = '/login'));
    await expect.poll(() => addressOf(page)).toBe('');
    expect([await stackOf(page), await heading(page, loginTitle).count()]).toEqual([['/home'], 0]);
  });
});

describe.each([
  ['zh-CN', '/about_us', '关于我们', '相机主页', '返回按钮'],
  ['en-US', '/glass-settings', 'Settings', 'Camera home', 'Back button'],
])('the address follows every Back (%s)', (locale, route, title, homeTitle, backButton) => {
  const h = setUpHarness({ locale });

  it(`${route} opened by its address and reloaded, opened again and reloaded at once: its back button leaves no address behind`, async () => {
    const { page, backend } = h();
    await signInWithDevSession(h());
    for (let i = 0; i < 3; i++) {
      await page.goto(`${backend.url}/#${route}`);
      await heading(page, title).waitFor();
      await page.reload();
      await heading(page, title).waitFor();
      await page.goto(`${backend.url}/#${route}`);
      // Reloaded before the history has caught up with the second opening.
      await page.reload();
      await heading(page, title).waitFor();
      await page.getByRole('button', { name: backButton }).last().click();
      await heading(page, homeTitle).waitFor();
      await expect.poll(() => addressOf(page)).toBe('');
      // A reload stays on the first page.
      await page.reload();
      await heading(page, homeTitle).waitFor();
      expect(await stackOf(page)).toEqual(['/home']);
    }
  });
});
