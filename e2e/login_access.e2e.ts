/*
 * Drives the login page in a browser and checks what keyboard and screen reader users meet: where
 * focus lands, what is spoken, how large and readable the controls are, and whether narrow screens
 * stay usable. The tests of a block share one page and must run in order. In the first block the
 * opening test loads the page and answers the consent dialog, and later tests build on the number
 * typed, the code requested and the box ticked before them, ending in a real login. The second
 * block repeats the layout checks at three viewports, each with its own harness.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  announced,
  audit,
  heard,
  contrastRatio,
  overlaps,
  placedControls,
  unreachableControls,
  setUpHarness,
} from './harness';

const h = setUpHarness();

/**
 * One number for the whole first block: it is typed once, and the backend is later asked for the
 * code sent to it, so field and lookups must agree.
 */
const PHONE = '13900008888';

/**
 * Unwraps the `data` field of the backend's JSON answer. `T` exists for the compiler alone, so the
 * caller has to name the shape the path really returns.
 */
async function devGet<T>(path: string): Promise<T> {
  const r = await fetch(h().backend.url + path);
  return ((await r.json()) as { data: T }).data;
}

/** What holds keyboard focus: its role and accessible name (or heading text). */
async function focused(page: Page): Promise<{ role: string | null; name: string; inDialog: boolean }> {
  // The callback runs inside the browser and its result is serialised, so it returns plain strings
  // and a flag rather than the element.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      role: el?.getAttribute('role') ?? (el === document.body ? 'body' : (el?.tagName.toLowerCase() ?? null)),
      name: el?.getAttribute('aria-label') ?? el?.textContent ?? '',
      inDialog: !!el?.closest('[role=dialog]'),
    };
  });
}

/** Presses Tab until the control named `name` holds focus (at most 30 presses). */
async function tabTo(page: Page, name: string): Promise<void> {
  // Looks before it presses, so a control that already has focus costs no key. The limit turns a
  // focus loop that leaves the control out into an error instead of an endless test.
  for (let i = 0; i < 30; i++) {
    if ((await focused(page)).name === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached "${name}"`);
}

describe('the login page by keyboard and screen reader', () => {
  it('the consent dialog takes focus at its title; answered by keyboard, focus lands on the form title', async () => {
    const page = h().page;
    await page.goto(h().backend.url);
    await page.getByRole('dialog', { name: '用户隐私协议引导' }).waitFor();
    // A visible dialog does not yet mean moved focus. While the body still holds it, `closest`
    // gives null and the wait goes on; reading focus at once could catch that moment.
    await page.waitForFunction(() => document.activeElement?.closest('[role=dialog]') !== null);
    expect(await focused(page)).toMatchObject({ role: 'heading', name: '用户隐私协议引导', inDialog: true });
    expect(await audit(page)).toEqual([]);
    await tabTo(page, '同意');
    // Tabbing reached the button without focus having left the dialog for the page behind it.
    expect((await focused(page)).inDialog).toBe(true);
    await page.keyboard.press('Space');
    await page.getByRole('heading', { level: 1, name: '手机验证码登录' }).waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
    expect(await focused(page)).toMatchObject({ role: 'heading', name: '手机验证码登录' });
    expect(await audit(page)).toEqual([]);
  });

  it('the tick answers Space and Enter, a button Space, a document link Enter', async () => {
    const page = h().page;
    const tick = page.getByRole('checkbox', { name: '用户条款阅读同意勾选框' });
    await tick.focus();
    await page.keyboard.press('Space');
    // Heard once: the check box's own state says it; the name does not, and the focused tick's
    // change leaves the live region quiet.
    expect(await heard(page, tick)).toEqual({
      role: 'checkbox',
      name: '用户条款阅读同意勾选框',
      checked: 'true',
    });
    // Enter turns the same box back off, so this test leaves it unticked, as the click in the
    // contrast test expects.
    await page.keyboard.press('Enter');
    expect(await heard(page, tick)).toMatchObject({ role: 'checkbox', checked: 'false' });
    // Gives a late announcement time to arrive. Without the pause the negative check below could
    // pass merely because nothing had been said yet.
    await page.waitForTimeout(1_200);
    expect(
      await page.evaluate(() => (window as unknown as { __announced: string[] }).__announced),
    ).not.toContain('已勾选');
    await page.getByRole('button', { name: '登录按钮' }).focus();
    await page.keyboard.press('Space');
    // Empty phone: the first input check answers.
    await page.waitForFunction(() =>
      (window as unknown as { __announced: string[] }).__announced.includes('请输入手机号码'),
    );
    // `first()` is needed when several links carry this name, since Playwright refuses to act on a
    // locator with more than one match.
    await page.getByRole('link', { name: '《隐私政策》' }).first().focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { level: 1, name: '隐私政策' }).waitFor();
    // Returns to the login form, where the next test expects to start.
    await page.getByRole('button', { name: '返回按钮' }).click();
    await page.getByRole('heading', { level: 1, name: '手机验证码登录' }).waitFor();
  });

  it('the phone number is read once: the field keeps its name, the browser reads the number as its value', async () => {
    const page = h().page;
    const field = page.getByRole('textbox', { name: '手机号码编辑框，双击编辑', exact: true });
    // The number stays in the field; the next test requests a code for it without typing it again.
    await field.fill(PHONE);
    expect(await field.inputValue()).toBe(PHONE);
    expect(await field.getAttribute('aria-label')).not.toContain(PHONE);
  });

  it('Enter pressed three times while the code is on its way sends one request; focus stays on the countdown', async () => {
    const page = h().page;
    let release: () => void = () => {};
    // The executor runs at once, so `release` is already the real resolver when the route handler
    // is set up.
    const held = new Promise<void>((r) => (release = r));
    // Holds requests only until `release`. The promise then stays resolved, so a surplus request
    // would pass too and raise the backend's count rather than be hidden here.
    await page.route('**/message/sendSms', async (route) => {
      await held;
      await route.continue();
    });
    // Earlier tests already caused announcements, so the wait further down needs this count to
    // recognise a new one.
    const before = (await announced(page)).length;
    await page.getByRole('button', { name: '获取验证码' }).focus();
    await page.keyboard.press('Enter');
    // The loading overlay holds focus while the request is out; the page behind takes no keys.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'progressbar');
    expect(await audit(page)).toEqual([]);
    // Both presses must come before `release`: they have to fall while the first request is still
    // unanswered.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    release();
    await page.getByRole('timer', { name: /^已发送,\d+秒后可重发$/ }).waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'timer');
    await page.waitForFunction(
      (n) => (window as unknown as { __announced: string[] }).__announced.length > n,
      before,
    );
    // Later tests use the same page, so the interception is taken off again.
    await page.unroute('**/message/sendSms');
    expect((await devGet<{ count: number }>('/__dev/calls?path=message/sendSms')).count).toBe(1);
    const { code } = await devGet<{ code: string }>('/__dev/sms-code?phone=' + PHONE);
    expect(code).toMatch(/^\d{6}$/);
    await page.waitForFunction(() =>
      (window as unknown as { __announced: string[] }).__announced.includes('验证码发送成功'),
    );
    // The wait above shows that the message was spoken; this shows that it was spoken once.
    expect((await announced(page)).filter((t) => t === '验证码发送成功')).toHaveLength(1);
    expect(await focused(page)).toMatchObject({ role: 'timer' });
  });

  it('every control is at least 44 by 44; hints and the tick are readable against their backgrounds', async () => {
    const page = h().page;
    // Headings are left out of the size rule. Sizes are compared unrounded and rounded only for
    // the report: a box from 10 to 53.6 is 43.6 wide and fails, though it is printed as 44.
    const small = (await placedControls(page))
      .filter((c) => c.role !== 'heading')
      .filter((c) => c.box.right - c.box.left < 44 || c.box.bottom - c.box.top < 44)
      .map(
        (c) =>
          `${c.role} "${c.name}" ${Math.round(c.box.right - c.box.left)}x${Math.round(c.box.bottom - c.box.top)}`,
      );
    expect(small).toEqual([]);
    const hints = await page.evaluate(() =>
      Array.from(document.querySelectorAll('input')).map((input) => {
        // Climbs from the input to the nearest ancestor that paints a background, because a
        // transparent input shows whatever lies behind it.
        let bg = 'rgba(0, 0, 0, 0)';
        for (let el: Element | null = input; el; el = el.parentElement) {
          const c = getComputedStyle(el).backgroundColor;
          if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') {
            bg = c;
            break;
          }
        }
        return { hint: input.placeholder, color: getComputedStyle(input, '::placeholder').color, bg };
      }),
    );
    // Without an input the loop below would check nothing and still pass.
    expect(hints.length).toBeGreaterThan(0);
    for (const { hint, color, bg } of hints) {
      // 4.5 is the WCAG AA minimum for normal text, and the 3 used below is the one for graphic
      // parts. `hint` names the failing field.
      expect(contrastRatio(color, bg), hint).toBeGreaterThanOrEqual(4.5);
    }
    // Ticks the box so that its mark can be measured, and leaves it ticked for the login at the
    // end of the block.
    await page.getByRole('checkbox', { name: '用户条款阅读同意勾选框' }).click();
    const tick = await page.evaluate(() => {
      const style = (id: string) => {
        const el = document.querySelector(`[data-testid="${id}"]`);
        return el ? getComputedStyle(el) : null;
      };
      const ring = style('agreement-tick');
      const mark = style('agreement-tick-mark');
      const main = document.querySelector('[role=main]');
      return {
        ring: ring?.borderTopColor ?? '',
        fill: ring?.backgroundColor ?? '',
        mark: mark?.borderLeftColor ?? null,
        page: main ? getComputedStyle(main).backgroundColor : '',
      };
    });
    // Null means that the mark element was not found, which is told apart here from a colour with
    // poor contrast.
    expect(tick.mark).not.toBeNull();
    expect(contrastRatio(tick.mark!, tick.fill)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(tick.ring, tick.page)).toBeGreaterThanOrEqual(3);
    expect(await audit(page)).toEqual([]);
  });

  it('Chinese text is drawn with real glyphs, so kept screenshots can be read', async () => {
    const page = h().page;
    const distinct = await page.evaluate(() => {
      const font = getComputedStyle(document.querySelector('[role=heading]')!).font;
      const draw = (ch: string) => {
        const canvas = document.createElement('canvas');
        canvas.width = 40;
        canvas.height = 40;
        const ctx = canvas.getContext('2d')!;
        // Keeps the page's own font family but sets 28px, so a glyph starting at x 4 ends near 32,
        // inside the 40 pixel canvas.
        ctx.font = font.replace(/\d+px/, '28px');
        ctx.fillText(ch, 4, 32);
        // Joined to a string because two arrays would be compared by identity and would differ
        // even with equal pixels.
        return Array.from(ctx.getImageData(0, 0, 40, 40).data).join();
      };
      // Without a CJK font both become the same empty box.
      return draw('获') !== draw('取');
    });
    expect(distinct).toBe(true);
  });

  it('the announcement of a login is gone from the live region on the next page', async () => {
    const page = h().page;
    // Uses the code requested in the countdown test; the phone field still holds the matching
    // number.
    const { code } = await devGet<{ code: string }>('/__dev/sms-code?phone=' + PHONE);
    await page.getByRole('textbox', { name: /^验证码编辑框/ }).fill(code);
    await page.getByRole('button', { name: '登录按钮' }).click();
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
    expect(await announced(page)).toContain('登录成功');
    await page.waitForFunction(
      () => (document.getElementById('qz-announcer')?.textContent ?? '') === '',
      null,
      {
        timeout: 10_000,
      },
    );
    expect(await audit(page)).toEqual([]);
  });
});

// Zooming to 200 % halves the CSS pixels: 375 by 812 becomes 187.5 by 406, with the width rounded
// to 188, and 1280 by 720 becomes 640 by 360.
describe.each([
  ['200 % zoom of a 375 by 812 phone', { width: 188, height: 406 }],
  ['200 % zoom of a 1280 by 720 window', { width: 640, height: 360 }],
  ['a 320 by 568 phone', { width: 320, height: 568 }],
])('the login page at %s', (_name, viewport) => {
  const z = setUpHarness({ viewport });

  async function layoutProblems(page: Page): Promise<string[]> {
    return [...overlaps(await placedControls(page)), ...(await unreachableControls(page))];
  }

  it('the consent dialog scrolls inside the screen; nothing overlaps or is out of reach', async () => {
    const page = z().page;
    await page.goto(z().backend.url);
    await page.getByRole('dialog', { name: '用户隐私协议引导' }).waitFor();
    expect(await layoutProblems(page)).toEqual([]);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: '手机验证码登录' }).waitFor();
  });

  it('in both login types no control overlaps another or leaves the screen, and a typed code stays visible', async () => {
    const page = z().page;
    await page.getByRole('textbox', { name: /^手机号码编辑框/ }).fill('13900001234');
    const code = page.getByRole('textbox', { name: /^验证码编辑框/ });
    await code.fill('123456');
    expect(await layoutProblems(page)).toEqual([]);
    // The field's text room holds the six digits it shows.
    const room = await code.evaluate((input: HTMLInputElement) => {
      // `clientWidth` includes padding, so both sides come off before the text is measured. With
      // 120 wide, 10 padding each side and 66 of text, 34 remain; a negative result means cut
      // digits.
      const s = getComputedStyle(input);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = s.font;
      const inner = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      return inner - ctx.measureText(input.value).width;
    });
    expect(room).toBeGreaterThanOrEqual(0);
    await page.getByRole('button', { name: '切换为密码登录' }).click();
    // This button shows that the password form has been drawn, so the layout is not measured on
    // the old one.
    await page.getByRole('button', { name: '立即注册' }).waitFor();
    expect(await layoutProblems(page)).toEqual([]);
    expect(await audit(page)).toEqual([]);
  });
});
