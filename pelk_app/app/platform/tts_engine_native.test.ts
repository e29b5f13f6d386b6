// The phone's engine over a scripted speech library: the test decides when utterances end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const library = vi.hoisted(() => {
  const listeners = new Map<string, (event: { utteranceId: string | number }) => void>();
  let nextId = 0;
  return {
    listeners,
    lastId: () => nextId,
    /** Ends the utterance with this id the way the library reports it. */
    emit: (event: string, utteranceId: string | number) => listeners.get(event)?.({ utteranceId }),
    /** When set, the library reports the end before `speak` has answered (a very short text). */
    endBeforeAnswer: false,
    api: {
      addEventListener: (event: string, handler: (e: { utteranceId: string | number }) => void) =>
        listeners.set(event, handler),
      speak: async () => {
        const id = ++nextId;
        if (library.endBeforeAnswer) library.emit('tts-finish', id);
        return id;
      },
      stop: async () => true,
      setIgnoreSilentSwitch: async () => true,
      setDucking: async () => 'success',
      setDefaultRate: async () => undefined,
    },
  };
});
vi.mock('react-native', () => ({ Platform: { OS: 'android' } }));
vi.mock('react-native-tts', () => ({ default: library.api }));

import { createTtsEngine } from './tts_engine.native';
import { utteranceEndLimitMs } from './tts_engine_types';

beforeEach(() => {
  vi.useFakeTimers();
  library.endBeforeAnswer = false;
});
afterEach(() => vi.useRealTimers());

async function waitingEngine() {
  const engine = createTtsEngine();
  const errors: string[] = [];
  engine.setErrorHandler((message) => errors.push(message));
  await engine.awaitSpeakCompletion(true);
  return { engine, errors };
}

describe('phone speech engine, waiting for the end of speech', () => {
  it('returns when the utterance finishes', async () => {
    const { engine, errors } = await waitingEngine();
    let result: number | undefined;
    void engine.speak('你好').then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBeUndefined();
    library.emit('tts-finish', library.lastId());
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBe(1);
    expect(errors).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up after its limit when no end event comes, and reports the utterance failed', async () => {
    const { engine, errors } = await waitingEngine();
    await engine.setSpeechRate(0.5);
    const text = '这段话的结束事件永远不会到来';
    const limit = utteranceEndLimitMs(text, 0.5);
    let result: number | undefined;
    void engine.speak(text).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(1);
    expect(errors).toEqual([`no end of utterance reported within ${limit} ms`]);
  });

  it('returns at once when the end was reported before the library answered', async () => {
    library.endBeforeAnswer = true;
    const { engine, errors } = await waitingEngine();
    await expect(engine.speak('嗯')).resolves.toBe(1);
    expect(errors).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('phone speech engine, progress through the utterance', () => {
  it.each([
    // ios/TextToSpeech/TextToSpeech.m: the character range about to be spoken.
    ['iOS', { location: 3, length: 2 }],
    // android/.../TextToSpeechModule.java, onRangeStart: the range's start and end, and the frame.
    ['Android', { start: 3, end: 5, frame: 4410 }],
  ])('reports the range %s gives as its start and end', async (_platform, range) => {
    const { engine } = await waitingEngine();
    const heard: Array<[string, number, number]> = [];
    engine.setProgressHandler((text, start, end) => heard.push([text, start, end]));
    void engine.speak('今天天气很好');
    await vi.advanceTimersByTimeAsync(0);
    const progress = library.listeners.get('tts-progress') as unknown as (e: object) => void;
    progress({ utteranceId: library.lastId(), ...range });
    expect(heard).toEqual([['', 3, 5]]);
  });
});
