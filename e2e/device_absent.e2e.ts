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

/** A browser recognizer that starts, hears the microphone open, then fails with `__recognitionError`. */
const failingRecognizer = () => {
  class FailingRecognition {
    lang = '';
    interimResults = false;
    continuous = false;
    maxAlternatives = 1;
    onaudiostart: (() => void) | null = null;
    onerror: ((e: { error: string; message?: string }) => void) | null = null;
    onend: (() => void) | null = null;
    start() {
      setTimeout(() => {
        const code = (window as unknown as { __recognitionError: string }).__recognitionError;
        if (code !== 'not-allowed') this.onaudiostart?.();
        this.onerror?.({ error: code, message: '' });
        this.onend?.();
      }, 50);
    }
    stop() {}
    abort() {}
  }
  const w = window as unknown as Record<string, unknown>;
  w['SpeechRecognition'] = FailingRecognition;
  w['webkitSpeechRecognition'] = FailingRecognition;
};

describe.each([
  [
    'zh-CN',
    '按住说话，松手发送，上滑取消',
    [
      ['audio-capture', '语音输入失败：没有找到麦克风'],
      ['not-allowed', '语音输入失败：没有使用麦克风的权限'],
      ['network', '语音输入失败：网络异常，请检查网络'],
      ['no-speech', '没有听到说话，请按住再说一次'],
    ],
  ],
  [
    'en-US',
    'Press to speak, let go to send, swipe up to cancel',
    [
      ['audio-capture', 'Voice input failed: no microphone was found'],
      ['no-speech', 'Nothing was heard, hold and speak again'],
    ],
  ],
])('press-to-talk whose recognition fails (%s)', (locale, talkName, cases) => {
  const failing = setUpHarness({ locale });

  it.each(cases)('"%s" is said: %s', async (code, told) => {
    const { page, backend, context } = failing();
    if (!page.url().startsWith(backend.url)) {
      // A user who let the app use the microphone before.
      await context.grantPermissions(['microphone'], { origin: backend.url });
      await page.addInitScript(() =>
        localStorage.setItem('pelk_settings:isAgreePermissionapp_glass_microphone', 'b:1'),
      );
      await page.addInitScript(failingRecognizer);
      await page.goto(backend.url + '/__dev/sign-in');
      await page.getByRole('heading', { level: 1, name: /^(相机主页|Camera home)$/ }).waitFor();
    }
    await page.evaluate(
      (c) => ((window as unknown as { __recognitionError: string }).__recognitionError = c),
      code,
    );
    const talk = page.getByRole('button', { name: talkName });
    await talk.focus();
    await page.keyboard.down(' ');
    // Shown and spoken, as the other voice input failures are.
    await page.getByTestId('qz-toast').getByText(told).waitFor({ timeout: 5000 });
    await expect.poll(async () => (await spoken(page)).includes(told), { timeout: 5000 }).toBe(true);
    await page.keyboard.up(' ');
  });
});

describe.each([
  ['zh-CN', '关于我们', '查看最新版本', '这里打不开应用商店'],
  ['en-US', 'About us', 'Check for updates', 'The app store is not available here'],
])('the app store, which a browser does not have (%s)', (locale, title, row, told) => {
  const store = setUpHarness({ locale });

  it(`"${row}" on the about page says the app store is not available here`, async () => {
    const { page, backend } = store();
    await page.goto(backend.url + '/__dev/sign-in');
    await page.getByRole('heading', { level: 1, name: /^(相机主页|Camera home)$/ }).waitFor();
    await page.evaluate(() => (location.hash = '/about_us'));
    await page.getByRole('heading', { level: 1, name: title }).waitFor();
    const pages = store().context.pages().length;
    await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
    await expect.poll(() => announced(page)).toContain(told);
    expect(store().context.pages()).toHaveLength(pages);
  });
});

describe.each([
  ['zh-CN', '播报引擎', '没有可用的播报引擎'],
  ['en-US', 'Voice', 'No voices are available'],
])('a browser with no voices (%s)', (locale, row, told) => {
  const voiceless = setUpHarness({ locale });

  it('the voice sheet says there are none', async () => {
    const { page, backend } = voiceless();
    await page.addInitScript(() => {
      // Whatever voices this Chromium build has, the page meets a browser that has none.
      Object.defineProperty(speechSynthesis, 'getVoices', { value: () => [] });
    });
    await page.goto(backend.url + '/__dev/sign-in');
    await page.getByRole('heading', { level: 1, name: /^(相机主页|Camera home)$/ }).waitFor();
    await page.evaluate(() => (location.hash = '/voice_broadcast_setting'));
    const voice = page.getByRole('button', { name: new RegExp(`^${row}`) });
    await voice.waitFor();
    await voice.click();
    await expect.poll(() => announced(page), { timeout: 10_000 }).toContain(told);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});

describe('a camera with one lens and no torch, double tapped', () => {
  const camera = setUpHarness();

  // The lens first: once it has opened the camera again, the torch is known to be missing.
  it.each([
    ['切换为前置摄像头', '只有一个摄像头，无法切换'],
    ['开启闪光灯按钮', '当前摄像头没有闪光灯'],
  ])('a double tap on %s says "%s" once', async (name, told) => {
    const { page, backend, context } = camera();
    if (!page.url().startsWith(backend.url)) {
      await context.grantPermissions(['camera'], { origin: backend.url });
      await page.goto(backend.url + '/__dev/sign-in');
      await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
    }
    const heardBefore = (await announced(page)).filter((t) => t === told).length;
    await page.getByRole('button', { name, exact: true }).dblclick();
    await page.getByTestId('qz-toast').getByText(told).waitFor();
    // Both taps are answered before the toast's time is out.
    await page.waitForTimeout(500);
    const heard = [...(await announced(page)), ...(await spoken(page))].filter((t) => t === told);
    expect(heard.length - heardBefore).toBe(1);
  });
});
