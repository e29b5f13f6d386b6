import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  announced,
  audit,
  auditExceptions,
  overlaps,
  placedControls,
  spoken,
  unreachableControls,
  setUpHarness,
} from './harness';

// The continuous-analysis toggle shows the state mark "持续" while its spoken label names the
// switch it makes ("切换为单次分析"): the label cannot hold the visible text in that state.
auditExceptions.push({
  rule: 'label-content-name-mismatch',
  target: '#chat-analysis-toggle',
  reason: 'the toggle face is a state mark, its label the action',
});

const h = setUpHarness();

const PHONE = '13900008888';
const QUESTION = '今天天气怎么样';
/** The stand-in's answer to a plain question, streamed in three chunks. */
const ANSWER = `你好，你的问题是：${QUESTION}`;

async function devGet<T>(path: string): Promise<T> {
  const r = await fetch(h().backend.url + path);
  return ((await r.json()) as { data: T }).data;
}

/** The login page's SMS-code way in, as a user takes it. */
async function logIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('dialog', { name: '用户隐私协议引导' }).waitFor();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('textbox', { name: '手机号码编辑框，双击编辑' }).fill(PHONE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('timer').waitFor();
  const { code } = await fetch(`${url}/__dev/sms-code?phone=${PHONE}`)
    .then((r) => r.json())
    .then((r: { data: { code: string } }) => r.data);
  await page.getByRole('textbox', { name: /^验证码编辑框/ }).fill(code);
  await page.getByRole('button', { name: /^用户条款阅读同意勾选框/ }).click();
  await page.getByRole('button', { name: '登录按钮' }).click();
  await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
}

/** Opens a page by the preview's address (the route after "#"). */
async function openByAddress(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (location.hash = r), route);
}

describe('chat in the preview', () => {
  it('the camera home carries the chat: its bar is reached by its spoken labels and passes the audit', async () => {
    const { page, context, backend } = h();
    await context.grantPermissions(['camera'], { origin: backend.url });
    await logIn(page, backend.url);
    for (const name of [
      '切换为持续分析',
      '图片分析，从相册选择图片进行分析',
      '按住说话，松手发送，上滑取消',
      '切换为文字输入按钮',
    ])
      await page.getByRole('button', { name, exact: true }).waitFor();
    expect(await audit(page)).toEqual([]);
  });

  it('a typed question: the streamed answer is one bubble, and it is spoken', async () => {
    const page = h().page;
    await page.getByRole('button', { name: '切换为文字输入按钮' }).click();
    const field = page.getByRole('textbox', { name: '请输入内容...' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill(QUESTION);
    await page.getByRole('button', { name: '发送按钮' }).click();
    // The list is silent for the screen reader (the answer is spoken): found by its text.
    const answer = page.getByTestId('chat-list').getByText(ANSWER, { exact: true });
    await answer.waitFor();
    expect(await page.getByTestId('chat-list').getByText(QUESTION, { exact: true }).count()).toBe(1);
    expect(
      await page
        .getByTestId('chat-list')
        .getByText(/你的问题是/)
        .count(),
    ).toBe(1);
    await expect.poll(async () => (await spoken(page)).join(''), { timeout: 5000 }).toContain(ANSWER);
    expect(await audit(page)).toEqual([]);
  });

  it('a question typed offline is kept: the network error is spoken, the text stays in the field, no bubble', async () => {
    const { page, context } = h();
    const OFFLINE_QUESTION = '讲个笑话';
    const networkErrors = async () => (await spoken(page)).filter((t) => t === '网络异常').length;
    const field = page.getByRole('textbox', { name: '请输入内容...' });
    await context.setOffline(true);
    try {
      // The app hears the loss itself and says so once before the question is typed.
      await expect.poll(networkErrors, { timeout: 5000 }).toBeGreaterThanOrEqual(1);
      const before = await networkErrors();
      await field.fill(OFFLINE_QUESTION);
      await page.getByRole('button', { name: '发送按钮' }).click();
      await expect.poll(networkErrors, { timeout: 5000 }).toBe(before + 1);
      await expect.poll(() => field.inputValue()).toBe(OFFLINE_QUESTION);
      await page.getByRole('button', { name: '发送按钮' }).waitFor();
      expect(await page.getByTestId('chat-list').getByText(OFFLINE_QUESTION, { exact: true }).count()).toBe(
        0,
      );
    } finally {
      await context.setOffline(false);
    }
    await field.fill('');
  });

  it('the history page lists the turns by their labels, and clears them after the confirmation', async () => {
    const page = h().page;
    // The chat page of its own, and from there the history.
    await openByAddress(page, '/chat');
    await page.getByRole('heading', { level: 1, name: '对话' }).waitFor();
    // The same conversation as on the camera home, which stays beneath.
    await page.getByTestId('chat-list').last().getByText(ANSWER, { exact: true }).waitFor();
    await page.getByRole('button', { name: '历史对话', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: '历史对话' }).waitFor();
    const turns = page.getByRole('button', { name: / 双击复制$/ });
    await expect
      .poll(() => turns.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))))
      .toEqual([`${QUESTION} 双击复制`, `${ANSWER} 双击复制`]);
    expect(await audit(page)).toEqual([]);

    // By the keyboard: the button stands where 历史对话 was tapped a moment ago, and a tap there
    // this soon would be held as the second tap of a double tap.
    await page.getByRole('button', { name: '清空对话' }).press('Enter');
    const dialog = page.getByRole('dialog', { name: '此操作会清空全部历史对话，请谨慎操作' });
    await dialog.waitFor();
    expect(await audit(page)).toEqual([]);
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByText('暂无对话').waitFor();
    await page.getByTestId('qz-toast').getByText('已清空完成').waitFor();
    await expect.poll(() => announced(page)).toContain('已清空完成');
    expect(await audit(page)).toEqual([]);
  });

  it('in accessibility mode one talk layer covers the chat page, and the bar beneath is silent', async () => {
    const page = h().page;
    await page.evaluate(() => localStorage.setItem('pelk_settings:accessibilityMode', 'b:1'));
    // A fresh start that reads the setting, straight onto the chat page.
    await page.goto('about:blank');
    await page.goto(`${h().backend.url}/#/chat`);
    await page.getByRole('heading', { level: 1, name: '对话' }).waitFor();
    const main = page.getByRole('main').last();
    await main.getByRole('button', { name: '按住说话，松手发送，上滑取消' }).waitFor();
    // The page's title and its app bar are in the main region too: beneath them, the talk layer only.
    const names = await main
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent));
    expect(names).toEqual(['向上导航', '历史对话', '按住说话，松手发送，上滑取消']);
    expect(await main.getByTestId('chat-list').count()).toBe(0);
    expect(await audit(page)).toEqual([]);
    await page.evaluate(() => localStorage.removeItem('pelk_settings:accessibilityMode'));
  });

  // A question that needs a picture takes it from the camera home's preview (Chromium's fake
  // camera) through the chat controller's capture and upload.
  it('a picture question ("看一下前面") uploads a fake-camera picture, and the answer names it', async () => {
    const page = h().page;
    // A fresh start on the camera home, whose preview the fake camera fills.
    await page.goto('about:blank');
    await page.goto(h().backend.url);
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
    await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
    await page.getByRole('button', { name: '切换为文字输入按钮' }).click();
    const uploadsBefore = (await devGet<{ count: number }>('/__dev/calls?path=resource/upload')).count;
    const field = page.getByRole('textbox', { name: '请输入内容...' });
    await field.fill('看一下前面');
    await page.getByRole('button', { name: '发送按钮' }).click();
    const answer = page
      .getByTestId('chat-list')
      .first()
      .getByText(/^我看到了图片 .+。你的问题是：看一下前面$/);
    await answer.waitFor();
    expect((await devGet<{ count: number }>('/__dev/calls?path=resource/upload')).count).toBe(
      uploadsBefore + 1,
    );
    const { frames } = await devGet<{ frames: { kind: string; frame: unknown }[] }>('/__dev/cloud/frames');
    const last = JSON.stringify(frames.filter((f) => f.kind === 'chat').at(-1)?.frame);
    expect(last).toMatch(/"image_url".*resource\/file/);
  });

  it('a picture the server refuses (a 500) is said at once, and the question is not sent', async () => {
    const { page, backend } = h();
    await fetch(`${backend.url}/__dev/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'resource/upload', times: 1 }),
    });
    const chatFrames = async () =>
      (await devGet<{ frames: { kind: string }[] }>('/__dev/cloud/frames')).frames.filter(
        (f) => f.kind === 'chat',
      ).length;
    const framesBefore = await chatFrames();
    const spokenBefore = (await spoken(page)).length;
    await page.getByRole('textbox', { name: '请输入内容...' }).fill('看一下前面');
    await page.getByRole('button', { name: '发送按钮' }).click();
    // Well before the 10 s reply watch would have ended.
    await expect
      .poll(async () => (await spoken(page)).slice(spokenBefore), { timeout: 5000 })
      .toContain('图片未能发送，请稍后重试');
    expect(await chatFrames()).toBe(framesBefore);
  });
});

describe.each([
  ['200 % zoom of a 375 by 812 phone', { width: 188, height: 406 }],
  ['a 320 by 568 phone', { width: 320, height: 568 }],
])('the chat at %s', (_name, viewport) => {
  const z = setUpHarness({ viewport });

  async function layoutProblems(page: Page): Promise<string[]> {
    return [...overlaps(await placedControls(page)), ...(await unreachableControls(page))];
  }

  it('in the voice and the keyboard layout no control overlaps another or leaves the screen', async () => {
    const page = z().page;
    await logIn(page, z().backend.url);
    await openByAddress(page, '/chat');
    await page.getByRole('heading', { level: 1, name: '对话' }).waitFor();
    await page.getByRole('button', { name: '按住说话，松手发送，上滑取消' }).waitFor();
    expect(await layoutProblems(page)).toEqual([]);
    await page.getByRole('button', { name: '切换为文字输入按钮' }).click();
    await page
      .getByRole('textbox', { name: '请输入内容...' })
      .fill('一个很长的问题，要写满好几行才能看出输入框会不会盖住发送按钮');
    await page.getByRole('button', { name: '发送按钮' }).waitFor();
    expect(await layoutProblems(page)).toEqual([]);
    expect(await audit(page)).toEqual([]);
  });
});
