/*
 * Drives the app's login in a real browser against the harness's backend: consent, refused and
 * accepted SMS codes, what is kept in local storage, pasted input, the sign-in address, and a chat
 * set-up that fails once. The tests share one page and run in order, several of them starting from
 * the form or session the one before left behind. Where a fresh start is needed, a test clears
 * local storage and reloads. Codes and call counts come from the backend's `/__dev` routes, while
 * the harness supplies what was spoken and announced.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { announced, audit, setUpHarness, spoken } from './harness';

const h = setUpHarness();

const PHONE = '13900007777';

/**
 * Unwraps `data` from the reply of a backend route. `T` is the caller's word for its shape;
 * nothing checks it at run time.
 */
async function devGet<T>(path: string): Promise<T> {
  const r = await fetch(h().backend.url + path);
  return ((await r.json()) as { data: T }).data;
}

/** The screen reader was told `text` (the preview's live region, as recorded when it was put there). */
async function waitForAnnouncement(page: Page, text: string): Promise<void> {
  // Compares the newest entry only, and as a whole, so call it right after the action that should
  // be announced. The predicate runs in the browser, which is why `text` is handed over as an
  // argument.
  await page.waitForFunction(
    (t) => (window as unknown as { __announced: string[] }).__announced.at(-1) === t,
    text,
    { timeout: 5000 },
  );
}

describe('login in the preview', () => {
  it('first start opens the login page with the privacy consent; agreeing shows the form', async () => {
    const page = h().page;
    await page.goto(h().backend.url);
    const dialog = page.getByRole('dialog', { name: '用户隐私协议引导' });
    await dialog.waitFor();
    expect(await audit(page)).toEqual([]);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    // One-click login is unavailable in a browser: the page falls back to the SMS-code form.
    await page.getByRole('heading', { level: 1, name: '手机验证码登录' }).waitFor();
    expect(await dialog.count()).toBe(0);
    expect(await audit(page)).toEqual([]);
  });

  it('one-click login says at once that it is not available here, shown and spoken', async () => {
    const page = h().page;
    // Emptied in place, so an earlier announcement cannot satisfy the wait below and code holding
    // this array keeps adding to the same one.
    await page.evaluate(() => ((window as unknown as { __announced: string[] }).__announced.length = 0));
    await page.getByRole('button', { name: '切换为手机号一键登录' }).click();
    // The short timeout is what checks the "at once" of the test's name.
    await page.getByTestId('qz-toast').getByText('号码获取失败').waitFor({ timeout: 1500 });
    await waitForAnnouncement(page, '号码获取失败');
    expect(await page.getByRole('heading', { level: 1, name: '手机验证码登录' }).count()).toBe(1);
  });

  it('a wrong SMS code is shown and spoken, and opens no session', async () => {
    const page = h().page;
    await page.getByRole('textbox', { name: '手机号码编辑框，双击编辑' }).fill(PHONE);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The countdown shows that the request went through, so the code is looked up only afterwards.
    // Any number of seconds matches, as it may already have ticked.
    await page.getByRole('timer', { name: /^已发送,\d+秒后可重发$/ }).waitFor();
    const { code } = await devGet<{ code: string }>('/__dev/sms-code?phone=' + PHONE);
    expect(code).toMatch(/^\d{6}$/);
    // Certain to differ from the real code: 482913 is answered with 000000, and 000000 itself with
    // 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByRole('textbox', { name: '验证码编辑框，双击编辑' }).fill(wrong);
    await page.getByRole('checkbox', { name: '用户条款阅读同意勾选框', checked: false }).click();
    await page.getByRole('checkbox', { name: '用户条款阅读同意勾选框', checked: true }).waitFor();
    await page.getByRole('button', { name: '登录按钮' }).click();
    await page.getByTestId('qz-toast').getByText('验证码错误或已过期').waitFor();
    await waitForAnnouncement(page, '验证码错误或已过期');
    // Counted only after the refusal has been shown; earlier, a zero could just mean that the call
    // had not been made yet. The next test expects this same count to be one.
    expect((await devGet<{ count: number }>('/__dev/calls?path=user/getUserInfoByToken')).count).toBe(0);
    expect(await page.getByRole('heading', { level: 1, name: '手机验证码登录' }).count()).toBe(1);
  });

  it('the right code logs in and lands on the home page', async () => {
    const page = h().page;
    // No new code is requested: the number and the ticked agreement are still in the form, and
    // `fill` replaces the wrong code.
    const { code } = await devGet<{ code: string }>('/__dev/sms-code?phone=' + PHONE);
    await page.getByRole('textbox', { name: /^验证码编辑框/ }).fill(code);
    await page.getByRole('button', { name: '登录按钮' }).click();
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
    expect((await devGet<{ count: number }>('/__dev/calls?path=user/getUserInfoByToken')).count).toBe(1);
    expect(await audit(page)).toEqual([]);
  });

  it('the login leaves the phone number nowhere in the clear, and the login page still fills it in', async () => {
    const page = h().page;
    const sealed = ['user_info', 'login_phone'].map((k) => 'pelk_settings:' + k);
    // The home page can show before both values are written, so this waits for them. A missing key
    // reads as an empty string and counts as not yet sealed.
    await page.waitForFunction(
      (keys) => keys.every((k) => (localStorage.getItem(k) ?? '').startsWith('s:enc1:')),
      sealed,
    );
    const stored = await page.evaluate(() => Object.entries(localStorage));
    // Collects the keys rather than the values, so a failure names the entry that holds the
    // number.
    expect(stored.filter(([, value]) => value.includes(PHONE)).map(([key]) => key)).toEqual([]);
    // Logged out (the login record gone), the next start opens the login page with the number.
    await page.evaluate(() => localStorage.removeItem('pelk_settings:user'));
    await page.reload();
    const phoneField = page.getByRole('textbox', { name: '手机号码编辑框，双击编辑' });
    await expect.poll(() => phoneField.inputValue()).toBe(PHONE);
  });

  it('a number and a code pasted with a country code, dashes and blanks log in', async () => {
    const page = h().page;
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.getByRole('dialog', { name: '用户隐私协议引导' }).waitFor();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    const phoneField = page.getByRole('textbox', { name: '手机号码编辑框，双击编辑' });
    // Filled as the browser inserts a paste: held to the field's length, if it has one.
    await phoneField.fill('+86 139-0000-7778 ');
    // The country code, the dashes and the trailing blank must all be gone, leaving the bare
    // eleven digits.
    await expect.poll(() => phoneField.inputValue()).toBe('13900007778');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByRole('timer').waitFor();
    const { code } = await devGet<{ code: string }>('/__dev/sms-code?phone=13900007778');
    // A code such as 482913 goes in as " 482 913 ", nine characters, so a field cut at six would
    // lose its last digits.
    await page
      .getByRole('textbox', { name: '验证码编辑框，双击编辑' })
      .fill(` ${code.slice(0, 3)} ${code.slice(3)} `);
    await page.getByRole('checkbox', { name: '用户条款阅读同意勾选框' }).click();
    await page.getByRole('button', { name: '登录按钮' }).click();
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
  });

  it('the login can be skipped: the sign-in address opens a session that asks, is answered and lists its messages', async () => {
    const page = h().page;
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.getByRole('dialog', { name: '用户隐私协议引导' }).waitFor();
    await page.goto(h().backend.url + '/__dev/sign-in');
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
    await page.getByRole('button', { name: '切换为文字输入按钮' }).click();
    await page.getByRole('textbox', { name: '请输入内容...' }).fill('今天天气怎么样');
    await page.getByRole('button', { name: '发送按钮' }).click();
    // An answer can be spoken in several pieces, so they are joined before the sentence is looked
    // for.
    await expect
      .poll(async () => (await spoken(page)).join(''), { timeout: 15_000 })
      .toContain('你好，你的问题是：今天天气怎么样');
    // Changing only the hash moves to the route without reloading the document.
    await page.evaluate(() => (location.hash = '/message-list'));
    await page.getByRole('heading', { level: 1, name: '系统消息' }).waitFor();
    await page.getByRole('button', { name: /^标题新版本上线，/ }).waitFor();
    // Checked after a message is listed, since before that its absence would prove little.
    expect(await announced(page)).not.toContain('用户编码不能为空');
  });

  it('a question asked while the chat set-up failed stays in the field, is told so, and goes once it is set up', async () => {
    const page = h().page;
    const notReady = '功能初始化中，请稍后重试';
    const loads = async () =>
      (await devGet<{ count: number }>('/__dev/calls?path=config/getAgentKeys')).count;
    // Earlier tests have loaded the keys too, so the counts below are relative to this one: from
    // 3, the failed load makes 4 and the retry 5.
    const before = await loads();
    // Set before the sign-in, so that the load made by the opening page is the one that fails.
    await fetch(h().backend.url + '/__dev/fault', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'config/getAgentKeys' }),
    });
    await page.goto(h().backend.url + '/__dev/sign-in');
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
    // The failed load has to reach the backend before the question is sent, or the refusal would
    // not be tested against it.
    await expect.poll(loads).toBe(before + 1);
    await page.getByRole('button', { name: '切换为文字输入按钮' }).click();
    const field = page.getByRole('textbox', { name: '请输入内容...' });
    await field.fill('讲个笑话');
    await page.getByRole('button', { name: '发送按钮' }).click();
    await page.getByTestId('qz-toast').getByText(notReady).waitFor();
    await expect.poll(async () => (await spoken(page)).includes(notReady)).toBe(true);
    // The second press of the send button relies on this text, as the field is not filled again.
    expect(await field.inputValue()).toBe('讲个笑话');
    // The set-up is tried again 2 s after the refused question.
    await expect.poll(loads, { timeout: 10_000 }).toBe(before + 2);
    await page.getByRole('button', { name: '发送按钮' }).click();
    await expect
      .poll(async () => (await spoken(page)).join(''), { timeout: 15_000 })
      .toContain('你好，你的问题是：讲个笑话');
  });
});
