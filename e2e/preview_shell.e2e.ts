/*
 * Checks the frame around the preview's pages in two languages: a quiet start, document language
 * and title, the failure page with its way back, and an English login page free of Chinese. The
 * Chinese tests share one page and two growing logs of console lines and requests, filled by
 * listeners that the first test attaches, so they must run in order. The English block has a
 * harness and a page of its own.
 */
import { describe, expect, it } from 'vitest';
import { announced, audit, keysShown, navigateBehindTheApp, setUpHarness } from './harness';

/**
 * Covers Chinese punctuation and full-width forms besides the characters, so a leftover `，` or `。`
 * is found too. Without the `g` flag, `test` keeps no position between calls and can be reused in
 * a filter.
 */
const CJK = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/;

describe('the preview in Chinese', () => {
  const h = setUpHarness();
  // Declared outside the tests because the failure test reads lines gathered since the first load.
  const consoleLines: string[] = [];
  const requests: string[] = [];

  it('starts quietly: no console error from a missing facility and no fetch for a model that cannot run', async () => {
    const page = h().page;
    // Both listeners go on before the page loads; messages and requests from the start itself
    // would otherwise be lost.
    page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
    page.on('request', (r) => requests.push(r.url()));
    await page.goto(h().backend.url);
    await page.getByRole('dialog', { name: '用户隐私协议引导' }).waitFor();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: '手机验证码登录' }).waitFor();
    expect(await keysShown(page)).toEqual([]);
    expect(consoleLines.filter((l) => /BackHandler/.test(l))).toEqual([]);
    expect(requests.filter((u) => u.includes('/tinybert/'))).toEqual([]);
  });

  it('the document says its language and carries the page title', async () => {
    const page = h().page;
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    expect(await page.title()).toBe('手机验证码登录');
    await page.getByRole('button', { name: '切换为密码登录' }).click();
    // The title may follow the click a little later, so it is awaited rather than read once.
    await page.waitForFunction(() => document.title === '密码登录');
  });

  it('a page that fails to render shows and speaks a failure with the way back to the first page', async () => {
    const page = h().page;
    // Marks where the log stands now. With 2 errors already in it, `slice(2)` below leaves only
    // those that the broken page added.
    const errorsBefore = consoleLines.filter((l) => l.startsWith('error:')).length;
    // A route entered past the app's navigator finds no controller of its own registered.
    await navigateBehindTheApp(page, '/firmware_update');
    await page.getByRole('heading', { level: 1, name: '页面出错了，无法显示' }).waitFor();
    await page.waitForFunction(() =>
      (window as unknown as { __announced: string[] }).__announced.includes('页面出错了，无法显示'),
    );
    expect(await page.title()).toBe('页面出错了，无法显示');
    const logged = consoleLines.filter((l) => l.startsWith('error:')).slice(errorsBefore);
    // Both texts must stand in the same line, which ties the reported failure to its cause.
    expect(logged.some((l) => l.includes('页面渲染失败') && l.includes('not found'))).toBe(true);
    expect(await audit(page)).toEqual([]);
    await page.getByRole('button', { name: '返回首页' }).click();
    await page.getByRole('heading', { level: 1, name: '手机验证码登录' }).waitFor();
    expect(await audit(page)).toEqual([]);
  });
});

describe('the preview in English', () => {
  const h = setUpHarness({ locale: 'en-US' });

  it('the login page speaks and shows no Chinese, and says it is English', async () => {
    const page = h().page;
    await page.goto(h().backend.url);
    await page.getByRole('dialog', { name: 'User Privacy Agreement Guide' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Log in with SMS code' }).waitFor();
    expect(await page.title()).toBe('Log in with SMS code');
    const tick = page.getByRole('checkbox', { name: 'Agreement check box' });
    await tick.click();
    await page.getByRole('button', { name: 'Switch to log in with password' }).click();
    await page.getByRole('button', { name: 'Show password' }).click();
    await page.getByRole('button', { name: 'Log in button' }).click();
    // Makes sure there are at least three announcements to examine; the check for Chinese speech
    // would pass on an empty list.
    await page.waitForFunction(
      () => (window as unknown as { __announced: string[] }).__announced.length >= 3,
    );
    const words = await page.evaluate(() => {
      const out: string[] = [document.title];
      for (const el of Array.from(document.querySelectorAll('body *'))) {
        for (const attr of ['aria-label', 'placeholder', 'title']) {
          const v = el.getAttribute(attr);
          if (v) out.push(v);
        }
        // Takes only an element's direct text nodes, so nested text is collected once and not
        // again for each ancestor.
        for (const n of Array.from(el.childNodes))
          if (n.nodeType === Node.TEXT_NODE) out.push(n.textContent ?? '');
      }
      return out;
    });
    expect(words.filter((w) => CJK.test(w))).toEqual([]);
    expect(await keysShown(page)).toEqual([]);
    const spokenTexts = await announced(page);
    // The focused tick says its new state itself: the live region does not say it again.
    expect(spokenTexts).not.toContain('checked');
    expect(spokenTexts.filter((t) => CJK.test(t))).toEqual([]);
    expect(await audit(page)).toEqual([]);
  });
});
