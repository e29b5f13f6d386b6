/*
 * Drives PlayerUtil and DirectionAudioPlayer on fake players and a fake clock, so a clip ends when
 * a test calls finish() and a gap passes when the clock is advanced. PlayerUtil is shared state:
 * it gets a new fake factory before each test and is reset without one afterwards. Playback that
 * must end is started without awaiting it, flushMicrotasks() lets it reach the player, and the
 * fake's records are then checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeAudioPlayerFactory,
  flushMicrotasks,
  type FakeAudioPlayer,
} from '../../testing/fake_audio_player';
import { DirectionType } from '../enums/direction_type';
import { DirectionAudioPlayer } from './direction_audio_player';
import { PlayerUtil } from './player_util';

let factory: FakeAudioPlayerFactory;

beforeEach(() => {
  vi.useFakeTimers();
  factory = new FakeAudioPlayerFactory();
  PlayerUtil.resetForTest(factory.create);
});

afterEach(() => {
  vi.useRealTimers();
  PlayerUtil.resetForTest();
});

const clip = 'assets/audio/navigation/radar.mp3';

describe('PlayerUtil', () => {
  it('a one-shot clip completes when it has ended; muted clips play at volume 0', async () => {
    let done = false;
    const result = PlayerUtil.playAsset(clip, { muted: true }).then(() => (done = true));
    await flushMicrotasks();
    const player = PlayerUtil.player as FakeAudioPlayer;
    // Pins the full order: source, loop mode, volume, speed and position are all set before play.
    expect(player.calls).toEqual(['load:' + clip, 'loop:off', 'volume:0', 'speed:1', 'seek:0', 'play']);
    expect(done).toBe(false);
    player.finish();
    await result;
  });

  it('never reports a failure', async () => {
    const player = PlayerUtil.player as FakeAudioPlayer;
    // Makes a load fail; the promise must still resolve, so callers need no catch.
    player.loadFailures.push(new Error('gone'));
    await expect(PlayerUtil.playAsset(clip)).resolves.toBeUndefined();
  });

  it('a loop without a gap stays pending until stopLoop', async () => {
    let done = false;
    const loop = PlayerUtil.playLoopAsset(clip).then(() => (done = true));
    await flushMicrotasks();
    const player = PlayerUtil.loopPlayer as FakeAudioPlayer;
    expect(player.loopMode).toBe('one');
    player.finish(); // a looping clip goes round again
    await flushMicrotasks();
    expect(done).toBe(false);
    await PlayerUtil.stopLoop();
    // Would hang if stopLoop() left the loop's promise pending.
    await loop;
    expect(done).toBe(true);
  });

  it('a gapped loop replays after each gap, and stopping it in its gap keeps it stopped', async () => {
    const loop = PlayerUtil.playLoopAsset(clip, { gap: 500 });
    await flushMicrotasks();
    const player = PlayerUtil.loopPlayer as FakeAudioPlayer;
    expect(player.plays).toBe(1);
    player.finish();
    await flushMicrotasks();
    await vi.advanceTimersByTimeAsync(500);
    expect(player.plays).toBe(2);

    player.finish();
    await flushMicrotasks();
    // Stops 200 ms into the 500 ms gap, with 300 ms left. The 1000 ms that follow would show a
    // third play if the pending replay had survived.
    await vi.advanceTimersByTimeAsync(200);
    await PlayerUtil.stopLoop();
    await vi.advanceTimersByTimeAsync(1000);
    await loop;
    expect(player.plays).toBe(2);
  });
});

describe('DirectionAudioPlayer', () => {
  it('plays the direction clip once at double speed on the one-shot player', async () => {
    // Not awaited yet: it settles only after finish() below.
    const played = DirectionAudioPlayer.play(DirectionType.southWest);
    await flushMicrotasks();
    const player = PlayerUtil.player as FakeAudioPlayer;
    expect(player.sourcePath).toBe('assets/audio/south_west.mp3');
    expect(player.speed).toBe(2.0);
    expect(player.loopMode).toBe('off');
    player.finish();
    await played;
  });
});
