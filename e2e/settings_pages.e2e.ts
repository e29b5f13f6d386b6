import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  announced,
  audit,
  describeLayoutOfPages,
  signInWithDevSession,
  spoken,
  setUpHarness,
} from './harness';

/** Opens a page by the preview's address (the route after "#"). */
async function openByAddress(page: Page, route: string, heading: string): Promise<void> {
  await page.evaluate((r) => (location.hash = r), route);
  await page.getByRole('heading', { level: 1, name: heading }).waitFor();
}

/** The top page's copy of a control (pages below stay in the document). */
const top = (page: Page, role: 'button' | 'switch' | 'checkbox' | 'slider', name: string) =>
  page.getByRole(role, { name, exact: true }).last();

describe('the navigation, travel and speech settings in the preview', () => {
  const h = setUpHarness();

  it('navigation settings: a spacing is chosen; the nearby page keeps the user while the broadcast has nothing to announce', async () => {
    const page = h().page;
    await signInWithDevSession(h());
    await openByAddress(page, '/navigation-setting', '导航设置');
    expect(await audit(page)).toEqual([]);

    await top(page, 'button', '播报间距，当前已设置：10米').click();
    const sheet = page.getByRole('dialog', { name: '播报间距' });
    await sheet.getByRole('radio', { name: '10米（默认）', checked: true }).waitFor();
    expect(await audit(page)).toEqual([]);
    await sheet.getByRole('radio', { name: '20米', exact: true }).click();
    await top(page, 'button', '播报间距，当前已设置：20米').waitFor();

    await top(page, 'button', '附近播报设置，当前已设置：已关闭').click();
    await page.getByRole('heading', { level: 1, name: '附近播报设置' }).waitFor();
    expect(await audit(page)).toEqual([]);
    const nearby = top(page, 'switch', '附近播报开关，双击切换');
    await nearby.click();
    await page.getByRole('switch', { name: '附近播报开关，双击切换', checked: true }).last().waitFor();
    await page.getByRole('checkbox', { name: '取消全选', checked: true }).last().click();
    await page.getByRole('checkbox', { name: '全选', checked: false }).last().waitFor();

    await top(page, 'button', '返回按钮').click();
    await page.waitForFunction(() =>
      (window as unknown as { __announced: string[] }).__announced.includes('请选择至少一个播报类别'),
    );
    await page.getByTestId('qz-toast').getByText('请选择至少一个播报类别').waitFor();
    expect(await page.getByRole('heading', { level: 1, name: '附近播报设置' }).isVisible()).toBe(true);
    // The focused switch's and check box's new states were their own to say; the live region did
    // not say them again.
    expect(await announced(page)).not.toContain('已取消全选');
    expect(await announced(page)).not.toContain('附近播报，已开启');

    await nearby.click();
    await top(page, 'button', '返回按钮').click();
    await top(page, 'button', '附近播报设置，当前已设置：已关闭').waitFor();

    await top(page, 'button', '定位设置').click();
    await page.getByRole('heading', { level: 1, name: '定位设置' }).waitFor();
    await page.getByRole('switch', { name: '复制定位内容开关，双击切换', checked: true }).last().waitFor();
    expect(await audit(page)).toEqual([]);
  });

  it('travel mode settings and their sheet pass the audit', async () => {
    const page = h().page;
    await openByAddress(page, '/travel-mode-setting', '出行模式设置');
    expect(await audit(page)).toEqual([]);
    await top(page, 'button', '出行模式设置，当前已设置：AI出行').click();
    await page
      .getByRole('dialog', { name: '出行模式设置' })
      .getByRole('radio', { name: 'A-I出行（融合播报）', checked: true })
      .waitFor();
    expect(await audit(page)).toEqual([]);
    await top(page, 'button', '关闭弹框').click();
  });

  it('speech settings: a rate change by the keyboard speaks one preview 600 ms later', async () => {
    const page = h().page;
    await openByAddress(page, '/speech_voice_setting_android', '音频设置');
    await page.getByRole('tab', { name: '识别声音设置', selected: true }).waitFor();
    expect(await audit(page)).toEqual([]);
    const before = (await spoken(page)).length;
    const rate = top(page, 'slider', '播报语速');
    await rate.focus();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.waitForFunction(
      (n) => (window as unknown as { __spoken: string[] }).__spoken.length > n,
      before,
      { timeout: 20_000 },
    );
    await page.waitForTimeout(700);
    expect((await spoken(page)).slice(before)).toEqual(['您好，我是Tarvik']);
    expect(await rate.getAttribute('aria-valuetext')).toBe('4倍语速');

    // A drag across the whole volume slider moves it one step from where it began.
    const volume = top(page, 'slider', '播报音量');
    expect(await volume.getAttribute('aria-valuetext')).toBe('60%');
    const track = (await volume.getByTestId('voice-slider').boundingBox())!;
    const y = track.y + track.height / 2;
    await page.mouse.move(track.x + track.width * 0.6, y);
    await page.mouse.down();
    await page.mouse.move(track.x + track.width * 0.8, y, { steps: 4 });
    await page.mouse.move(track.x + track.width - 1, y, { steps: 4 });
    await page.mouse.up();
    await page.waitForFunction(
      () => document.querySelector('[aria-label="播报音量"]')?.getAttribute('aria-valuetext') === '70%',
    );

    await page.getByRole('tab', { name: '导航声音设置' }).click();
    await top(page, 'button', '导航播报引擎，当前已设置：高德语音').waitFor();
    expect(await audit(page)).toEqual([]);
  });
});

describeLayoutOfPages('the settings pages', [
  ['/navigation-setting', '导航设置'],
  ['/travel-mode-setting', '出行模式设置'],
  ['/speech_voice_setting_android', '音频设置'],
]);
