import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeNative, type FakeNative } from '../testing/fake_native';
import { QZBase } from './qz_base';
import { QZToast } from './qz_toast';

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
  ] as const)('%s shows its form with a mask for 1 s and announces the text', (op, kind, hasMask) => {
    QZToast[op]('已保存');
    expect(QZToast.current.value).toMatchObject({ kind, text: '已保存', hasMask, durationMs: 1000 });
    expect(native.calls).toEqual([{ channel: 'qzbase', method: 'announce', args: '已保存' }]);
    vi.advanceTimersByTime(999);
    expect(QZToast.current.value).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(QZToast.current.value).toBeNull();
  });

  it('a toast lets touches through and stays for its own duration', () => {
    QZToast.showToast('hello', { duration: 3000 });
    expect(QZToast.current.value).toMatchObject({ kind: 'toast', hasMask: false });
    vi.advanceTimersByTime(2999);
    expect(QZToast.current.value?.text).toBe('hello');
    vi.advanceTimersByTime(1);
    expect(QZToast.current.value).toBeNull();
  });

  it('an empty toast and a loading overlay without status are shown but announce nothing', () => {
    QZToast.showToast('');
    expect(QZToast.current.value?.text).toBe('');
    QZToast.showLoading();
    expect(QZToast.current.value).toMatchObject({ kind: 'loading', durationMs: null });
    vi.advanceTimersByTime(60_000);
    expect(QZToast.current.value?.kind).toBe('loading');
    QZToast.dismiss();
    expect(QZToast.current.value).toBeNull();
    expect(native.calls).toEqual([]);
  });

  it('a new toast replaces the old one; the old timer does not remove the new one; each text is announced in order', () => {
    QZToast.showToast('first');
    vi.advanceTimersByTime(800);
    QZToast.showError('second');
    vi.advanceTimersByTime(300);
    expect(QZToast.current.value?.text).toBe('second');
    vi.advanceTimersByTime(700);
    expect(QZToast.current.value).toBeNull();
    expect(native.callsOf('qzbase', 'announce')).toEqual(['first', 'second']);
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
