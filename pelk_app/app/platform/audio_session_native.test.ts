// Speech and cues beside other apps' audio on the phone, against the JavaScript of expo-audio and
// react-native-tts with only their native modules scripted. The scripted sides do what the native
// code does with the calls it gets:
// - expo-audio, ios/AudioModule.swift: a player made without `keepAudioSessionActive` deactivates the
//   shared session once its clip completes or it is paused (`deactivateSession`), which stops any
//   other sound of the app still playing, speech included;
// - react-native-tts, ios/TextToSpeech/TextToSpeech.m: with "ignore" every utterance first sets the
//   playback category mixing without ducking and interrupting spoken audio; android/.../
//   TextToSpeechModule.java: with ducking each utterance asks audio focus that may duck.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLIP_SECONDS } from '../../testing/fake_expo_audio';
import type * as PhoneSession from './audio_session.native';

const native = vi.hoisted(() => ({
  os: 'ios' as 'ios' | 'android',
  log: [] as string[],
  /** The session's state on iOS: deactivated by a player that does not keep it. */
  isSessionActive: true,
  ttsListeners: new Map<string, Set<(e: unknown) => void>>(),
  nextUtterance: 1,
}));

vi.mock('react-native', () => {
  class NativeEventEmitter {
    addListener(type: string, handler: (e: unknown) => void) {
      let set = native.ttsListeners.get(type);
      if (!set) native.ttsListeners.set(type, (set = new Set()));
      set.add(handler);
      return { remove: () => set.delete(handler) };
    }
    removeListener(type: string, handler: (e: unknown) => void) {
      native.ttsListeners.get(type)?.delete(handler);
    }
  }
  const TextToSpeech = {
    speak: async (text: string) => {
      native.log.push(`tts speak ${text}`);
      return native.nextUtterance++;
    },
    stop: async () => true,
    setDucking: async (on: boolean) => (native.log.push(`tts ducking ${on}`), 'success'),
    setIgnoreSilentSwitch: async (how: string) => (native.log.push(`tts silent switch ${how}`), true),
    setDefaultRate: async () => 'success',
    setDefaultLanguage: async () => 'success',
  };
  return {
    Platform: {
      get OS() {
        return native.os;
      },
    },
    NativeModules: { TextToSpeech },
    NativeEventEmitter,
  };
});

vi.mock('expo-modules-core', async () => {
  const { FakeExpoAudioPlayer } = await import('../../testing/fake_expo_audio');
  /** The native player: hands the session back after each clip unless told to keep it. */
  class NativeAudioPlayer extends FakeExpoAudioPlayer {
    constructor(
      _source: unknown,
      _interval: number,
      private readonly _keepsSession: boolean,
    ) {
      super();
    }
    override play(): void {
      native.isSessionActive = true;
      super.play();
    }
    override pause(): void {
      super.pause();
      if (!this._keepsSession) deactivate('pause');
    }
    protected override _finish(): void {
      super._finish();
      if (!this._keepsSession) deactivate('clip end');
    }
  }
  const deactivate = (why: string) => {
    if (native.os !== 'ios') return;
    native.isSessionActive = false;
    native.log.push(`session deactivated (${why})`);
  };
  const ExpoAudio = {
    AudioPlayer: NativeAudioPlayer,
    AudioRecorder: class {
      async prepareToRecordAsync(): Promise<void> {}
    },
    setAudioModeAsync: async (mode: Record<string, unknown>) => {
      const set = Object.entries(mode).filter(([, v]) => v !== undefined);
      native.log.push(`mode ${JSON.stringify(Object.fromEntries(set))}`);
    },
    setIsAudioActiveAsync: async (active: boolean) => {
      native.isSessionActive = active;
      native.log.push(`session ${active ? 'claimed' : 'handed back'}`);
    },
  };
  return {
    requireNativeModule: (name: string) => {
      if (name !== 'ExpoAudio') throw new Error(`no native module ${name}`);
      return ExpoAudio;
    },
    useReleasingSharedObject: () => null,
    NativeModule: class {},
    SharedObject: class {},
  };
});
// Inside the phone variants, the session seam is its phone variant too.
vi.mock('./audio_session', () => import('./audio_session.native'));
// Metro's asset ids: any number stands for a bundled clip.
vi.mock('./audio_player_asset_modules', () => ({
  audioAssetModules: { 'assets/audio/sound_start.ogg': 1 },
}));
vi.mock('expo', () => ({ useEvent: () => null, PermissionStatus: {} }));
vi.mock('expo-asset', () => ({
  Asset: class {
    static fromModule(id: number) {
      return { uri: `asset:/${id}`, localUri: null };
    }
  },
}));

async function phone(os: 'ios' | 'android') {
  native.os = os;
  // The instance the phone variants import (mocked below to the phone variant).
  const session = (await import('./audio_session')) as unknown as typeof PhoneSession;
  session.resetAudioSessionForTest();
  const { createAudioPlayer } = await import('./audio_player.native');
  const { createTtsEngine } = await import('./tts_engine.native');
  const engine = createTtsEngine();
  await vi.advanceTimersByTimeAsync(0);
  return { session, player: createAudioPlayer(), engine };
}

const finishUtterance = (id: number) => {
  for (const handler of native.ttsListeners.get('tts-finish') ?? []) handler({ utteranceId: id });
};

beforeEach(() => {
  vi.useFakeTimers();
  native.log = [];
  native.isSessionActive = true;
  native.ttsListeners.clear();
  native.nextUtterance = 1;
  vi.resetModules();
});
afterEach(() => vi.useRealTimers());

describe('speech and cues beside other apps’ audio', () => {
  it.each([
    ['ios', { playsInSilentMode: true, interruptionMode: 'duckOthers', allowsRecording: false }],
    ['android', { playsInSilentMode: true, interruptionMode: 'duckOthers' }],
  ] as const)('on %s the app asks to duck other audio and to play on silent', async (os, mode) => {
    await phone(os);
    const asked = native.log.find((line) => line.startsWith('mode '));
    expect(asked).toBeDefined();
    expect(JSON.parse(asked!.slice('mode '.length))).toMatchObject(mode);
  });

  it('on iOS speech keeps the app’s ducking session; on Android each utterance asks focus that ducks', async () => {
    await phone('ios');
    expect(native.log.filter((l) => l.startsWith('tts '))).toEqual([]);
    vi.resetModules();
    native.log = [];
    await phone('android');
    expect(native.log.filter((l) => l.startsWith('tts '))).toEqual(['tts ducking true']);
  });

  it('on iOS a tone and the speech after it share the session, handed back once the app is quiet', async () => {
    const { player, engine, session } = await phone('ios');
    const loaded = player.setAsset('assets/audio/sound_start.ogg');
    await vi.advanceTimersByTimeAsync(0);
    await loaded;
    const tone = player.play();
    await vi.advanceTimersByTimeAsync(CLIP_SECONDS * 1000);
    await tone;
    void engine.speak('请说');
    await vi.advanceTimersByTimeAsync(session.releaseAfterMs * 2);
    // Nothing took the session away while the speech sounds.
    expect(native.log.filter((l) => l.startsWith('session'))).toEqual([]);
    expect(native.isSessionActive).toBe(true);
    finishUtterance(1);
    await vi.advanceTimersByTimeAsync(session.releaseAfterMs - 1);
    expect(native.log.filter((l) => l.startsWith('session'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(native.log.filter((l) => l.startsWith('session'))).toEqual(['session handed back']);
    // The next sound claims it again before it plays.
    void engine.speak('好的');
    await vi.advanceTimersByTimeAsync(0);
    expect(native.log.filter((l) => l.startsWith('session'))).toEqual([
      'session handed back',
      'session claimed',
    ]);
  });
});
