import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  announced,
  audit,
  firstPageShown,
  overlaps,
  placedControls,
  unreachableControls,
  setUpHarness,
} from './harness';

const PHONE = '13911112222';
const PASSWORD = 'Preview12!x';

const h = setUpHarness();

async function devGet<T>(path: string): Promise<T> {
  const r = await fetch(h().backend.url + path);
  return ((await r.json()) as { data: T }).data;
}

async function devPost(path: string, body: unknown): Promise<void> {
  await fetch(h().backend.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Opens a page by the preview's address (the route after "#"). */
async function openByAddress(page: Page, route: string, heading: string): Promise<void> {
  await page.evaluate((r) => (location.hash = r), route);
  await page.getByRole('heading', { level: 1, name: heading }).waitFor();
}

describe('account and support pages in the preview', () => {
  it('a new user registers from the login page and lands on the home page', async () => {
    const page = h().page;
    await page.goto(h().backend.url);
    await page.getByRole('dialog', { name: '用户隐私协议引导' }).waitFor();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: '手机验证码登录' }).waitFor();
    await page.getByRole('button', { name: '切换为密码登录' }).click();
    await page.getByRole('button', { name: '立即注册' }).click();
    await page.getByRole('heading', { level: 1, name: '快捷注册' }).waitFor();
    expect(await audit(page)).toEqual([]);
    await page.getByRole('textbox', { name: '手机号码编辑框，双击编辑' }).fill(PHONE);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByRole('timer', { name: /^已发送,\d+秒后可重发$/ }).waitFor();
    const { code } = await devGet<{ code: string }>('/__dev/sms-code?phone=' + PHONE);
    await page.getByRole('textbox', { name: /^验证码编辑框/ }).fill(code);
    // The login page stays below in the stack: the field is found by its own hint.
    await page.getByPlaceholder('请输入至少10位密码').fill(PASSWORD);
    await page.getByLabel('确认密码编辑框，双击编辑').fill(PASSWORD);
    await page.getByRole('checkbox', { name: '用户条款阅读同意勾选框', checked: false }).click();
    await page.getByRole('button', { name: '同意并注册' }).click();
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
    expect((await devGet<{ count: number }>('/__dev/calls?path=user/register')).count).toBe(1);
  });

  it('the messages open, a detail opens and goes back; a withdrawn message is gone and the list reloads', async () => {
    const page = h().page;
    await openByAddress(page, '/message-list', '系统消息');
    const card = page.getByRole('button', {
      name: /^标题新版本上线，2025年6月1日 10点0分0秒，双击查看详情$/,
    });
    await card.waitFor();
    expect(await page.getByRole('button', { name: /^标题/ }).count()).toBe(2);
    expect(await audit(page)).toEqual([]);
    await card.click();
    await page.getByRole('heading', { level: 1, name: '消息详情' }).waitFor();
    await page.getByText('优化语音播报').waitFor();
    expect(await audit(page)).toEqual([]);
    await page.getByRole('button', { name: '返回按钮' }).last().click();
    await card.waitFor();
    await devPost('/__dev/message/withdraw', { id: 3 });
    await card.click();
    await page.getByTestId('qz-toast').getByText('内容不见了，看看其他内容吧').waitFor();
    await page.getByRole('heading', { level: 1, name: '系统消息' }).waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[aria-label^="标题"]').length === 1);
  });

  it('feedback counts as its counter does and says why the server refused it', async () => {
    const page = h().page;
    await openByAddress(page, '/feedback', '问题反馈');
    const field = page.getByRole('textbox', { name: '问题描述（必填）300字以内' });
    await field.fill('😀'.repeat(301));
    await expect.poll(() => field.inputValue()).toBe('😀'.repeat(300));
    await page.getByText('300/300').waitFor();
    await field.fill('   ');
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByTestId('qz-toast').getByText('问题描述不能为空').waitFor();
    await expect.poll(async () => (await announced(page)).includes('问题描述不能为空')).toBe(true);
    await page.getByRole('heading', { level: 1, name: '问题反馈' }).waitFor();
  });

  it('feedback goes out with the link of its log snapshot', async () => {
    const page = h().page;
    await openByAddress(page, '/feedback', '问题反馈');
    expect(await audit(page)).toEqual([]);
    await page.getByRole('textbox', { name: '问题描述（必填）300字以内' }).fill('预览里反馈一个问题');
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByRole('heading', { level: 1, name: '系统消息' }).waitFor();
    const [entry] = (await devGet<Array<{ description: string; logUrls: string }>>('/__dev/feedback')).slice(
      -1,
    );
    expect(entry!.description).toBe('预览里反馈一个问题');
    const links = entry!.logUrls.split(',');
    expect(links).toHaveLength(1);
    const snapshot = await (await fetch(links[0]!)).text();
    expect(snapshot).toContain('========feedbackUploadInfo===========');
    expect(snapshot).not.toContain(PHONE);
    await page.getByTestId('qz-toast').getByText('提交成功，感谢您的反馈!').waitFor();
  });

  it('the FAQ lists the questions and reads an answer as one element', async () => {
    const page = h().page;
    await openByAddress(page, '/faq-help', '常见问题');
    const question = page.getByRole('button', { name: '如何拍照识别？，双击查看详情' });
    await question.waitFor();
    expect(await page.getByRole('button', { name: /，双击查看详情$/ }).count()).toBe(3);
    expect(await audit(page)).toEqual([]);
    await question.click();
    await page.getByRole('heading', { level: 1, name: '问题详情' }).waitFor();
    await page
      .getByRole('group', { name: '如何拍照识别？。对准物体，单击屏幕即可拍照识别。\n识别结果会自动播报。' })
      .waitFor();
    expect(await audit(page)).toEqual([]);
    await page.getByRole('button', { name: '返回按钮' }).last().click();
    await question.waitFor();
  });

  it('a help clip plays to its end and offers play again', async () => {
    const page = h().page;
    await openByAddress(page, '/help-view', '帮助文档');
    await page.getByRole('group', { name: '快速上手' }).waitFor();
    expect(await page.getByRole('slider').count()).toBe(4);
    expect(await audit(page)).toEqual([]);
    await page.getByRole('button', { name: '播放快速上手' }).click();
    await page.getByRole('button', { name: '暂停快速上手' }).waitFor();
    const card = page.getByRole('group', { name: '快速上手' });
    await card.getByText('00:02').waitFor();
    await page.getByRole('button', { name: '播放快速上手' }).waitFor({ timeout: 10_000 });
    expect(
      await page.getByRole('slider', { name: '快速上手播放进度' }).getAttribute('aria-valuenow'),
    ).not.toBe('0');
  });

  it('the account centre, its confirmation and the change-password page pass the audit', async () => {
    const page = h().page;
    await openByAddress(page, '/account_center', '账户设置');
    expect(await audit(page)).toEqual([]);
    await page.getByRole('button', { name: '修改密码' }).click();
    await page.getByRole('heading', { level: 1, name: '修改密码' }).waitFor();
    await page.getByRole('group', { name: '手机号139****2222' }).waitFor();
    expect(await audit(page)).toEqual([]);
    const control = page.getByRole('button', { name: '获取验证码' });
    await control.focus();
    await control.press('Enter');
    await page.getByRole('timer', { name: /^重新获取\(\d+\)$/ }).waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('timer');
    await page.getByRole('button', { name: '返回按钮' }).click();
    await page.getByRole('heading', { level: 1, name: '账户设置' }).waitFor();
    await page.getByRole('button', { name: '注销账户' }).click();
    await page.getByRole('dialog', { name: '确认在本机注销账户吗？' }).waitFor();
    expect(await audit(page)).toEqual([]);
    await page.getByRole('button', { name: '在本机注销', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: /登录$/ }).waitFor();
  });
});

/** The settings store's key for the login record in the preview (localStorage, typed "s:" entry). */
const STORED_USER_KEY = 'pelk_settings:user';

describe.each([
  ['200 % zoom of a 375 by 812 phone', { width: 188, height: 406 }],
  ['a 320 by 568 phone', { width: 320, height: 568 }],
])('the account pages at %s', (_name, viewport) => {
  const z = setUpHarness({ viewport });
  const layoutProblems = async (page: Page) => [
    ...overlaps(await placedControls(page)),
    ...(await unreachableControls(page)),
  ];

  it('the registration page: no control overlaps another or is out of reach', async () => {
    const page = z().page;
    await page.goto(z().backend.url);
    await page.getByRole('dialog', { name: '用户隐私协议引导' }).waitFor();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: '手机验证码登录' }).waitFor();
    await page.evaluate(() => (location.hash = '#/register'));
    await page.getByRole('heading', { level: 1, name: '快捷注册' }).waitFor();
    expect(await layoutProblems(page)).toEqual([]);
  });

  it.each([
    ['/change_password', '修改密码'],
    ['/feedback', '问题反馈'],
    ['/message-list', '系统消息'],
    ['/help-view', '帮助文档'],
  ])('logged in, %s: no control overlaps another or is out of reach', async (route, heading) => {
    const page = z().page;
    const session = (await fetch(`${z().backend.url}/__dev/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    }).then((r) => r.json())) as { data: { token: string; userName: string } };
    await firstPageShown(page);
    await page.evaluate(([key, record]) => localStorage.setItem(key, 's:' + record), [
      STORED_USER_KEY,
      JSON.stringify({ token: session.data.token, userName: session.data.userName }),
    ] as const);
    // A fresh load (not a change of the address alone) reads the stored session.
    await page.goto('about:blank');
    await page.goto(`${z().backend.url}/#${route}`);
    await page.getByRole('heading', { level: 1, name: heading }).waitFor();
    if (route === '/help-view') await page.getByRole('group', { name: '快速上手' }).waitFor();
    if (route === '/message-list') await page.getByRole('button', { name: '下拉刷新' }).waitFor();
    expect(await layoutProblems(page)).toEqual([]);
  });
});
