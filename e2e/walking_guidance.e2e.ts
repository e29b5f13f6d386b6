import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { audit, signInWithSmsCode, spoken, setUpHarness } from './harness';

// A Chinese app on an English browser: the page is Chinese, and the browser sends English where
// the page cannot choose (the socket's handshake). The navigation chat follows the app.
const h = setUpHarness({ browserLocale: 'en-US' });

// On 北山街 below 宝石山, about 460 m east of 岳王庙 in the map stand-in's data set.
const BELOW_BAOSHI_HILL = { latitude: 30.2585, longitude: 120.1443, accuracy: 12.5 };

/** The preview store's typed entries: a fast simulated walk, guidance texts in the app's voice. */
const SETTINGS: Record<string, string> = {
  'pelk_settings:emulatorSpeed': 'n:720',
  'pelk_settings:naviTtsMode': 'n:1',
};

async function say(page: Page, words: string): Promise<void> {
  await page.getByRole('textbox', { name: '请输入内容...' }).fill(words);
  await page.getByRole('button', { name: '发送按钮' }).click();
}

const saidSoFar = (page: Page) => () => spoken(page);

describe('walking guidance in the preview', () => {
  it('"导航去" a place, then "开始导航": the simulated walk is guided aloud to its arrival, and leaving ends it', async () => {
    const { page, context, backend } = h();
    await context.grantPermissions(['geolocation'], { origin: backend.url });
    await context.setGeolocation(BELOW_BAOSHI_HILL);
    await page.goto(backend.url);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, SETTINGS);
    await signInWithSmsCode(h(), '13900007777');
    await page.getByRole('button', { name: '切换为文字输入按钮' }).click();
    const field = page.getByRole('textbox', { name: '请输入内容...' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);

    await say(page, '开始导航');
    await expect.poll(saidSoFar(page), { timeout: 15_000 }).toContain('好的，请问您要去哪里？');
    await say(page, '导航去岳王庙');
    await expect
      .poll(async () => (await spoken(page)).join('|'), { timeout: 15_000 })
      .toMatch(/为您找到岳王庙/);
    // The guidance screen on the narrowest phone.
    await page.setViewportSize({ width: 320, height: 568 });
    await say(page, '开始导航');
    await expect.poll(saidSoFar(page), { timeout: 30_000 }).toContain('已到达岳王庙附近，本次导航结束');
    await page.getByText('已到达目的地 岳王庙 附近').waitFor();

    const texts = await spoken(page);
    const walk = texts.slice(texts.indexOf('好的，开始导航'));
    expect(walk[0]).toBe('好的，开始导航');
    expect(walk[1]).toMatch(/^开始导航，全程约\d+米，预计\d+分钟$/);
    expect(walk.at(-1)).toBe('已到达岳王庙附近，本次导航结束');
    // Every guidance text once, in order.
    expect(new Set(walk).size).toBe(walk.length);
    expect(await audit(page)).toEqual([]);

    const exit = page.getByRole('button', { name: '退出导航' });
    const box = await exit.boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 320 && box.y + box.height <= 568).toBe(true);
    await exit.click();
    await expect.poll(async () => (await spoken(page)).at(-1), { timeout: 5000 }).toBe('已退出导航');
    await page.getByRole('button', { name: '搜索框' }).waitFor();
    // Nothing of the trip runs on: no more guidance speech comes.
    const after = (await spoken(page)).length;
    await page.waitForTimeout(2500);
    expect(await spoken(page)).toHaveLength(after);
  });

  it('a second trip is planned from where the browser is, not from where the walk ended', async () => {
    const page = h().page;
    await page.setViewportSize({ width: 375, height: 812 });
    await page.getByRole('tab', { name: '相机' }).click();
    const before = (await spoken(page)).length;
    const saidSince = async () => (await spoken(page)).slice(before).join('|');
    await say(page, '开始导航');
    await expect.poll(saidSince, { timeout: 15_000 }).toContain('好的，请问您要去哪里？');
    await say(page, '导航去岳王庙');
    await expect.poll(saidSince, { timeout: 15_000 }).toMatch(/为您找到岳王庙，距离\d+米/);
    const found = Number(/为您找到岳王庙，距离(\d+)米/.exec(await saidSince())![1]);
    await say(page, '开始导航');
    await expect.poll(saidSince, { timeout: 30_000 }).toMatch(/开始导航，全程约\d+米/);
    const planned = Number(/开始导航，全程约(\d+)米/.exec(await saidSince())![1]);
    // About 460 m from 北山街 below 宝石山, as the first trip was.
    expect(found).toBeGreaterThan(300);
    expect(planned).toBeGreaterThan(300);
    await page.getByRole('button', { name: '退出导航' }).click();
  });
});
