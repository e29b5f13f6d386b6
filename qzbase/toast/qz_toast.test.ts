import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeNative, type FakeNative } from '../testing/fake_native';
import { QZBase } from './qz_base';
import { AppSpeech, SAME_MOMENT_MS } from './app_speech';
import { QZToast } from './qz_toast';

/** The toast's announcement is decided at the end of the turn that showed it. */
const endOfTurn = () => Promise.resolve();

describe('QZToast', () => {
  let native: FakeNative;
  beforeEach(() => {
    vi.useFakeTimers();
    QZBase.resetPlatform();
    native = installFakeNative();
    native.onMethod('qzbase', () => null);
  });
  afterEach(() => {
    QZToast.resetForTest();
    vi.useRealTimers();
  });

  it.each([
    ['showSuccess', 'success', true],
    ['showError', 'error', true],
    ['showInfo', 'info', true],
  ] as const)('%s shows its form with a mask for 1 s and announces the text', async (op, kind, hasMask) => {
    QZToast[op]('已保存');
    expect(QZToast.current.value).toMatchObject({ kind, text: '已保存', hasMask, durationMs: 1000 });
    await endOfTurn();
    expect(native.calls).toEqual([{ channel: 'qzbase', method: 'announce', args: '已保存' }]);
    vi.advanceTimersByTime(999);
    expect(QZToast.current.value).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(QZToast.current.value).toBeNull();
  });

  it("a toggle's state toast is shown and told once, as a state change the toggle itself may say", async () => {
    QZToast.showStateToast('无障碍模式已开启');
    expect(QZToast.current.value).toMatchObject({ kind: 'toast', text: '无障碍模式已开启', hasMask: false });
    // Told at once, while the page still shows the toggle as it was.
    expect(native.calls).toEqual([
      { channel: 'qzbase', method: 'announceStateChange', args: '无障碍模式已开启' },
    ]);
    await endOfTurn();
    expect(native.calls).toHaveLength(1);
  });

  it('the same toast again within a double tap is said once; later, still on screen, it is said again', async () => {
    QZToast.showToast('当前摄像头没有闪光灯', { duration: 2000 });
    await endOfTurn();
    vi.advanceTimersByTime(300);
    QZToast.showToast('当前摄像头没有闪光灯', { duration: 2000 });
    await endOfTurn();
    vi.advanceTimersByTime(1999);
    // Its time on screen started again with the second.
    expect(QZToast.current.value?.text).toBe('当前摄像头没有闪光灯');
    // A retry's same failure a second later, the toast still up, is news: said.
    QZToast.showToast('当前摄像头没有闪光灯', { duration: 2000 });
    await endOfTurn();
    // Another text, and the same text once the first is gone, are said.
    QZToast.showToast('已开启闪光灯', { duration: 2000 });
    await endOfTurn();
    vi.advanceTimersByTime(2000);
    QZToast.showToast('已开启闪光灯', { duration: 2000 });
    await endOfTurn();
    expect(native.calls.map((c) => c.args)).toEqual([
      '当前摄像头没有闪光灯',
      '当前摄像头没有闪光灯',
      '已开启闪光灯',
      '已开启闪光灯',
    ]);
  });

  it('a toast lets touches through and stays for its own duration', () => {
    QZToast.showToast('hello', { duration: 3000 });
    expect(QZToast.current.value).toMatchObject({ kind: 'toast', hasMask: false });
    vi.advanceTimersByTime(2999);
    expect(QZToast.current.value?.text).toBe('hello');
    vi.advanceTimersByTime(1);
    expect(QZToast.current.value).toBeNull();
  });

  it('an empty toast and a loading overlay without status are shown but announce nothing', async () => {
    QZToast.showToast('');
    expect(QZToast.current.value?.text).toBe('');
    QZToast.showLoading();
    expect(QZToast.current.value).toMatchObject({ kind: 'loading', durationMs: null });
    vi.advanceTimersByTime(60_000);
    expect(QZToast.current.value?.kind).toBe('loading');
    QZToast.dismiss();
    expect(QZToast.current.value).toBeNull();
    await endOfTurn();
    expect(native.calls).toEqual([]);
  });

  it('a new toast replaces the old one; the old timer does not remove the new one; each text is announced in order', async () => {
    QZToast.showToast('first');
    await endOfTurn();
    vi.advanceTimersByTime(800);
    QZToast.showError('second');
    await endOfTurn();
    vi.advanceTimersByTime(300);
    expect(QZToast.current.value?.text).toBe('second');
    vi.advanceTimersByTime(700);
    expect(QZToast.current.value).toBeNull();
    expect(native.callsOf('qzbase', 'announce')).toEqual(['first', 'second']);
  });

  it.each([
    ['before the toast', true],
    ['right after it, in the same turn', false],
  ])('a toast whose text the app speaks %s is shown but not announced', async (_when, isSpeechFirst) => {
    const text = '画面中无明确可阅读信息，请调整视角';
    if (isSpeechFirst) AppSpeech.took(text);
    QZToast.showToast(text);
    if (!isSpeechFirst) AppSpeech.took(text);
    await endOfTurn();
    expect(QZToast.current.value?.text).toBe(text);
    expect(native.callsOf('qzbase', 'announce')).toEqual([]);
  });

  it('the app speaking another text, or the same one a moment earlier, leaves the toast announced', async () => {
    AppSpeech.took('正在识别');
    QZToast.showToast('识别失败');
    await endOfTurn();
    AppSpeech.took('已保存');
    vi.advanceTimersByTime(SAME_MOMENT_MS);
    QZToast.showSuccess('已保存');
    await endOfTurn();
    expect(native.callsOf('qzbase', 'announce')).toEqual(['识别失败', '已保存']);
  });

  it('a failing announcer does not stop the toast', async () => {
    native.onMethod('qzbase', () => {
      throw new Error('no screen reader');
    });
    QZToast.showInfo('x');
    await vi.runAllTimersAsync();
    expect(native.calls).toHaveLength(1);
  });
});
