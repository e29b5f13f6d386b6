import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { announced, audit, describeLayoutOfPages, signInWithSmsCode, setUpHarness } from './harness';

const h = setUpHarness();

/** The preview's settings store entry of `key` ("b:1", "s:text"), or null. */
async function storedEntry(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem('pelk_settings:' + k), key);
}

async function openByAddress(page: Page, route: string, heading: string): Promise<void> {
  await page.evaluate((r) => (location.hash = r), route);
  await page.getByRole('heading', { level: 1, name: heading }).waitFor();
}

async function waitForAnnouncement(page: Page, text: string): Promise<void> {
  await expect.poll(async () => (await announced(page)).includes(text), { timeout: 5000 }).toBe(true);
}

describe('about, contact and developer pages in the preview', () => {
  it('settings → about: rows, version, and the hidden gesture opens the developer page', async () => {
    const page = h().page;
    await signInWithSmsCode(h(), '13900005555');
    await page.getByRole('button', { name: '打开设置页面' }).click();
    await page.getByRole('heading', { level: 1, name: '设置' }).waitFor();
    await page.getByRole('button', { name: '关于我们' }).click();
    await page.getByRole('heading', { level: 1, name: '关于我们' }).waitFor();
    await page.getByRole('button', { name: '权限清单' }).waitFor();
    await page.getByText(/^版本：/).waitFor();
    expect(await page.getByRole('button', { name: '开发者入口' }).count()).toBe(0);
    expect(await audit(page)).toEqual([]);

    // A long press on the registration line arms the entry and reads the line out.
    await page.getByText('ICP备案号').click({ delay: 800 });
    await waitForAnnouncement(page, 'ICP备案号');
    const title = page.getByRole('heading', { level: 1, name: '关于我们' });
    for (let i = 0; i < 5; i++) await title.click();
    await page.getByRole('heading', { level: 1, name: '开发者模式' }).waitFor();
    expect(await storedEntry(page, 'debugPageEnabled')).toBe('b:1');
    expect(await audit(page)).toEqual([]);
  });

  it('a developer switch toasts, speaks and stores; the environment dialog keeps open on the current one', async () => {
    const page = h().page;
    const emulator = page.getByRole('switch', { name: '模拟步行导航，开启后自动按路线行走，双击切换' });
    expect(await emulator.getAttribute('aria-checked')).toBe('false');
    await emulator.click();
    await page
      .getByRole('switch', { name: '模拟步行导航，开启后自动按路线行走，双击切换', checked: true })
      .waitFor();
    await waitForAnnouncement(page, '已开启模拟导航');
    expect(await storedEntry(page, 'isEnableEmulator')).toBe('b:1');

    await page.getByRole('button', { name: '切换', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '切换环境提示' });
    await dialog.waitFor();
    expect(await audit(page)).toEqual([]);
    await dialog.getByRole('button', { name: /，当前环境$/ }).click();
    await page
      .getByTestId('qz-toast')
      .getByText(/^环境一样/)
      .waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    expect(await page.getByRole('dialog').count()).toBe(0);

    // Back on the about page its bar now carries the developer button.
    await page.getByRole('button', { name: '返回按钮' }).last().click();
    await page.getByRole('heading', { level: 1, name: '关于我们' }).waitFor();
    await page.getByRole('button', { name: '开发者入口' }).waitFor();
  });

  it('the agent page selects an agent and stores it', async () => {
    const page = h().page;
    await openByAddress(page, '/agent-setting', 'AgentSettingView');
    const read = page.getByRole('radio', { name: /^代理ID：read_text_v1，/ });
    await read.waitFor();
    expect(
      await page.getByRole('radio', { name: /^代理ID：VQA_with_mem0_v2_new，/ }).getAttribute('aria-checked'),
    ).toBe('true');
    expect(await audit(page)).toEqual([]);
    await read.click();
    await expect.poll(() => read.getAttribute('aria-checked')).toBe('true');
    expect(await storedEntry(page, 'agent_config_key_value')).toContain('read_text_v1');
  });

  it('the contact page copies the WeChat id; dialling in a browser says it cannot', async () => {
    const page = h().page;
    await h().context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h().backend.url });
    await openByAddress(page, '/contact-us', '联系我们');
    await page.getByText('pelk_service').waitFor();
    expect(await audit(page)).toEqual([]);
    await page.getByRole('button', { name: '复制客服微信号' }).click();
    await waitForAnnouncement(page, '微信号已复制\n请打开微信，选择添加朋友，粘贴微信号搜索添加');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('pelk_service');
    await page.getByRole('button', { name: '拨打客服电话' }).click();
    await waitForAnnouncement(page, '无法打开拨号');
  });

  it('the command page lists the table, says the glasses are absent, and a tap changes nothing', async () => {
    const page = h().page;
    await openByAddress(page, '/agent-setting/command-test', 'CommandTestView');
    await page.getByText(/没有眼镜 SDK/).waitFor();
    const first = page.getByRole('button', { name: /^WIFI信息版本，命令：8580，/ });
    await first.waitFor();
    expect(await audit(page)).toEqual([]);
    await first.click();
    await page.getByRole('heading', { level: 1, name: 'CommandTestView' }).waitFor();
    expect(await page.content()).not.toContain('varsop274');
  });
});

describeLayoutOfPages(
  'about, contact and developer pages',
  [
    ['/about_us', '关于我们'],
    ['/contact-us', '联系我们'],
    ['/debug-page', '开发者模式'],
    ['/agent-setting', 'AgentSettingView'],
    ['/agent-setting/command-test', 'CommandTestView'],
  ],
  { withAudit: true },
);
