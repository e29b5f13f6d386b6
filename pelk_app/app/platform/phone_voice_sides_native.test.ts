// The phone's JavaScript sides of the prompt tone and navigation speech channels, as the app
// reaches them: the phone's channel backend with no host module, the tone player over the app's
// audio player and file system, and navigation speech over the app's speech library (its fake
// speaks like Android's engine, one utterance at a time).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeExpoDisk } from 'qzbase/testing/fake_expo_file_system';
import type { FakeAudioPlayer } from '../../testing/fake_audio_player';
import type { FakeReactNativeTts } from '../../testing/fake_react_native_tts';

const fakes = vi.hoisted(() => ({
  disk: null as FakeExpoDisk | null,
  players: [] as FakeAudioPlayer[],
  tts: null as FakeReactNativeTts | null,
}));

vi.mock('react-native', async () => ({
  ...(await import('qzbase/testing/fake_react_native')).fakeReactNative('android'),
  NativeModules: {},
}));
vi.mock('expo-file-system', async () => {
  const { FakeExpoDisk } = await import('qzbase/testing/fake_expo_file_system');
  fakes.disk = new FakeExpoDisk();
  return fakes.disk.module;
});
vi.mock('react-native-tts', async () => {
  fakes.tts = new (await import('../../testing/fake_react_native_tts')).FakeReactNativeTts();
  return { default: fakes.tts };
});
vi.mock('./audio_player', async () => {
  const { FakeAudioPlayer } = await import('../../testing/fake_audio_player');
  return {
    createAudioPlayer: () => {
      const player = new FakeAudioPlayer();
      fakes.players.push(player);
      return player;
    },
  };
});
// The phone's variants, as Metro picks them.
vi.mock(
  '../../../qzbase/channel/platform_backend',
  () => import('../../../qzbase/channel/platform_backend.native'),
);
vi.mock('./tts_engine', () => import('./tts_engine.native'));
vi.mock('./prompt_tone_preview', () => import('./prompt_tone_preview.native'));
vi.mock('./navigation_tts_preview', () => import('./navigation_tts_preview.native'));

const { PromptTone } = await import('../utils/prompt_tone');
const { NavigationTts } = await import('../utils/navigation_tts');
const { installVoicePreviewHandlers } = await import('../utils/di_zi_vidid_preview');
const { createTtsEngine } = await import('./tts_engine');
const { PlatformException, MethodChannel } = await import('qzbase');
const { PROMPT_TONE_CHANNEL } = await import('../const/channel_names');

installVoicePreviewHandlers();

beforeEach(() => {
  vi.useFakeTimers();
  fakes.tts?.reset();
});

describe('prompt tones on the phone', () => {
  it('plays each tone from a WAV file written once to the cache', async () => {
    await PromptTone.play('begin');
    await PromptTone.play('begin');
    await PromptTone.play('end');
    const player = fakes.players[0]!;
    expect(fakes.players).toHaveLength(1);
    const begin = 'file:///data/cache/prompt_tone_begin.wav';
    expect(player.calls.filter((c) => c.startsWith('load:') || c === 'play')).toEqual([
      `load:${begin}`,
      'play',
      `load:${begin}`,
      'play',
      'load:file:///data/cache/prompt_tone_end.wav',
      'play',
    ]);
    const wav = fakes.disk!.readFile('/data/cache/prompt_tone_begin.wav');
    expect(new TextDecoder().decode(wav.subarray(0, 4))).toBe('RIFF');
    expect(new TextDecoder().decode(wav.subarray(8, 12))).toBe('WAVE');
  });

  it('refuses an unknown tone, and the hands-free link fails like a missing plugin', async () => {
    const channel = new MethodChannel(PROMPT_TONE_CHANNEL);
    await expect(channel.invokeMethod('play', { name: 'fanfare' })).rejects.toBeInstanceOf(PlatformException);
    await expect(channel.invokeMethod('prepareSco')).rejects.toMatchObject({
      name: 'MissingPluginException',
    });
  });
});

describe('navigation speech on the phone', () => {
  it('speaks through the speech library and reports the end to the app, unheard by app speech', async () => {
    const appSpeech = createTtsEngine();
    const appEvents: string[] = [];
    appSpeech.setStartHandler(() => appEvents.push('start'));
    appSpeech.setCompletionHandler(() => appEvents.push('completion'));
    await NavigationTts.configure(null, 2);
    const spoken = NavigationTts.speak('前方路口左转', null, 2);
    await vi.runAllTimersAsync();
    await expect(spoken).resolves.toBe(true);
    expect(fakes.tts!.spoken).toEqual(['前方路口左转']);
    expect(appEvents).toEqual([]);
  });

  it('a stop cancels the guidance utterance: the app hears it as not completed', async () => {
    await NavigationTts.configure(null, 2);
    const spoken = NavigationTts.speak('请直行两百米', null, 2);
    await vi.advanceTimersByTimeAsync(0);
    await NavigationTts.stop();
    await vi.runAllTimersAsync();
    await expect(spoken).resolves.toBe(false);
  });
});
