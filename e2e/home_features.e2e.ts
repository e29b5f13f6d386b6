/*
 * Runs the home's features end to end: single and continuous analysis, a gallery picture, the text
 * result page, the locked switch during a traffic-light session and reading a printed page.
 * Results are observed from outside, through the page's roles, its spoken and announced texts, and
 * the backend's upload count. The first group's tests share a login and must run in order, while
 * the later groups each have their own harness. Settings are written to local storage after the
 * login and followed by a reload, so that the app starts with them.
 */
import { deflateSync } from 'node:zlib';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { announced, audit, navigateBehindTheApp, signInWithSmsCode, spoken, setUpHarness } from './harness';
import { writePageVideo } from './fixtures/make_page_video';

/** Waits until the page has spoken a text containing `part`. */
async function waitForSpeech(page: Page, part: string, timeout = 15_000): Promise<void> {
  // Polls the whole speech history joined by line breaks, so words spoken before the call also
  // match. Pick a part that earlier steps have not already spoken.
  await expect.poll(async () => (await spoken(page)).join('\n'), { timeout }).toContain(part);
}

/** A small grey picture as a PNG (what the user picks from the file chooser). */
function picturePng(width = 64, height = 48): Buffer {
  // One CRC-32 entry per byte value, built by eight shift steps. For n = 128, seven shifts leave
  // 1, and the eighth gives 0xedb88320. The final >>> 0 turns JavaScript's signed result into an
  // unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // PNG's checksum starts from all ones and is inverted at the end. Without the last >>> 0 the
  // result could be negative, and writeUInt32BE would throw.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data; an empty IEND is therefore 12 bytes with length 0.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(body));
    return Buffer.concat([head, body, tail]);
  };
  // After the two sizes come 8 bits per channel, colour type 2 (RGB), and zeros for compression,
  // filter and interlace. The colour type fixes the three bytes per pixel used below.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is one filter byte plus three bytes per pixel: at 64 × 48 that is 193 × 48 = 9264
  // bytes, all set to mid grey.
  const rows = Buffer.alloc((width * 3 + 1) * height, 0x80);
  // The fill also hit the filter bytes, and 0x80 is no valid PNG filter, so the first byte of each
  // row goes back to 0, "no filter".
  for (let y = 0; y < height; y++) rows[y * (width * 3 + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function openCameraHome(page: Page): Promise<void> {
  await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
  // The heading can be there before the camera delivers, so this also waits for a picture. A
  // missing video counts as width 0.
  await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
}

describe("the camera home's features in the preview", () => {
  const h = setUpHarness();

  it('quick analysis, single: "开始分析画面", then the stand-in\'s answer about the picture, then it ends', async () => {
    const { page, context, backend } = h();
    await context.grantPermissions(['camera', 'clipboard-read', 'clipboard-write'], { origin: backend.url });
    // A user who logged in as on a first start (the agent list then comes with the session).
    await signInWithSmsCode(h(), '13900006601');
    await openCameraHome(page);
    await page.getByRole('button', { name: '快速分析', exact: true }).click();
    await waitForSpeech(page, '开始分析画面');
    // This button stands for a running analysis; the start button coming back below is the sign
    // that it ended.
    await page.getByRole('button', { name: '关闭分析' }).waitFor();
    await waitForSpeech(page, '你的问题是：看一下这个画面');
    // The whole answer spoken, the single analysis is over.
    await page.getByRole('button', { name: '快速分析', exact: true }).waitFor({ timeout: 15_000 });
    const said = await spoken(page);
    // The waits above search the whole history and say nothing about order, so the positions are
    // compared.
    expect(said.indexOf('开始分析画面')).toBeLessThan(said.findIndex((t) => t.includes('看一下这个画面')));
  });

  it('gallery analysis: a chosen file is shown on its page, which passes the audit, and is analysed', async () => {
    const page = h().page;
    // Listening starts before the click and is awaited after it; otherwise the chooser could open
    // before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '图片分析，从相册选择图片进行分析' }).first().click();
    await (await chooser).setFiles({ name: 'desk.png', mimeType: 'image/png', buffer: picturePng() });
    await page.getByRole('heading', { level: 1, name: '图片分析' }).waitFor();
    await page.getByRole('img', { name: '已选择的图片' }).waitFor();
    expect(await audit(page)).toEqual([]);
    await page.getByRole('button', { name: '切换为文字输入按钮' }).click();
    await page.getByRole('textbox', { name: '问题输入框' }).fill('桌上有什么');
    await page.getByRole('button', { name: '发送' }).click();
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
    // The typed question differs from the one used by quick analysis, so an answer left from the
    // earlier test cannot satisfy this wait.
    await waitForSpeech(page, '你的问题是：桌上有什么');
  });

  it('the text-recognition result page passes the audit and goes back to the camera home', async () => {
    const page = h().page;
    await navigateBehindTheApp(page, '/text-recognition-result', { navId: 'e2e-result-1' });
    await page.getByRole('heading', { level: 1, name: '文字识别结果' }).waitFor();
    expect(await audit(page)).toEqual([]);
    await page.getByRole('button', { name: '返回继续阅读按钮' }).click();
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
  });
});

describe('continuous analysis and the pages over the camera home', () => {
  const h = setUpHarness();

  it('pauses while the settings page covers the home and goes on when it returns', async () => {
    const { page, context, backend } = h();
    await context.grantPermissions(['camera'], { origin: backend.url });
    await signInWithSmsCode(h(), '13900006603');
    await page.evaluate(() => localStorage.setItem('pelk_settings:continuousAnalysisEnabled', 'b:1'));
    await page.reload();
    await openCameraHome(page);
    // Asks the backend from the test process, not through the page, how many upload calls it has
    // counted.
    const uploads = async () =>
      (
        (await (await fetch(`${backend.url}/__dev/calls?path=resource/upload`)).json()) as {
          data: { count: number };
        }
      ).data.count;
    // Counts spoken texts that contain the quick-analysis question, one measure of the answers
    // given so far.
    const answers = async () => (await spoken(page)).filter((t) => t.includes('看一下这个画面')).length;
    // The button names the mode it would switch to, so "switch to single" shows that the stored
    // continuous setting was taken up.
    await page.getByRole('button', { name: '切换为单次分析' }).waitFor();
    const started = await uploads();
    await page.getByRole('button', { name: '快速分析', exact: true }).click();
    await waitForSpeech(page, '开始持续分析画面');
    // Counted from a baseline, since earlier uploads may be included: from 3, the count has to
    // reach 5. Two more show that rounds repeat.
    await expect.poll(uploads, { timeout: 15_000 }).toBeGreaterThanOrEqual(started + 2);

    await page.getByRole('button', { name: '打开设置页面' }).click();
    await page.getByRole('heading', { level: 1, name: '设置' }).waitFor();
    // Taken once the settings page is up, so rounds finished before that are already in the
    // baseline.
    const [uploadsCovered, answersCovered] = [await uploads(), await answers()];
    // Nothing marks "no round happened" but time: rounds ran every second or so before.
    await page.waitForTimeout(3_000);
    // At most the round already under way when the page opened.
    expect(await uploads()).toBeLessThanOrEqual(uploadsCovered + 1);
    // Unlike uploads, answers get no allowance: even a round that was under way must not be spoken
    // over the settings page.
    expect(await answers()).toBe(answersCovered);

    await page.getByRole('button', { name: '返回按钮' }).last().click();
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
    // A new baseline, so that a last upload made while the page was covered is not taken for a
    // resumed round.
    const uploadsBack = await uploads();
    await expect.poll(uploads, { timeout: 15_000 }).toBeGreaterThan(uploadsBack);
    await expect.poll(answers, { timeout: 15_000 }).toBeGreaterThan(answersCovered);

    // Stopped before the setting is removed, and the start button's return confirms it.
    await page.getByRole('button', { name: '关闭分析' }).click();
    await page.getByRole('button', { name: '快速分析', exact: true }).waitFor();
    await page.evaluate(() => localStorage.removeItem('pelk_settings:continuousAnalysisEnabled'));
  });
});

describe('the continuous switch of the accessibility mode during a traffic-light session', () => {
  const h = setUpHarness();

  it('shows the lock toast and announces no switch', async () => {
    const { page, context, backend } = h();
    await context.grantPermissions(['camera'], { origin: backend.url });
    await signInWithSmsCode(h(), '13900006602');
    await page.evaluate(() => {
      localStorage.setItem('pelk_settings:accessibilityMode', 'b:1');
      localStorage.setItem('pelk_settings:continuousAnalysisEnabled', 'b:1');
      localStorage.setItem('pelk_settings:trafficLightRecognizeMode', 's:0');
    });
    await page.reload();
    await openCameraHome(page);
    await page.getByRole('switch', { name: '红绿灯识别，双击激活' }).click();
    await page.getByRole('switch', { name: '红绿灯识别', exact: true, checked: true }).waitFor();
    // With continuous mode on, this click asks for single mode. The running traffic-light session
    // has to refuse it with the toast.
    await page.getByRole('button', { name: '切换为单次分析' }).click();
    await page.getByTestId('qz-toast').getByText('红绿灯识别中，无法切换持续分析').waitFor();
    expect((await announced(page)).filter((t) => t.startsWith('已切换为'))).toEqual([]);
    // The name still offers single analysis, so the mode did not change.
    await page.getByRole('button', { name: '切换为单次分析' }).waitFor();

    await page.getByRole('switch', { name: '红绿灯识别', exact: true, checked: true }).click();
    await page.getByRole('switch', { name: '红绿灯识别，双击激活' }).waitFor();
    await page.evaluate(() => {
      localStorage.removeItem('pelk_settings:accessibilityMode');
      localStorage.removeItem('pelk_settings:continuousAnalysisEnabled');
    });
  });
});

describe('read mode over a printed page held to the camera', () => {
  const h = setUpHarness({
    // The callback writes the video into the directory it is given and returns the path, so this
    // group's camera shows a printed page.
    fakeVideo: (dir) => {
      const path = join(dir, 'page.y4m');
      writePageVideo(path);
      return path;
    },
  });

  it('the guide speaks its hints, takes the picture when the page is framed, and the result page shows the text and copies it', async () => {
    const { page, context, backend } = h();
    await context.grantPermissions(['camera', 'clipboard-read', 'clipboard-write'], { origin: backend.url });
    await signInWithSmsCode(h(), '13900006602');
    await openCameraHome(page);
    await page.getByRole('button', { name: '开启阅读文字按钮' }).click();
    await waitForSpeech(page, '正在阅读文字');
    // These waits follow the guide's stages: first the hint to come closer, then the notice that
    // the page is framed. They have longer limits than the default 15 seconds.
    await waitForSpeech(page, '近一点', 20_000);
    await waitForSpeech(page, '已对准，正在拍摄', 30_000);
    await page.getByRole('heading', { level: 1, name: '文字识别结果' }).waitFor({ timeout: 30_000 });
    // The stand-in recognises the photographed page: its printed lines are shown and spoken.
    await page.getByRole('group', { name: /第一行文字/ }).waitFor({ timeout: 15_000 });
    await waitForSpeech(page, '第二行文字');
    expect(await audit(page)).toEqual([]);
    await page.getByRole('button', { name: '复制文字按钮，双击复制文本' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __announced: string[] }).__announced))
      .toContain('文本已复制');
    // Reading the clipboard back needs the permission granted at the start, and it checks the
    // copied text itself, not just the announcement.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('第一行文字');
    await page.getByRole('button', { name: '返回继续阅读按钮' }).click();
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
    // The button carries its "turn on" name again, so read mode did not stay on after the return.
    await page.getByRole('button', { name: '开启阅读文字按钮' }).waitFor();
  }, 120_000);
});
