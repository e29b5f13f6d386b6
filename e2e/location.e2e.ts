import { describe, expect, it } from 'vitest';
import { audit, signInWithDevSession, spoken, setUpHarness } from './harness';

const h = setUpHarness();

// Points of the map stand-in's data set: on 北山街 below 宝石山, 44 m from a public toilet; and at
// the 黄龙体育中心 metro station inside the sports centre's grounds.
const BELOW_BAOSHI_HILL = { latitude: 30.2585, longitude: 120.1443, accuracy: 12.5 };
const HUANGLONG_STATION = { latitude: 30.2712, longitude: 120.1322, accuracy: 12.5 };

async function askWhereAmI(): Promise<void> {
  await h().page.getByRole('button', { name: '查询定位' }).click();
}

async function lastSpoken(): Promise<string | undefined> {
  return (await spoken(h().page)).at(-1);
}

const COPIED = '已复制定位内容，可粘贴分享';

/** The answer, then (once it has been spoken) the copy notice. */
async function answerAndCopyNotice(): Promise<string[]> {
  return (await spoken(h().page)).slice(-2);
}

describe('where am I, in the preview', () => {
  it('speaks the area and the places around the browser position, anchored to a landmark close by', async () => {
    const { page, context, backend } = h();
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], {
      origin: backend.url,
    });
    await context.setGeolocation(BELOW_BAOSHI_HILL);
    await signInWithDevSession(h());
    await askWhereAmI();
    await expect
      .poll(answerAndCopyNotice, { timeout: 10_000 })
      .toEqual([
        '您当前位于浙江省杭州市西湖区北山街道宝石山附近，西北44米公共厕所(北山街)。定位误差约13米',
        COPIED,
      ]);
    // The address alone went to the clipboard: no sentence around it, no accuracy, no position.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '浙江省杭州市西湖区北山街道宝石山附近，西北44米公共厕所(北山街)。',
    );
    await context.setGeolocation(HUANGLONG_STATION);
    // The browser keeps handing out its last position for a moment; a fresh read replaces it.
    const fresh = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition((p) => resolve(p.coords.latitude), reject, {
            maximumAge: 0,
          }),
        ),
    );
    expect(fresh).toBe(HUANGLONG_STATION.latitude);
    // By keyboard this time, on the narrowest screen.
    await page.setViewportSize({ width: 320, height: 568 });
    const control = page.getByRole('button', { name: '查询定位' });
    const box = await control.boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 320).toBe(true);
    await control.focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(answerAndCopyNotice, { timeout: 10_000 })
      .toEqual([
        '您当前位于浙江省杭州市西湖区北山街道黄龙体育中心，黄龙体育中心站附近。定位误差约13米',
        COPIED,
      ]);
    expect(await audit(page)).toEqual([]);
  });

  it('with the position refused, speaks the refusal and offers the settings', async () => {
    const { page, context } = h();
    await context.clearPermissions();
    await page.reload();
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
    await askWhereAmI();
    await expect.poll(lastSpoken, { timeout: 10_000 }).toBe('查看您的地址，需要您授权定位权限。');
    await page.getByRole('dialog', { name: '授权权限' }).waitFor();
    expect(await audit(page)).toEqual([]);
  });
});
