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
    await page.getByRole('button', { name: '开启朝向播报' }).waitFor();
  });
});
