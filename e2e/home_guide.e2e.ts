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

/**
 * Texts of the home beneath the guide that show through the guide's own text: where a line of the
 * guide lies over one of the home's, nothing opaque of the guide's layer is between them.
 */
async function homeTextThroughGuideText(page: Page): Promise<string[]> {
  return page.evaluate((name) => {
    const guide = document.querySelector(`[role=dialog][aria-label="${name}"]`);
    if (!guide) return ['no guide'];
    const rectsOf = (node: Node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      return Array.from(range.getClientRects()).filter((r) => r.width > 1 && r.height > 1);
    };
    const textNodes = (root: Node) => {
      const nodes: Text[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode())
        if ((n.textContent ?? '').trim()) nodes.push(n as Text);
      return nodes;
    };
    const isOpaque = (el: Element) => {
      const parts = (getComputedStyle(el).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
      return parts.length === 3 || (parts.length === 4 && parts[3] === 1);
    };
    const guideRects = textNodes(guide).flatMap(rectsOf);
    const out: string[] = [];
    for (const node of textNodes(document.body)) {
      const host = node.parentElement;
      if (!host || guide.contains(host) || host.closest('#qz-announcer')) continue;
      if (!host.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // The guide's layer: its highest ancestor that holds none of the home.
      let layer: Element = guide;
      while (layer.parentElement && !layer.parentElement.contains(host)) layer = layer.parentElement;
      const covers = [layer, ...Array.from(layer.querySelectorAll('*'))]
        .filter(isOpaque)
        .map((el) => el.getBoundingClientRect());
      for (const r of rectsOf(node)) {
        for (const g of guideRects) {
          const [left, right] = [Math.max(r.left, g.left), Math.min(r.right, g.right)];
          const [top, bottom] = [Math.max(r.top, g.top), Math.min(r.bottom, g.bottom)];
          if (right - left < 2 || bottom - top < 2) continue;
          const [x, y] = [(left + right) / 2, (top + bottom) / 2];
          const isCovered = covers.some((c) => x >= c.left && x <= c.right && y >= c.top && y <= c.bottom);
          if (!isCovered) out.push((node.textContent ?? '').slice(0, 30));
        }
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
    // At 200 % zoom the guide's text reaches down over the home's captions, which it hides.
    await page.setViewportSize({ width: 188, height: 406 });
    await expect.poll(() => homeTextThroughGuideText(page)).toEqual([]);
    await page.setViewportSize({ width: 375, height: 812 });
    // By the keyboard: the next page's button stands where the last one was, and a click there
    // this soon would be held as the second tap of a double tap.
    for (const title of ['视觉分析功能', '出行辅助功能', '智能寻物功能']) {
      await guide.getByRole('button', { name: '下一个功能介绍' }).press('Enter');
      await guide.getByRole('heading', { name: title }).waitFor();
    }
    await guide.getByRole('button', { name: '开始使用' }).press('Enter');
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
    await page.getByRole('switch', { name: '红绿灯识别，双击激活' }).click();
    await waitForSpeech(page, '前方人行横道为绿灯，可以通行');
    await page.getByRole('switch', { name: '红绿灯识别', exact: true, checked: true }).click();
    await page.getByRole('switch', { name: '红绿灯识别，双击激活' }).waitFor();
  });

  it('in on-device mode says plainly that the recognition is not available here', async () => {
    const page = h().page;
    await page.evaluate(() => localStorage.setItem('pelk_settings:trafficLightRecognizeMode', 's:1'));
    await page.reload();
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
    await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
    await page.getByRole('switch', { name: '红绿灯识别，双击激活' }).click();
    await waitForSpeech(page, '本机红绿灯识别不可用');
    await page.getByRole('switch', { name: '红绿灯识别，双击激活' }).waitFor();
  });
});
