import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  announced,
  heard,
  audit,
  describeLayoutOfPages,
  overlaps,
  placedControls,
  signInWithSmsCode,
  unreachableControls,
  setUpHarness,
} from './harness';

const h = setUpHarness();

/** The screen reader was told `text` (the preview's live region, as recorded when it was put there). */
async function waitForAnnouncement(page: Page, text: string): Promise<void> {
  await expect.poll(async () => (await announced(page)).includes(text), { timeout: 5000 }).toBe(true);
}

/**
 * Nothing went to the live region matching `said` in the longest time a state change waits for the
 * focused control's new name (a second).
 */
async function nothingAnnounced(page: Page, said: (text: string) => boolean): Promise<boolean> {
  await page.waitForTimeout(1200);
  return !(await announced(page)).some(said);
}

/** Opens a page by the preview's address (the route after "#"). */
async function openByAddress(page: Page, route: string, heading: string): Promise<void> {
  await page.evaluate((r) => (location.hash = r), route);
  await page.getByRole('heading', { level: 1, name: heading }).waitFor();
}

async function back(page: Page, heading: string): Promise<void> {
  await page.getByRole('button', { name: '返回按钮' }).last().click();
  await page.getByRole('heading', { level: 1, name: heading }).waitFor();
}

describe('settings pages in the preview', () => {
  it('the settings page opens from the home with the phone-mode rows; a report level relabels its row', async () => {
    const page = h().page;
    await signInWithSmsCode(h(), '13900004444');
    await page.getByRole('button', { name: '打开设置页面' }).click();
    await page.getByRole('heading', { level: 1, name: '设置' }).waitFor();
    await page.getByRole('switch', { name: '无障碍模式，双击切换', checked: false }).waitFor();
    expect(await page.getByRole('button', { name: '固件更新' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '退出登录' }).count()).toBe(1);
    await page.getByRole('group', { name: /^账户名称/ }).waitFor();
    expect(await audit(page)).toEqual([]);

    await page.getByRole('button', { name: '问答对话播报设置，当前已设置：精简' }).click();
    await page.getByRole('dialog', { name: '问答对话播报设置' }).waitFor();
    expect(await audit(page)).toEqual([]);
    await page.getByRole('radio', { name: '详细，详细丰满' }).click();
    await page.getByRole('button', { name: '问答对话播报设置，当前已设置：详细' }).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);

    // A browser tab cannot force-close itself: the page says so and stays.
    await page.getByRole('button', { name: /^强制关闭/ }).click();
    await page.getByTestId('qz-toast').getByText('当前系统不支持强制关闭').waitFor();
    await page.getByRole('heading', { level: 1, name: '设置' }).waitFor();
  });

  it('works at 320 px and by keyboard: the accessibility switch toggles with Space, its state said once by its role', async () => {
    const page = h().page;
    await page.setViewportSize({ width: 320, height: 568 });
    expect(overlaps(await placedControls(page))).toEqual([]);
    expect(await unreachableControls(page)).toEqual([]);
    const toggle = page.getByRole('switch', { name: '无障碍模式，双击切换' });
    await toggle.focus();
    await page.keyboard.press(' ');
    await page.getByRole('switch', { name: '无障碍模式，双击切换', checked: true }).waitFor();
    await page.getByTestId('qz-toast').getByText('无障碍模式已开启').waitFor();
    expect(await nothingAnnounced(page, (t) => t === '无障碍模式已开启')).toBe(true);
    await page.setViewportSize({ width: 375, height: 812 });
  });

  it('reading settings: a switch says its new state once, by its role; the mode sheet marks the current mode', async () => {
    const page = h().page;
    await page.getByRole('button', { name: '阅读模式设置' }).click();
    await page.getByRole('heading', { level: 1, name: '阅读模式设置' }).waitFor();
    expect(await audit(page)).toEqual([]);
    const guide = page.getByRole('switch', { name: '引导拍摄' });
    expect(await heard(page, guide)).toEqual({ role: 'switch', name: '引导拍摄', checked: 'true' });
    await guide.click();
    await page.getByRole('switch', { name: '引导拍摄', checked: false }).waitFor();
    // Heard once: the focused switch's new state is its role's, its name does not say it, and the
    // live region does not say it again.
    expect(await heard(page, guide)).toEqual({ role: 'switch', name: '引导拍摄', checked: 'false' });
    expect(await nothingAnnounced(page, (t) => t.startsWith('引导拍摄'))).toBe(true);
    await page.getByRole('button', { name: '阅读识别模式，当前已设置：云端识别' }).click();
    await page.getByRole('dialog', { name: '阅读识别模式选择' }).waitFor();
    expect(await heard(page, page.getByRole('radio', { name: '云端识别' }))).toEqual({
      role: 'radio',
      name: '云端识别',
      checked: 'true',
    });
    expect(await audit(page)).toEqual([]);
    await page.getByRole('button', { name: '关闭按钮' }).click();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await back(page, '设置');
  });

  it('shake settings: the switch says its state once, the sensitivity sheet chooses "高"', async () => {
    const page = h().page;
    await page.getByRole('button', { name: '摇一摇设置' }).click();
    await page.getByRole('heading', { level: 1, name: '摇一摇设置' }).waitFor();
    expect(await audit(page)).toEqual([]);
    await page.getByRole('switch', { name: '摇一摇功能开关，双击切换', checked: true }).click();
    await page.getByRole('switch', { name: '摇一摇功能开关，双击切换', checked: false }).waitFor();
    expect(await nothingAnnounced(page, (t) => t.startsWith('摇一摇功能开关'))).toBe(true);
    await page.getByRole('button', { name: '灵敏度设置，当前已设置：中' }).click();
    await page.getByRole('radio', { name: '中（默认）', checked: true }).waitFor();
    await page.getByRole('radio', { name: '高', exact: true }).click();
    await waitForAnnouncement(page, '高，已选中');
    await page.getByRole('button', { name: '灵敏度设置，当前已设置：高' }).waitFor();
    await back(page, '设置');
  });

  it('the server configuration page opens by address; picking an entry moves the check', async () => {
    const page = h().page;
    await openByAddress(page, '/system-config', '系统参数配置');
    const phone = page.getByRole('radio', { name: /^Type:contact，Key: CONTACT_US_PHONE/ });
    await phone.waitFor();
    expect(await phone.getAttribute('aria-checked')).toBe('false');
    expect(await audit(page)).toEqual([]);
    await phone.click();
    await expect.poll(() => phone.getAttribute('aria-checked')).toBe('true');
    expect(await page.getByRole('radio', { checked: true }).count()).toBe(1);
  });

  it('the mobile settings panel opens by address, with the broadcast row unavailable', async () => {
    const page = h().page;
    await openByAddress(page, '/mobile-settings', 'Tarvik');
    expect(await page.getByRole('button', { name: '播报设置' }).getAttribute('aria-disabled')).toBe('true');
    await page.getByRole('switch', { name: '无障碍模式' }).waitFor();
    expect(await audit(page)).toEqual([]);
    await page.getByRole('button', { name: '关闭设置页面' }).click();
    await page.getByRole('heading', { level: 1, name: '系统参数配置' }).waitFor();
  });

  it('the voice page opens by address; the rate slider is named by its title and says its value once', async () => {
    const page = h().page;
    await openByAddress(page, '/voice_broadcast_setting', '音频设置');
    const rate = page.getByRole('slider', { name: '播报语速', exact: true });
    await rate.waitFor();
    expect(await heard(page, rate)).toEqual({ role: 'slider', name: '播报语速', checked: null });
    expect(await rate.getAttribute('aria-valuetext')).toBe('2倍语速');
    expect(await audit(page)).toEqual([]);
    await rate.focus();
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => rate.getAttribute('aria-valuetext')).toBe('3倍语速');
    // The value text says the new value; neither the name nor the live region says it again.
    expect(await heard(page, rate)).toEqual({ role: 'slider', name: '播报语速', checked: null });
    expect(await nothingAnnounced(page, (t) => t.includes('倍语速'))).toBe(true);
  });

  it('a browser that refuses to store settings is told so once, shown and spoken', async () => {
    const page = h().page;
    const notice = '此浏览器无法保存设置：刷新或关闭页面后，本次更改的设置将会丢失';
    await openByAddress(page, '/shake-setting', '摇一摇设置');
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    const toggle = page.getByRole('switch', { name: /^摇一摇功能开关/ });
    await toggle.click();
    await page.getByTestId('qz-toast').getByText(notice).waitFor();
    await waitForAnnouncement(page, notice);
    // A second refused write is not told again; the switch itself still answers.
    const before = await toggle.getAttribute('aria-checked');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked'), { timeout: 5000 }).not.toBe(before);
    expect((await announced(page)).filter((t) => t === notice)).toHaveLength(1);
    await page.reload();
    await page.getByRole('heading', { level: 1, name: '摇一摇设置' }).waitFor();
  });
});

describeLayoutOfPages('the settings page and its sub-pages', [
  ['/glass-settings', '设置'],
  ['/read-setting', '阅读模式设置'],
  ['/shake-setting', '摇一摇设置'],
  ['/mobile-settings', 'Tarvik'],
  ['/system-config', '系统参数配置'],
  ['/voice_broadcast_setting', '音频设置'],
]);
