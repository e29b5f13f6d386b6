import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { audit, FIRST_USE_GUIDE_NAME, signInWithSmsCode, spoken, setUpHarness } from './harness';

/** Waits until the page has spoken a text containing `part`. */
async function waitForSpeech(page: Page, part: string, timeout = 15_000): Promise<void> {
  await expect.poll(async () => (await spoken(page)).join('\n'), { timeout }).toContain(part);
}

async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`pelk_settings:${k}`), key);
}

/** Lines of the guide's text drawn over one of the home's round toolbar buttons beneath it. */
async function guideTextUnderIcons(page: Page): Promise<string[]> {
  return page.evaluate((name) => {
    const guide = document.querySelector(`[role=dialog][aria-label="${name}"]`);
    if (!guide) return ['no guide'];
    const icons = Array.from(document.querySelectorAll<HTMLElement>('[data-sort-key]'))
      .filter((el) => !guide.contains(el))
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.width < 80);
    const out: string[] = [];
    const walker = document.createTreeWalker(guide, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of Array.from(range.getClientRects())) {
        const hit = icons.some(
          (i) => r.left < i.right && r.right > i.left && r.top < i.bottom && r.bottom > i.top,
        );
        if (hit) out.push((node.textContent ?? '').slice(0, 30));
      }
    }
    return [...new Set(out)];
  }, FIRST_USE_GUIDE_NAME);
}

describe('a first start of the camera home', () => {
  const h = setUpHarness({ firstUse: true });

  it('shows the guide; stepping through it reaches the camera home, then the popup message opens its page', async () => {
    const { page, context, backend } = h();
    await context.grantPermissions(['camera'], { origin: backend.url });
    await signInWithSmsCode(h(), '13900007701', { firstUse: true });
    const guide = page.getByRole('dialog', { name: FIRST_USE_GUIDE_NAME });
    await guide.getByRole('heading', { name: '请阅读以下说明' }).waitFor();
    expect(await audit(page)).toEqual([]);
    // The home's toolbar icons show through the guide: no line of its text runs under them.
    expect(await guideTextUnderIcons(page)).toEqual([]);
    for (const title of ['视觉分析功能', '出行辅助功能', '智能寻物功能']) {
      await guide.getByRole('button', { name: '下一个功能介绍' }).click();
      await guide.getByRole('heading', { name: title }).waitFor();
    }
    await guide.getByRole('button', { name: '开始使用' }).click();
    await guide.waitFor({ state: 'detached' });
    expect(await stored(page, 'show_guide')).toBe('b:0');

    // The newest message is marked as a popup: it comes once the home is idle.
    const popup = page.getByRole('dialog', { name: '新版本上线' });
    await popup.waitFor({ timeout: 10_000 });
    expect(await audit(page)).toEqual([]);
    expect(await stored(page, 'lastPopupMessageId')).toBe('s:3');
    await popup.getByRole('button', { name: '查看详情按钮' }).click();
    await page.getByRole('heading', { level: 1, name: '消息详情' }).waitFor();
  });

  it('after a reload neither the guide nor the same popup shows again', async () => {
    const page = h().page;
    await page.reload();
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
    // Longer than the popup's three idle polls and its request.
    await page.waitForTimeout(2_500);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('the instructions sheet reads the server lines and closes by its button', async () => {
    const page = h().page;
    await page.getByRole('button', { name: '打开操作说明' }).click();
    const sheet = page.getByRole('dialog', { name: '操作说明' });
    await sheet.getByLabel('1. 单击屏幕拍照识别').waitFor();
    expect(await audit(page)).toEqual([]);
    await sheet.getByRole('button', { name: '关闭按钮' }).click();
    await sheet.waitFor({ state: 'detached' });
  });
});

describe('traffic-light recognition in the preview', () => {
  const h = setUpHarness();

  it('in cloud mode speaks the stand-in answer and stops on a second tap', async () => {
    const { page, context, backend } = h();
    await context.grantPermissions(['camera'], { origin: backend.url });
    await signInWithSmsCode(h(), '13900007702');
    await page.evaluate(() => localStorage.setItem('pelk_settings:trafficLightRecognizeMode', 's:0'));
    await page.reload();
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
    await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
    await page.getByRole('button', { name: '红绿灯识别，双击激活' }).click();
    await waitForSpeech(page, '前方人行横道为绿灯，可以通行');
    await page.getByRole('button', { name: /^红绿灯识别，/ }).click();
    await page.getByRole('button', { name: '红绿灯识别，双击激活' }).waitFor();
  });

  it('in on-device mode says plainly that the recognition is not available here', async () => {
    const page = h().page;
    await page.evaluate(() => localStorage.setItem('pelk_settings:trafficLightRecognizeMode', 's:1'));
    await page.reload();
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
    await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
    await page.getByRole('button', { name: '红绿灯识别，双击激活' }).click();
    await waitForSpeech(page, '本机红绿灯识别不可用');
    await page.getByRole('button', { name: '红绿灯识别，双击激活' }).waitFor();
  });
});
