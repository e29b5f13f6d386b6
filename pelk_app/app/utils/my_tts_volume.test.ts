/*
 * Runs `MyTTS` with its real host wiring over a fake native side, replacing only the speech
 * engine. The first test follows the volume both ways: out to the host, then back from the host
 * into the stored settings. The second checks which language and voices an English device gets.
 * The host's volume is a variable read at call time, so a test can change it midway.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installFakeNative, type FakeNative } from 'qzbase/testing';
import { kAppBus } from '../event_bus/event_bus';
import { FakeTtsEngine } from '../../testing/fake_tts_engine';
import { MyStorage } from '../storage/my_storage';
import { DeviceUtil } from './device_util';
import { MyTTS } from './my_tts';

// The real wiring: host volume calls on "native_main", changes on "voice_volume_event", the settings store.
let native: FakeNative;
let aiVolume: unknown;
const changed = vi.fn();

beforeEach(() => {
  native = installFakeNative();
  aiVolume = 0.7;
  native.onMethod('native_main', (method) => {
    if (method === 'getAiTtsVolume') return aiVolume;
    if (method === 'getNaviSystemVolume') return null;
    return true;
  });
  native.eventSource('voice_volume_event');
  MyTTS.resetForTesting();
  // Null selects the wiring described above instead of fake dependencies.
  MyTTS.setDepsForTesting(null);
  MyTTS.setEngineForTesting(new FakeTtsEngine());
  kAppBus.on('SYSTEM_VOLUME_CHANGED', changed);
});

afterEach(() => {
  kAppBus.off('SYSTEM_VOLUME_CHANGED', changed);
  // The mock is shared by the whole module, so calls left on it would add to the next test's
  // count.
  changed.mockReset();
  DeviceUtil.resetForTest();
});

it('sends the app volume to the host and follows the host volume events into the settings', async () => {
  await MyTTS.setVolume(0.5);
  expect(native.callsOf('native_main', 'setAiTtsVolume')).toEqual([{ volume: 0.5 }]);

  await MyTTS.init();
  await vi.waitFor(() => expect(MyStorage.voiceVolume).toBe(0.7));
  // Set before the event goes out, because the event carries only `true` and the new level has to
  // be fetched from the host. 0.26 ends up stored as 0.3.
  aiVolume = 0.26;
  native.emit('voice_volume_event', true);
  await vi.waitFor(() => expect(MyStorage.voiceVolume).toBe(0.3));
  expect(MyStorage.naviTtsVolume).toBe(0.3);
  expect(MyTTS.currentVolume).toBe(0.3);
  // Two in total: one for 0.7 at start-up and one for 0.3 after the event.
  expect(changed).toHaveBeenCalledTimes(2);
});

it('on an English device the engine speaks English and offers the English voices', async () => {
  // Has to precede `init`, which gives the engine its language.
  DeviceUtil.setDeps({ languageTag: () => 'en-GB' });
  const engine = new FakeTtsEngine();
  engine.voices = ['zh-CN', 'en-US'].map((locale) => ({
    name: locale,
    locale,
    identifier: locale,
    gender: 'female',
  }));
  MyTTS.setEngineForTesting(engine);
  await MyTTS.init();
  expect(engine.language).toBe('en-US');
  expect((await MyTTS.getVoiceInCurrentArea()).map((v) => v['locale'])).toEqual(['en-US']);
});
