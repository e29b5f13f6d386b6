import { describe, expect, it } from 'vitest';
import { audit, signInWithSmsCode, spoken, setUpHarness } from './harness';

const h = setUpHarness();

const OPENED = '出行模式已开启，外出请佩戴盲杖';
const OBSTACLE = '前方3米有台阶，请小心';

async function devPost(path: string, body: unknown): Promise<void> {
  await fetch(h().backend.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

interface CloudFrames {
  frames: Array<{
    frame: { workflowName: string; messages: Array<{ content: Array<{ type: string; data: string }> }> };
    rejected?: string;
  }>;
}

async function served(path: string): Promise<number> {
  const r = await fetch(`${h().backend.url}/__dev/calls?path=${encodeURIComponent(path)}`);
  return ((await r.json()) as { data: { count: number } }).data.count;
}

async function roadQuestions(): Promise<CloudFrames['frames']> {
  const r = await fetch(h().backend.url + '/__dev/cloud/frames');
  const { frames } = ((await r.json()) as { data: CloudFrames }).data;
  return frames.filter((f) => f.frame.workflowName === 'road_condition_v1');
}

async function type(text: string): Promise<void> {
  const page = h().page;
  const field = page.getByRole('textbox', { name: '请输入内容...' });
  if ((await field.count()) === 0) await page.getByRole('button', { name: '切换为文字输入按钮' }).click();
  await field.fill(text);
  await page.getByRole('button', { name: '发送按钮' }).click();
}

describe('travel in the preview', () => {
  it('"出行模式" typed opens travel: the camera frames go to the stand-in, its answers are spoken; "关闭出行" closes it; and so does the home travel button', async () => {
    const { page, context, backend } = h();
    await context.grantPermissions(['camera'], { origin: backend.url });
    // With no threshold every frame counts as a changed view: each round without a reply
    // outstanding asks again, through the browser's own optical-flow comparison.
    await devPost('/__dev/config', {
      entries: [
        { type: 'app', key: 'TRAFFIC_SWITCH', value: '1' },
        { type: 'app', key: 'ROAD_FLOW_THRESHOLD', value: '0' },
        { type: 'app', key: 'ROAD_FLOW_MAX_SIMILAR_COUNT', value: '20' },
      ],
    });
    await devPost('/__dev/cloud/travel', {
      roadCondition: [[{ content_info: OBSTACLE }, { content_info: 'Distance: 3' }]],
    });
    await signInWithSmsCode(h(), '13900007777');
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return !!video && video.videoWidth > 0;
    });
    // The chat host has its agent list (and with it its chain) once the stand-in served it.
    await expect.poll(() => served('config/getAgentKeys')).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');

    await type('出行模式');
    await expect
      .poll(() => spoken(page), { timeout: 10_000 })
      .toEqual(expect.arrayContaining([OPENED, OBSTACLE]));
    await page.getByRole('button', { name: '关闭出行模式按钮' }).waitFor();
    // Round after round: the view keeps changing, so the questions keep going, each with its picture.
    await expect
      .poll(async () => (await roadQuestions()).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(3);
    const questions = await roadQuestions();
    expect(questions.every((q) => q.rejected === undefined)).toBe(true);
    expect(questions.every((q) => q.frame.messages[0]!.content.some((c) => c.type === 'image_url'))).toBe(
      true,
    );
    expect(await audit(page)).toEqual([]);

    await type('关闭出行');
    await expect.poll(async () => (await spoken(page)).at(-1), { timeout: 5_000 }).toBe('出行模式已关闭');
    await page.getByRole('button', { name: '开启出行模式按钮' }).waitFor();

    // The home's travel button opens and closes the same travel.
    const asked = (await roadQuestions()).length;
    await page.getByRole('button', { name: '开启出行模式按钮' }).click();
    await expect
      .poll(async () => (await spoken(page)).filter((t) => t === OPENED).length, { timeout: 10_000 })
      .toBe(2);
    await page.getByRole('button', { name: '关闭出行模式按钮' }).waitFor();
    // A second round has gone out, so the button's 500 ms tap window is over.
    await expect
      .poll(async () => (await roadQuestions()).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(asked + 2);
    await page.getByRole('button', { name: '关闭出行模式按钮' }).click();
    await expect.poll(async () => (await spoken(page)).at(-1), { timeout: 5_000 }).toBe('出行模式已关闭');
    await page.getByRole('button', { name: '开启出行模式按钮' }).waitFor();
  });
});
