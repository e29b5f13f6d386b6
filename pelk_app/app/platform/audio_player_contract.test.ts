// The Node, phone and preview audio players keep one behaviour: the sound cues and clips wait on the
// play result and read the player's state, so each must load, end, loop and stop alike.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHtmlAudioElement } from '../../testing/fake_html_audio';
import {
  audioPlayerSeam as nodeSeam,
  type AudioPlayer,
  type AudioPlayerSeam,
  type AudioPlayerState,
} from './audio_player';
import { audioPlayerSeam as webSeam } from './audio_player.web';
import { audioPlayerSeam as nativeSeam } from './audio_player.native';

// The preview resolves bundled clips through the bundler's asset ids; Node has none.
vi.mock('expo-asset', () => ({ Asset: { fromModule: () => ({ uri: 'http://preview.test/clip.mp3' }) } }));
vi.mock('./audio_player_asset_modules', () => ({ audioAssetModules: {} }));
vi.mock('expo-audio', async () => (await import('../../testing/fake_expo_audio')).fakeExpoAudioModule());

const variants: Array<[string, AudioPlayerSeam]> = [
  ['Node', nodeSeam],
  ['web', webSeam],
  ['phone', nativeSeam],
];

const clip = 'http://127.0.0.1/clip.mp3';

describe.each(variants)('audio player contract (%s)', (_name, seam) => {
  let player: AudioPlayer;
  let states: AudioPlayerState[];

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('Audio', FakeHtmlAudioElement);
    player = seam.createAudioPlayer();
    states = [];
    player.onStateChanged((s) => states.push(s));
  });

  afterEach(async () => {
    await player.dispose();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  async function settle<T>(pending: Promise<T>): Promise<T> {
    await vi.runAllTimersAsync();
    return pending;
  }

  it('a loaded clip plays to its end: the play result resolves with the player completed', async () => {
    await settle(player.setUrl(clip));
    expect(player.processingState).toBe('ready');
    expect(player.source).toEqual({ kind: 'url', url: clip });
    await settle(player.play());
    expect(player.processingState).toBe('completed');
    expect(states).toContainEqual({ playing: true, processingState: 'ready' });
  });

  it('a looping clip plays on until paused; the play result resolves at the pause', async () => {
    await settle(player.setUrl(clip));
    await player.setLoopMode('one');
    let ended = false;
    const played = player.play().then(() => (ended = true));
    await vi.runAllTimersAsync();
    expect(ended).toBe(false);
    expect(player.playing).toBe(true);
    await player.pause();
    await settle(played);
    expect(player.playing).toBe(false);
  });

  it('stop drops the source; a later play does nothing', async () => {
    await settle(player.setUrl(clip));
    await player.stop();
    expect(player.source).toBeNull();
    expect(player.state).toEqual({ playing: false, processingState: 'idle' });
    await settle(player.play());
    expect(player.playing).toBe(false);
  });

  it('an unknown asset is refused and leaves no source', async () => {
    await settle(player.setUrl(clip));
    await expect(player.setAsset('assets/audio/no_such_clip.mp3')).rejects.toThrow(/Unknown audio asset/);
    expect(player.source).toBeNull();
    expect(player.processingState).toBe('idle');
  });
});
