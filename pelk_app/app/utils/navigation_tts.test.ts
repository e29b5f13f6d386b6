/*
 * Exercises `NavigationTts` against a fake native engine: how an utterance ends, how muting drops
 * it, and how failures surface. Each test starts an utterance through `speaking`, then makes the
 * native side report, refuse, fail or stay silent, and reads the result. The class keeps its state
 * in static fields, so it is reset before each test, which also restarts the ids at 1. Fake timers
 * keep the 30 s limit from costing real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeNative, type FakeNative } from 'qzbase/testing';
import { FakeNavigationTts } from '../../testing/fake_navigation_tts';
import { NAVIGATION_TTS_SPEAK_TIMEOUT_MS, NavigationTts } from './navigation_tts';

let native: FakeNative;
let fake: FakeNavigationTts;
/**
 * Advancing by 0 ms moves no time but lets pending promise callbacks run, enough for `speak` to
 * get through `init` to the engine.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Starts an utterance and lets it reach the engine; `result` tells how it ended. */
async function speaking(text = '前方路口右转', options?: { force?: boolean }) {
  // Stays undefined while the utterance is in flight, so a test can tell "not settled yet" from
  // false.
  let result: boolean | undefined;
  const done = NavigationTts.speak(text, 'com.example.tts', 2, options).then((r) => (result = r));
  await settle();
  return { done, result: () => result };
}

beforeEach(() => {
  vi.useFakeTimers();
  native = installFakeNative();
  fake = new FakeNavigationTts(native);
  NavigationTts.resetForTesting();
  // Must follow the reset, which puts the device's own language lookup back.
  NavigationTts.localeLang = () => 'zh-CN';
});

afterEach(() => vi.useRealTimers());

describe('NavigationTts.speak', () => {
  it('re-initialises the engine, then speaks with a fresh id; true only on "onComplete"', async () => {
    NavigationTts.localeLang = () => 'en-US';
    const u = await speaking();
    expect(fake.callsOf('init')).toEqual([{ engine: 'com.example.tts', speed: 2, language: 'en-US' }]);
    expect(fake.utterances).toEqual([{ id: 1, text: '前方路口右转', force: false }]);
    await fake.complete(1);
    await u.done;
    expect(u.result()).toBe(true);
  });

  it.each([
    ['onCancel', (f: FakeNavigationTts) => f.cancel()],
    ['onError', (f: FakeNavigationTts) => f.fail()],
  ])('"%s" for the pending id makes it false', async (_name, report) => {
    const u = await speaking();
    await report(fake);
    await u.done;
    expect(u.result()).toBe(false);
  });

  it('ignores reports for other ids; a late report of a replaced utterance changes nothing', async () => {
    const first = await speaking('第一句');
    // No utterance has id 99, so `_finish` returns without touching the pending one.
    await fake.complete(99);
    expect(first.result()).toBeUndefined();

    // The second call settles the first as false before taking id 2, so the late report for id 1
    // no longer matches anything.
    const second = await speaking('第二句');
    expect(first.result()).toBe(false);
    await fake.complete(1);
    expect(second.result()).toBeUndefined();
    await fake.complete(2);
    await second.done;
    expect(second.result()).toBe(true);
  });

  it('a refused "speak" ends at once as false; a refused "init" is false and speaks nothing', async () => {
    // A refusal settles the utterance directly, so the result is there without the clock moving.
    fake.speakResult = false;
    const refused = await speaking();
    expect(refused.result()).toBe(false);

    fake.initResult = false;
    const noEngine = await speaking();
    expect(noEngine.result()).toBe(false);
    // The one entry is the refused utterance from above; after the failed `init` no `speak` was
    // sent.
    expect(fake.utterances).toHaveLength(1);
  });

  it('a channel failure of "speak" stops the engine and returns false', async () => {
    // The rejected call lands in the outer catch of `speak`, which stops the engine because the id
    // is still pending, then settles it.
    fake.errors.speak = new Error('engine gone');
    const u = await speaking();
    expect(u.result()).toBe(false);
    expect(fake.callsOf('stop')).toHaveLength(1);
  });

  it('after 30 s without a report the engine is stopped and the result is false', async () => {
    // With no "onCancel" after the stop, the pending id can be cleared only by `speak` itself,
    // once its stop has returned.
    fake.cancelOnStop = false;
    const u = await speaking();
    await vi.advanceTimersByTimeAsync(NAVIGATION_TTS_SPEAK_TIMEOUT_MS - 1);
    expect(u.result()).toBeUndefined();
    expect(fake.callsOf('stop')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(u.result()).toBe(false);
    expect(fake.callsOf('stop')).toHaveLength(1);
    expect(NavigationTts._pendingId).toBeNull();
  });

  // The blank check comes before `configure`, so not even `init` goes out.
  it('a blank text returns false without any channel call', async () => {
    const u = await speaking('  \n ');
    expect(u.result()).toBe(false);
    expect(native.calls).toEqual([]);
  });

  // Speeds are clamped to 1 through 5 and fractions inside that range are kept: 7 becomes 5, 0.5
  // becomes 1, and 3.5 is unchanged.
  it.each([
    [7, 5],
    [0.5, 1],
    [3.5, 3.5],
  ])('sends a speed of %s as %s', async (speed, sent) => {
    await NavigationTts.configure(null, speed);
    expect(fake.callsOf('init')).toEqual([{ engine: null, speed: sent, language: 'zh-CN' }]);
  });
});

describe('NavigationTts mute', () => {
  it('while muted speaks nothing unless forced; the native side is told', async () => {
    await NavigationTts.setNavigationMuted(true);
    expect(fake.callsOf('setNavigationMuted')).toEqual([{ muted: true }]);
    const muted = await speaking();
    expect(muted.result()).toBe(false);
    expect(native.callsOf('pelk_navigation_tts', 'init')).toHaveLength(0);

    // Forced speech skips both mute checks. Its id is 1 because the muted attempt returned before
    // taking one.
    const preview = await speaking('试听', { force: true });
    expect(fake.utterances).toEqual([{ id: 1, text: '试听', force: true }]);
    await fake.complete();
    await preview.done;
    expect(preview.result()).toBe(true);
  });

  it('muting settles the utterance in flight as false at once', async () => {
    const u = await speaking();
    await NavigationTts.setNavigationMuted(true);
    expect(u.result()).toBe(false);
  });

  it('an utterance being prepared when the channel is muted and unmuted again is dropped (epoch)', async () => {
    let releaseInit!: () => void;
    // Holds `init` open so that the mute can change while `speak` is still waiting for the engine.
    native.onMethod('pelk_navigation_tts', (method) => {
      if (method === 'init') return new Promise((r) => (releaseInit = () => r(true)));
      return method === 'speak' ? true : null;
    });
    const u = await speaking();
    await NavigationTts.setNavigationMuted(true);
    // The muted flag is false again by the time `init` returns, so it alone would let the text
    // through. The epoch gives it away: `speak` captured 0, and muting raised it to 1.
    await NavigationTts.setNavigationMuted(false);
    releaseInit();
    await settle();
    expect(u.result()).toBe(false);
    expect(native.callsOf('pelk_navigation_tts', 'speak')).toEqual([]);
  });
});

describe('NavigationTts stop and settings', () => {
  it('a failed stop settles the pending utterance and passes the failure on', async () => {
    fake.errors.stop = new Error('stop failed');
    const u = await speaking();
    // `stop` settles the pending utterance before it rethrows, so the waiting `speak` ends as
    // false while the caller still sees the error.
    await expect(NavigationTts.stop()).rejects.toThrow('stop failed');
    await settle();
    expect(u.result()).toBe(false);
  });

  it('setSpeed and setEngine answer whether the engine started', async () => {
    expect(await NavigationTts.setSpeed('e', 3)).toBe(true);
    // The same refusal has two outcomes: `setEngine` turns it into false, while `configure` throws
    // an error naming the engine.
    fake.initResult = false;
    expect(await NavigationTts.setEngine('e', 3)).toBe(false);
    await expect(NavigationTts.configure('e', 3)).rejects.toThrow('导航 TTS 引擎初始化失败: e');
  });
});
