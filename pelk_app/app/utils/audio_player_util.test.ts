import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZERoziva } from 'qzbase';
import {
  FakeAudioPlayerFactory,
  flushMicrotasks,
  type FakeAudioPlayer,
} from '../../testing/fake_audio_player';
import { loadingInterrupted } from '../platform/audio_player';
import { AudioPlayerUtil, CueAssets, TrafficLightAssets } from './audio_player_util';

let factory: FakeAudioPlayerFactory;
let util: AudioPlayerUtil;
let cue: FakeAudioPlayer;
/** The traffic players in TrafficLightAssets order. */
let traffic: Record<keyof typeof TrafficLightAssets, FakeAudioPlayer>;

beforeEach(() => {
  factory = new FakeAudioPlayerFactory();
  util = new AudioPlayerUtil(factory.create, () => 0.6);
  const [c, none, pedestrianGreen, pedestrianRed, vehicleGreen, vehicleRed] = factory.players;
  cue = c!;
  traffic = {
    none: none!,
    pedestrianGreen: pedestrianGreen!,
    pedestrianRed: pedestrianRed!,
    vehicleGreen: vehicleGreen!,
    vehicleRed: vehicleRed!,
  };
});

afterEach(() => vi.restoreAllMocks());

function allTraffic(): FakeAudioPlayer[] {
  return Object.values(traffic);
}

describe('traffic-light clips', () => {
  it('loads every clip on its own eagerly prepared player', async () => {
    await util.prepareTrafficSounds();
    expect(allTraffic().map((p) => [p.sourcePath, p.options.lazyPreparation])).toEqual(
      Object.values(TrafficLightAssets).map((a) => [a, false]),
    );
    await util.prepareTrafficSounds();
    expect(traffic.none.calls.filter((c) => c.startsWith('load:'))).toHaveLength(1);
  });

  it('two quick requests: the first gives up, only the second plays to its end', async () => {
    for (const p of allTraffic()) p.holdLoads = true;
    const first = util.playTrafficAndWait(TrafficLightAssets.pedestrianRed);
    const second = util.playTrafficAndWait(TrafficLightAssets.pedestrianGreen);
    for (const p of allTraffic()) p.completeLoads();

    expect(await first).toBe(false);
    await flushMicrotasks();
    expect(traffic.pedestrianRed.plays).toBe(0);
    expect(traffic.pedestrianGreen.isAudible).toBe(true);
    expect(traffic.pedestrianGreen.calls).toContain('volume:0.6');

    traffic.pedestrianGreen.finish();
    expect(await second).toBe(true);
    // Rewound for the next time.
    expect(traffic.pedestrianGreen.calls.slice(-2)).toEqual(['pause', 'seek:0']);
  });

  it('a newer request pauses a clip that is sounding and the older call returns false', async () => {
    await util.prepareTrafficSounds();
    const started = vi.fn();
    const first = util.playTrafficAndWait(TrafficLightAssets.vehicleRed, started);
    await flushMicrotasks();
    expect(started).toHaveBeenCalledOnce();
    expect(traffic.vehicleRed.isAudible).toBe(true);

    const second = util.playTrafficAndWait(TrafficLightAssets.none);
    expect(await first).toBe(false);
    expect(traffic.vehicleRed.playing).toBe(false);
    await flushMicrotasks();
    traffic.none.finish();
    expect(await second).toBe(true);
  });

  it('interruptTrafficPlayback pauses the clip and its call returns false', async () => {
    await util.prepareTrafficSounds();
    const result = util.playTrafficAndWait(TrafficLightAssets.vehicleGreen);
    await flushMicrotasks();
    await util.interruptTrafficPlayback();
    expect(await result).toBe(false);
    expect(traffic.vehicleGreen.playing).toBe(false);
  });

  it('a failed preparation falls back to the cue player and is tried again by the next request', async () => {
    const warn = vi.spyOn(ZERoziva, 'w').mockImplementation(() => {});
    traffic.vehicleGreen.loadFailures.push(new Error('decoder missing'));

    const fallback = util.playTrafficAndWait(TrafficLightAssets.pedestrianGreen);
    await flushMicrotasks();
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('红绿灯短音效预加载失败: decoder missing'),
      expect.anything(),
    );
    expect(cue.sourcePath).toBe(TrafficLightAssets.pedestrianGreen);
    expect(cue.isAudible).toBe(true);
    cue.finish();
    expect(await fallback).toBe(true);

    const retried = util.playTrafficAndWait(TrafficLightAssets.pedestrianGreen);
    await flushMicrotasks();
    expect(traffic.vehicleGreen.sourcePath).toBe(TrafficLightAssets.vehicleGreen);
    expect(traffic.pedestrianGreen.isAudible).toBe(true);
    traffic.pedestrianGreen.finish();
    expect(await retried).toBe(true);
  });

  it('a benign preparation failure is not reported', async () => {
    const warn = vi.spyOn(ZERoziva, 'w').mockImplementation(() => {});
    traffic.none.loadFailures.push(loadingInterrupted());
    await util.prepareTrafficSounds();
    expect(warn).not.toHaveBeenCalled();
    await util.prepareTrafficSounds();
    expect(traffic.none.sourcePath).toBe(TrafficLightAssets.none);
  });

  it('a path that is not a traffic clip plays on the cue player and returns true', async () => {
    const result = util.playTrafficAndWait(CueAssets.start);
    await flushMicrotasks();
    expect(cue.isAudible).toBe(true);
    cue.finish();
    expect(await result).toBe(true);
    expect(allTraffic().every((p) => p.plays === 0)).toBe(true);
  });
});

describe('cues', () => {
  it('the search cue asked for twice keeps looping without a restart', async () => {
    await util.playSearch();
    await flushMicrotasks();
    expect(cue.calls).toEqual(['stop', 'load:' + CueAssets.search, 'loop:all', 'speed:1', 'play']);
    cue.calls.length = 0;
    await util.playSearch();
    expect(cue.calls).toEqual(['speed:1']);
  });

  it('a new radar speed while the radar loops only changes the speed', async () => {
    const info = vi.spyOn(ZERoziva, 'i').mockImplementation(() => {});
    await util.playRadar(1.0);
    cue.calls.length = 0;
    await util.playRadar(1.4);
    expect(cue.calls).toEqual(['speed:1.4']);
    expect(info).toHaveBeenLastCalledWith('playRadar:speed:1.4 volume:1.0');
  });

  it('a start cue stops the looping search cue and plays once', async () => {
    await util.playSearch();
    util.playStart();
    await flushMicrotasks();
    expect(cue.sourcePath).toBe(CueAssets.start);
    expect(cue.loopMode).toBe('off');
    expect(cue.isAudible).toBe(true);
  });

  it('a start cue that has ended plays again when asked for again', async () => {
    util.playStart();
    await flushMicrotasks();
    cue.finish();
    util.playStart();
    await flushMicrotasks();
    expect(cue.plays).toBe(2);
    expect(cue.isAudible).toBe(true);
  });

  it('a newer cue request wins over one still loading', async () => {
    cue.holdLoads = true;
    const search = util.playSearch();
    const radar = util.playRadar(1.2);
    await flushMicrotasks();
    cue.completeLoads();
    await Promise.all([search, radar]);
    await flushMicrotasks();
    expect(cue.sourcePath).toBe(CueAssets.radar);
    expect(cue.plays).toBe(1);
  });

  it('an interrupted load is tried once more; a failure that is not benign reaches the caller', async () => {
    cue.loadFailures.push(loadingInterrupted());
    await util.playSearch();
    expect(cue.isAudible).toBe(true);

    cue.loadFailures.push(new Error('file corrupt'));
    await expect(util.playWithAsset(CueAssets.start, false)).rejects.toThrow('file corrupt');
  });

  it('a replayed cue is rewound in place, and an ended one is primed for the next time', async () => {
    const first = util.playWithAssetAndWait(CueAssets.start);
    await flushMicrotasks();
    cue.finish();
    await first;
    await flushMicrotasks();
    expect(cue.calls.slice(-2)).toEqual(['pause', 'seek:0']);

    cue.calls.length = 0;
    const started = vi.fn();
    const again = util.playWithAssetAndWait(CueAssets.start, started);
    await flushMicrotasks();
    expect(cue.calls).not.toContain('load:' + CueAssets.start);
    expect(started).toHaveBeenCalledOnce();
    cue.finish();
    await again;
  });
});

describe('stopForPlayer', () => {
  it('silences cues and clips and makes every request in flight give up', async () => {
    cue.holdLoads = true;
    const search = util.playSearch();
    await util.prepareTrafficSounds();
    const clip = util.playTrafficAndWait(TrafficLightAssets.pedestrianRed);
    await flushMicrotasks();

    await util.stopForPlayer();
    cue.completeLoads();
    await search;
    expect(await clip).toBe(false);
    await flushMicrotasks();
    expect(cue.plays).toBe(0);
    expect(traffic.pedestrianRed.playing).toBe(false);

    // Both counters moved: the next requests of each kind play normally.
    cue.holdLoads = false;
    await util.playSearch();
    expect(cue.isAudible).toBe(true);
  });
});
