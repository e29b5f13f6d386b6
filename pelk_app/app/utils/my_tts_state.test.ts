/*
 * Checks that a reset brings the speech and engine state back to its start values, and that an
 * utterance the engine never ends still frees its caller. The accessors of `MyTTS` and
 * `MyTtsEngines` are read and written by name, so the member lists drive the first test. Fake
 * timers are installed before the fake engine in each test, which lets the end-of-utterance limit
 * be crossed to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kAppBus } from '../event_bus/event_bus';
import { installFakeTts, type FakeMyTtsDeps, type FakeTtsEngine } from '../../testing/fake_tts_engine';
import { MyTTS } from './my_tts';
import { MyTtsEngines } from './my_tts_engines';
import { MyTtsEnginesStateMembers, MyTtsStateMembers } from './my_tts_state';

let engine: FakeTtsEngine;
let deps: FakeMyTtsDeps;
beforeEach(() => {
  vi.useFakeTimers();
  ({ engine, deps } = installFakeTts());
});
afterEach(() => vi.useRealTimers());

/** Every state member, read through the class that carries its accessors. */
function stateOf(owner: object, members: object): Record<string, unknown> {
  return Object.fromEntries(Object.keys(members).map((k) => [k, (owner as Record<string, unknown>)[k]]));
}

describe('speech output state', () => {
  it.each([
    ['MyTTS', MyTTS, MyTtsStateMembers],
    ['MyTtsEngines', MyTtsEngines, MyTtsEnginesStateMembers],
  ])('a reset gives every member of %s its start value back', (_name, owner, members) => {
    // The keys come from the state base, but the values are read through the owning class, so a
    // member that the class shadowed would show up here too.
    const start = stateOf(owner, members);
    expect(Object.keys(start).length).toBeGreaterThan(5);
    // Each member gets an object tagged with its own key, which equals no start value, so one that
    // the reset misses makes the comparison fail.
    for (const key of Object.keys(start))
      (owner as unknown as Record<string, unknown>)[key] = { changed: key };
    MyTTS.resetForTesting();
    expect(stateOf(owner, members)).toEqual(start);
  });

  it('a reset makes fresh lists and maps, not the ones a test filled', () => {
    // The array and the map are changed in place rather than assigned. If the start values were
    // shared constants instead of being built on each reset, these entries would survive it.
    MyTTS._androidQueue.push('残留');
    MyTtsEngines._engineTasks.set('e', Promise.resolve(true));
    MyTTS.resetForTesting();
    expect(MyTTS._androidQueue).toEqual([]);
    expect(MyTtsEngines._engineTasks.size).toBe(0);
  });
});

describe('an utterance whose end is never reported', () => {
  it('lets awaitSpeak return after the engine gave it up, and gives the priority back', async () => {
    engine.endLimitMs = 20_000;
    const interrupted = vi.fn();
    kAppBus.on('TTS_INTERRUPTED', interrupted);
    let returned = false;
    // Not awaited: the promise settles only once the fake clock moves, so awaiting it here would
    // hang the test.
    void MyTTS.awaitSpeak('引擎不回调结束').then(() => (returned = true));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(returned).toBe(false);
    expect(MyTTS.currentPriority).toBe(5);
    // The limit is reached exactly here: 19,999 + 1 = 20,000 ms. The priority goes from 5 (normal)
    // back to 0 (idle).
    await vi.advanceTimersByTimeAsync(1);
    expect(returned).toBe(true);
    expect(MyTTS.currentPriority).toBe(0);
    expect(MyTTS.isSpeaking).toBe(false);
    expect(deps.lines.some((l) => l.startsWith('e:awaitSpeak => 播报失败: no end of utterance'))).toBe(true);
    expect(interrupted).not.toHaveBeenCalled();
    kAppBus.off('TTS_INTERRUPTED', interrupted);

    // A priority or speaking flag left behind could hold back later speech, so a second utterance
    // has to reach the engine as well.
    await MyTTS.speak('之后照常播报');
    expect(engine.spokenTexts).toEqual(['引擎不回调结束', '之后照常播报']);
  });
});
