/*
 * Drives the app in a real browser to check how the user agreement and the privacy policy open
 * inside it, in an iframe titled after the document. The tests cover the normal path, a failed
 * load with a retry, and a document that tries to navigate away. The last two replace the
 * backend's reply with a route handler on the policy's path, set before the link is clicked and
 * removed before the test ends.
 */
import { describe, expect, it } from 'vitest';
import { announced, audit, setUpHarness } from './harness';

const h = setUpHarness();

const PRIVACY = '/minio/vobr/pelkapp/resource/privacy/privacy.html';

/** A fresh first start, past the consent, to the form. */
async function openLoginForm(): Promise<void> {
  const page = h().page;
  // Storage belongs to the origin now open, so the page must already be on the backend when this
  // runs. Clearing comes before the load, so that the app starts with no stored consent and shows
  // the dialog again.
  await page.evaluate(() => localStorage.clear());
  await page.goto(h().backend.url);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('heading', { level: 1, name: '手机验证码登录' }).waitFor();
}

describe('documents in the in-app web page', () => {
  it('both documents open and can be read, from the consent dialog and from the form', async () => {
    const page = h().page;
    await page.goto(h().backend.url);
    await page
      .getByRole('dialog', { name: '用户隐私协议引导' })
      .getByRole('link', { name: '《用户协议》' })
      .click();
    await page.getByRole('heading', { level: 1, name: '用户协议' }).waitFor();
    const agreement = page.frameLocator('iframe[title="用户协议"]');
    await agreement.getByRole('heading', { level: 1, name: '用户协议' }).waitFor();
    expect(await audit(page)).toEqual([]);
    await page.getByRole('button', { name: '返回按钮' }).click();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('link', { name: '《隐私政策》' }).click();
    const policy = page.frameLocator('iframe[title="隐私政策"]');
    await policy.getByRole('heading', { level: 1, name: '隐私政策' }).waitFor();
    // Reading the text does not wait for the document, so the heading above has to be found first.
    // The quoted key marks a raw JSON reply shown as if it were the policy.
    expect(await policy.locator('body').textContent()).not.toContain('"code"');
    await page.getByRole('button', { name: '返回按钮' }).click();
  });

  it('a document that cannot load gives a spoken error page, never the raw reply', async () => {
    const page = h().page;
    await page.route('**' + PRIVACY, (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: '{"code":"404","success":false}' }),
    );
    await openLoginForm();
    await page.getByRole('link', { name: '《隐私政策》' }).click();
    await page.getByRole('main').getByText('文档暂时无法打开，请检查网络后重试').waitFor();
    expect(await announced(page)).toContain('文档暂时无法打开，请检查网络后重试');
    // Counting does not wait either; it holds because the error text has already appeared.
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await page.locator('body').textContent()).not.toContain('"code"');
    expect(await audit(page)).toEqual([]);
    // The retry must reach the real backend; with the handler still in place it would get the 404
    // again.
    await page.unroute('**' + PRIVACY);
    await page.getByRole('button', { name: '重试' }).click();
    await page.frameLocator('iframe[title="隐私政策"]').getByRole('heading', { name: '隐私政策' }).waitFor();
    await page.getByRole('button', { name: '返回按钮' }).click();
  });

  it("the frame never leaves the backend's origin: a document's script and its links cannot take it away", async () => {
    const page = h().page;
    const elsewhere = 'http://elsewhere.invalid/landing';
    await page.route('**' + PRIVACY, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: `<!DOCTYPE html><html lang="zh-CN"><head><title>隐私政策</title></head><body><main>
          <h1>隐私政策</h1><a href="${elsewhere}">外部链接</a>
          <script>location.href = ${JSON.stringify(elsewhere)};</script></main></body></html>`,
      }),
    );
    // Nothing may load from the other origin, in the frame or anywhere else.
    const offOrigin: string[] = [];
    // Set on the context because a page's own route does not cover a new tab.
    await page.context().route('http://elsewhere.invalid/**', (route) => {
      offOrigin.push(route.request().url());
      return route.abort();
    });
    await openLoginForm();
    await page.getByRole('link', { name: '《隐私政策》' }).click();
    const frame = page.frameLocator('iframe[title="隐私政策"]');
    await frame.getByRole('heading', { level: 1, name: '隐私政策' }).waitFor();
    await frame.getByRole('link', { name: '外部链接' }).click();
    // The link is the phone's "somewhere else": it opens outside the app (a new tab), not in the frame.
    await expect.poll(() => offOrigin.length).toBe(1);
    // A frame's address can be read from here only while it shares the page's origin, so leaving
    // it would make this throw.
    const frameUrl = await page
      .locator('iframe')
      .evaluate((f: HTMLIFrameElement) => f.contentWindow!.location.href);
    expect(frameUrl).toBe(h().backend.url + PRIVACY);
    // One entry is the link's click; a navigation by the script would have made it two.
    expect(offOrigin.filter((u) => u.includes('landing'))).toHaveLength(1);
    await page.unroute('**' + PRIVACY);
  });
});
