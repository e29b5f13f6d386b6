/*
 * Walks the navigation tab from sign-in through search, place detail, favourites, route choice and
 * guidance, and checks names, speech, accessibility and layout on the way. Each block signs in
 * through its own harness with location access granted and the position fixed. Where a block has a
 * second test, it goes on from the page and the stored data that the first one left, so the order
 * matters. Search answers come from `/preview-map/`, and the tests await or hold them back to
 * control which event comes first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  announced,
  audit,
  layoutWindows,
  overlaps,
  placedControls,
  signInWithSmsCode,
  spoken,
  unreachableControls,
  setUpHarness,
} from './harness';

// 岳王庙, a place of the map stand-in's data set.
const AT_PLACE = { latitude: 30.2585, longitude: 120.1395, accuracy: 10 };

/** Whether the page has said `text`, by speech or through its live region. */
async function heard(page: Page, text: string): Promise<boolean> {
  // The live region is asked only if speech did not hold the text. An announcement has to equal
  // `text` as a whole, because `includes` on a list compares entire entries.
  return (await spoken(page)).includes(text) || (await announced(page)).includes(text);
}

/** The spoken labels of the result rows, in order. */
async function resultLabels(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait: with no rows drawn yet it gives an empty list. Callers therefore
  // wait for a row, or for the offer of more results, first.
  return page
    .getByRole('listitem')
    .getByRole('button')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
}

describe('the navigation tab in the preview', () => {
  // Each flow signs in on a page of its own.
  const h = setUpHarness();

  it('search a place, page once, open it, favourite it and go back; each screen passes the audit', async () => {
    const { page, context, backend } = h();
    // Granted before sign-in, so no permission prompt can stand in the way when the app asks for
    // the position.
    await context.grantPermissions(['geolocation'], { origin: backend.url });
    await context.setGeolocation(AT_PLACE);
    await signInWithSmsCode(h(), '13800138041');
    await page.getByRole('tab', { name: '导航' }).click();
    await page.waitForFunction(
      () => (window as unknown as { __announced: string[] }).__announced.includes('已进入导航页面'),
      undefined,
      { timeout: 10_000 },
    );

    // The positioning screen over the preview's map box.
    await page.getByRole('button', { name: '搜索框' }).waitFor();
    await page.getByRole('switch', { name: '附近播报，双击切换', checked: false }).waitFor();
    expect(await audit(page)).toEqual([]);

    // The search panel: a typed destination, its first screen, then one further page.
    await page.getByRole('button', { name: '搜索框' }).click();
    await page.getByRole('tab', { name: '搜索历史', selected: true }).waitFor();
    expect(await audit(page)).toEqual([]);
    await page.getByRole('textbox', { name: /输入目的地/ }).fill('天目山路');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    const more = page.getByRole('button', { name: '查看更多结果' });
    await more.waitFor({ timeout: 10_000 });
    // Taken while further results are still offered, to be compared with the list after the extra
    // page.
    const firstScreen = await resultLabels(page);
    expect(firstScreen.some((l) => l.startsWith('肯德基(天目山路店)'))).toBe(true);
    // The wait is set up before the click; started afterwards, it could miss a quick answer.
    const pageAsked = page.waitForResponse((r) => r.url().includes('/preview-map/keywordsSearch'));
    await more.click();
    await pageAsked;
    // The page held nothing new and was not full: no further page is offered.
    await more.waitFor({ state: 'detached', timeout: 10_000 });
    // The offer is itself a button and may stand among the rows, so it is dropped from the earlier
    // list: A, B and the offer must have become A, B, with the order unchanged.
    expect(await resultLabels(page)).toEqual(firstScreen.filter((l) => l !== '查看更多结果'));
    expect(await audit(page)).toEqual([]);

    // The detail of one result, favourited: the stand-in records it.
    await page.getByRole('button', { name: /^肯德基\(天目山路店\)/ }).click();
    await page.getByRole('button', { name: '肯德基(天目山路店)，双击复制' }).waitFor();
    await page.getByRole('button', { name: '去这里' }).waitFor();
    expect(await audit(page)).toEqual([]);
    const added = page.waitForResponse((r) => r.url().includes('favorite/add'));
    await page.getByRole('button', { name: '双击收藏' }).click();
    // Reads the server's own reply, so success does not rest on the button's new name alone.
    expect(((await (await added).json()) as { message?: string }).message).toBe('收藏成功');
    await page.getByRole('button', { name: '取消收藏' }).waitFor();

    // Back to the results, back to the positioning screen, then the favourites panel lists it.
    await page.getByRole('button', { name: '返回上一页' }).click();
    await page.getByRole('button', { name: /^肯德基\(天目山路店\)/ }).waitFor();
    // Leaving the results takes two steps: first back to the search panel with its nearby
    // shortcuts, then to the positioning screen. The wait in between confirms the first step
    // before the second click.
    await page.getByRole('button', { name: '返回上一页' }).click();
    await page.getByRole('button', { name: '搜索附近超市' }).waitFor();
    await page.getByRole('button', { name: '返回上一页' }).click();
    await page.getByRole('button', { name: '收藏夹' }).click();
    await page.getByRole('heading', { name: '收藏夹' }).waitFor();
    // The pattern is tied to the start of the name and ends in the comma, so it finds the row
    // itself and not its `去这里` button, whose name also contains the place.
    await page.getByRole('button', { name: /^肯德基\(天目山路店\)，/ }).waitFor();
    await page.getByRole('button', { name: '去这里，肯德基(天目山路店)' }).waitFor();
    expect(await audit(page)).toEqual([]);
  });

  it('the search history lies sealed in the browser, and a new start lists it again', async () => {
    const { page } = h();
    // The record may be written some time after the search, so the test waits for its sealed form;
    // a missing key counts as an empty string and keeps it waiting.
    await page.waitForFunction(() =>
      (localStorage.getItem('pelk_settings:navigation_search_history') ?? '').startsWith('s:enc1:'),
    );
    // Looks through every stored value, not just the history, for the search words and the phone
    // number. Only the keys are compared, so a failure names the record concerned.
    const stored = await page.evaluate(() => Object.entries(localStorage));
    expect(
      stored.filter(([, v]) => v.includes('天目山路') || v.includes('13800138041')).map(([k]) => k),
    ).toEqual([]);
    // A reload drops what the app held in memory, so the row found below must have come back from
    // what was kept.
    await page.reload();
    await page.getByRole('tab', { name: '导航' }).click();
    await page.getByRole('button', { name: '搜索框' }).click();
    await page.getByRole('tab', { name: '搜索历史', selected: true }).waitFor();
    await page.getByRole('button', { name: /^肯德基\(天目山路店\)/ }).waitFor();
  });
});

describe('the place detail in the preview', () => {
  const d = setUpHarness();

  it('copies the title where the browser allows it; a telephone row says the browser cannot dial', async () => {
    const { page, context, backend } = d();
    // The clipboard check below calls `readText` itself, which needs the read permission.
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], {
      origin: backend.url,
    });
    await context.setGeolocation(AT_PLACE);
    await signInWithSmsCode(d(), '13800138044');
    await page.getByRole('tab', { name: '导航' }).click();
    await page.getByRole('button', { name: '搜索框' }).click();
    await page.getByRole('textbox', { name: /输入目的地/ }).fill('香格里拉');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page
      .getByRole('button', { name: /^杭州香格里拉饭店，/ })
      .first()
      .click();
    const title = page.getByRole('button', { name: '杭州香格里拉饭店，双击复制' });
    // Focus and Enter cover the keyboard's way to copy, where a click would test only the pointer.
    await title.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => heard(page, '复制成功'), { timeout: 10_000 }).toBe(true);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('杭州香格里拉饭店');
    // The digits stand apart in the accessible name, so a screen reader says them one by one.
    await page.getByRole('button', { name: /^电话 0 5 7 1/ }).click();
    await expect.poll(() => heard(page, '无法打开拨号'), { timeout: 10_000 }).toBe(true);
    expect(await audit(page)).toEqual([]);
  });

  it('the newest search wins over one still waiting; an empty search asks for a place name', async () => {
    const { page } = d();
    // The previous test ended on the place detail; one step back leads to the search field.
    await page.getByRole('button', { name: '返回上一页' }).click();
    const field = page.getByRole('textbox', { name: /输入目的地/ });
    await field.waitFor();
    // The first search's answer is held back until the second has shown its results.
    let release!: () => void;
    // The promise calls its executor at once, so `release` is set before any request can reach the
    // handler, as the `!` on its declaration promises.
    const held = new Promise<void>((resolve) => (release = resolve));
    let isFirst = true;
    await page.route('**/preview-map/inputTips', async (route) => {
      if (isFirst) {
        // Cleared before the await. Were it cleared afterwards, the second search would be held as
        // well, its results would not show, and the line that calls `release` would not be
        // reached.
        isFirst = false;
        await held;
      }
      await route.continue();
    });
    const heldAnswer = page.waitForResponse((r) => r.url().includes('/preview-map/inputTips'));
    await field.fill('香格里拉');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await field.fill('岳王庙');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page
      .getByRole('button', { name: /^岳王庙，/ })
      .first()
      .waitFor({ timeout: 10_000 });
    release();
    await heldAnswer;
    // The field still shows the newer words, not those of the first search.
    expect(await field.inputValue()).toBe('岳王庙');
    await page.unroute('**/preview-map/inputTips');

    await field.fill('');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect.poll(() => heard(page, '请说出您想去的地点名称'), { timeout: 10_000 }).toBe(true);
    // By now the held answer has come and gone: the list is still the newest search's.
    const labels = await resultLabels(page);
    // An empty search leaves the list standing. Both facts are compared together, and the second
    // part would list any label of the older search by name.
    expect([
      labels.some((l) => l.startsWith('岳王庙，')),
      labels.filter((l) => l.includes('香格里拉')),
    ]).toEqual([true, []]);
  });
});

describe.each(layoutWindows)('the navigation panels at %s', (_name, viewport) => {
  const z = setUpHarness({ viewport });

  async function laidOut(page: Page): Promise<string[]> {
    // Two kinds of problem in one list: controls that cover each other and controls that cannot be
    // reached. Empty means neither was found.
    return [...overlaps(await placedControls(page)), ...(await unreachableControls(page))];
  }

  it('no control of the search panel or the place detail overlaps another or is out of reach', async () => {
    const { page, context, backend } = z();
    await context.grantPermissions(['geolocation'], { origin: backend.url });
    await context.setGeolocation(AT_PLACE);
    // The 320 wide window signs in with one number and any other width with the second, so these
    // two cases do not share an account.
    await signInWithSmsCode(z(), viewport.width === 320 ? '13800138042' : '13800138043');
    await page.getByRole('tab', { name: '导航' }).click();
    await page.getByRole('button', { name: '搜索框' }).click();
    await page.getByRole('tab', { name: '搜索历史', selected: true }).waitFor();
    // Measured with the history tab open and nothing typed; the detail is measured separately at
    // the end.
    expect(await laidOut(page)).toEqual([]);
    await page.getByRole('textbox', { name: /输入目的地/ }).fill('岳王庙');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page
      .getByRole('button', { name: /^岳王庙，/ })
      .first()
      .click();
    await page.getByRole('button', { name: '岳王庙，双击复制' }).waitFor();
    expect(await laidOut(page)).toEqual([]);
  });
});

describe('route choice and guidance in the preview', () => {
  // Each flow signs in on a page of its own.
  const h = setUpHarness();

  it('plan walking and transit routes to a found place, read their details and stops, walk and leave', async () => {
    const { page, context, backend } = h();
    await context.grantPermissions(['geolocation'], { origin: backend.url });
    await context.setGeolocation(AT_PLACE);
    await signInWithSmsCode(h(), '13800138042');
    await page.getByRole('tab', { name: '导航' }).click();
    await page.getByRole('button', { name: '搜索框' }).click();
    await page.getByRole('textbox', { name: /输入目的地/ }).fill('天目山路');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByRole('button', { name: /^肯德基\(天目山路店\)/ }).click();
    await page.getByRole('button', { name: '去这里' }).click();

    // The walking routes, the first chosen.
    await page.getByRole('tab', { name: '步行路线', selected: true }).waitFor({ timeout: 15_000 });
    // The tab can be selected before its routes have arrived, so the checked first route is
    // awaited separately, with a longer limit for planning.
    await page.getByRole('radio', { name: /^推荐路线，全程/, checked: true }).waitFor({ timeout: 15_000 });
    expect(await audit(page)).toEqual([]);
    // More than one route may carry a button of this name; the first in page order is opened.
    await page.getByRole('button', { name: '路线详情' }).first().click();
    await page.getByRole('heading', { name: '路线详情' }).waitFor();
    expect(await audit(page)).toEqual([]);
    await page.getByRole('button', { name: '返回上一页' }).click();

    // The transit plans: a plan's ride and its stops.
    await page.getByRole('tab', { name: '公交路线' }).click();
    await page.getByRole('tab', { name: '公交路线', selected: true }).waitFor();
    // The comma after the number keeps the pattern from matching a tenth route as `路线10`.
    await page.getByRole('radio', { name: /^路线1，/, checked: true }).waitFor({ timeout: 15_000 });
    expect(await audit(page)).toEqual([]);
    await page.getByRole('button', { name: '路线详情' }).first().click();
    // Matches a name such as `乘坐预览5路，首班车6点30分`: one digit for the line, any number of digits for
    // the hour, and whatever follows.
    await page
      .getByRole('group', { name: /^乘坐预览\d路，首班车\d+点/ })
      .first()
      .waitFor();
    expect(await audit(page)).toEqual([]);
    await page.getByRole('button', { name: '查看途经点' }).first().click();
    await page.getByRole('heading', { name: '途经点详情' }).waitFor();
    await page.getByRole('group', { name: /上车$/ }).first().waitFor();
    expect(await audit(page)).toEqual([]);
    await page.getByRole('button', { name: '返回上一页' }).click();
    // The plan's back button stands where the stops' one was: a click there at once would be held
    // as the second tap of a double tap, so this Back is the keyboard's.
    await page.getByRole('button', { name: '返回上一页' }).press('Enter');

    // Walk the chosen route, then leave.
    await page.getByRole('tab', { name: '步行路线' }).click();
    // The walking tab was brought back just before, because the transit tab was the last one open.
    await page.getByRole('button', { name: '出发' }).click();
    await page.getByRole('button', { name: '退出导航' }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: '目的地方向引导，双击切换状态' }).waitFor();
    expect(await audit(page)).toEqual([]);
    await page.getByRole('button', { name: '退出导航' }).click();
    // Leaving guidance leads to the positioning screen, known by its search box, and not back to
    // the route choice.
    await page.getByRole('button', { name: '搜索框' }).waitFor({ timeout: 10_000 });
  });
});
