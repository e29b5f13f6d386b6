// The Node, phone and preview speech engines keep one behaviour: speech output leans on the order of
// the engine's events and on an awaited utterance ending however it ends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSpeechSynthesis, FakeSpeechSynthesisUtterance } from '../../testing/fake_speech_synthesis';
import { ttsEngineSeam as nodeSeam, type TtsEngine, type TtsEngineSeam } from './tts_engine';
import { ttsEngineSeam as webSeam } from './tts_engine.web';
import { ttsEngineSeam as nativeSeam } from './tts_engine.native';
import type { FakeReactNativeTts } from '../../testing/fake_react_native_tts';

vi.mock('react-native', async () =>
  (await import('../../testing/fake_react_native_platform')).fakeReactNativePlatform('android', 34),
);
const phone = vi.hoisted(() => ({ tts: null as FakeReactNativeTts | null }));
vi.mock('react-native-tts', async () => {
  phone.tts = new (await import('../../testing/fake_react_native_tts')).FakeReactNativeTts();
  return { default: phone.tts };
});

const variants: Array<[string, TtsEngineSeam]> = [
  ['Node', nodeSeam],
  ['web', webSeam],
  ['phone', nativeSeam],
];

describe.each(variants)('speech engine contract (%s)', (_name, seam) => {
  let engine: TtsEngine;
  let events: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    phone.tts?.reset();
    vi.stubGlobal('speechSynthesis', new FakeSpeechSynthesis());
    vi.stubGlobal('SpeechSynthesisUtterance', FakeSpeechSynthesisUtterance);
    engine = seam.createTtsEngine();
    events = [];
    engine.setStartHandler(() => events.push('start'));
    engine.setCompletionHandler(() => events.push('completion'));
    engine.setCancelHandler(() => events.push('cancel'));
    engine.setErrorHandler((message) => events.push(`error ${message}`));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('an awaited utterance resolves once it ended, after its start', async () => {
    await engine.awaitSpeakCompletion(true);
    const spoken = engine.speak('前方路口');
    await vi.runAllTimersAsync();
    await expect(spoken).resolves.toBe(1);
    expect(events).toEqual(['start', 'completion']);
  });

  it('stop cancels the utterance once, and an awaited speak still resolves', async () => {
    await engine.awaitSpeakCompletion(true);
    const spoken = engine.speak('前方路口');
    await engine.stop();
    await vi.runAllTimersAsync();
    await expect(spoken).resolves.toBe(1);
    expect(events).toEqual(['cancel']);
  });

  it('in flush mode a new utterance cancels the one before it, then speaks', async () => {
    await engine.setQueueMode(0);
    await engine.speak('第一句');
    await engine.speak('第二句');
    await vi.runAllTimersAsync();
    expect(events).toEqual(['cancel', 'start', 'completion']);
  });
});
