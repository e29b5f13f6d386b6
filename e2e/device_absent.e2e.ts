// What the preview says where the browser lacks a device facility: speech recognition, a compass.
import { describe, expect, it } from 'vitest';
import { announced, setUpHarness, spoken } from './harness';

const h = setUpHarness();

describe('facilities the browser does not have', () => {
  it('press-to-talk without speech recognition says at once that voice input is not available', async () => {
    const { page, backend } = h();
    // Whatever this Chromium build offers, the page meets a browser without the Web Speech API.
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      delete w['SpeechRecognition'];
      delete w['webkitSpeechRecognition'];
    });
    await page.goto(backend.url + '/__dev/sign-in');
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
    const talk = page.getByRole('button', { name: '按住说话，松手发送，上滑取消' });
    await talk.focus();
    await page.keyboard.down(' ');
    const unavailable = '此处不支持语音输入，请改用文字输入';
    await page.getByTestId('qz-toast').getByText(unavailable).waitFor({ timeout: 2000 });
    await page.keyboard.up(' ');
    await expect.poll(async () => (await spoken(page)).includes(unavailable)).toBe(true);
  });

  it('the direction broadcast says it is unavailable where no compass heading comes', async () => {
    const page = h().page;
    await page.getByRole('button', { name: '开启朝向播报' }).click();
    await page
      .getByTestId('qz-toast')
      .getByText('当前设备没有指南针，无法朝向播报')
      .waitFor({ timeout: 5000 });
    await expect
      .poll(async () => (await announced(page)).includes('当前设备没有指南针，无法朝向播报'))
      .toBe(true);
    // Only the outcome is said: the broadcast never turned on.
    expect(await announced(page)).not.toContain('朝向播报已开启');
    await page.getByRole('button', { name: '开启朝向播报' }).waitFor();
  });
});

describe('facilities the browser does not have, in English', () => {
  const en = setUpHarness({ locale: 'en-US' });

  it.each([
    [
      'the direction broadcast',
      '开启朝向播报',
      'This device has no compass, so directions cannot be announced',
    ],
    ['the lens switch', 'camera flip to front', 'There is only one camera, so it cannot be switched'],
  ])('%s says in English that the device cannot', async (_n, control, said) => {
    const { page, backend, context } = en();
    await context.grantPermissions(['camera'], { origin: backend.url });
    if (!page.url().startsWith(backend.url)) {
      await page.goto(backend.url + '/__dev/sign-in');
      await page.getByRole('heading', { level: 1, name: 'Camera home' }).waitFor();
    }
    await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
    await page.getByRole('button', { name: control }).click();
    await page.getByTestId('qz-toast').getByText(said).waitFor({ timeout: 5000 });
    await expect.poll(async () => (await announced(page)).includes(said)).toBe(true);
  });
});
