import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZERoziva } from 'qzbase';
import {
  FakeAudioPlayerFactory,
  flushMicrotasks,
  type FakeAudioPlayer,
} from '../../testing/fake_audio_player';
import { TravelSegmentationFrame, TravelSurfaceState } from '../mixin/travel_segmentation_records';
import { radarSpeedFor, TravelSoundAssets, TravelSoundEffectService } from './travel_sound_effect_service';

let service: TravelSoundEffectService;
let chime: FakeAudioPlayer;
let loop: FakeAudioPlayer;

const frame = (state: TravelSurfaceState, ratio = 0) => new TravelSegmentationFrame(state, ratio);
const safe = () => frame(TravelSurfaceState.safe);
const obstacle = (ratio: number) => frame(TravelSurfaceState.obstacle, ratio);
const stairs = () => frame(TravelSurfaceState.stairs);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(ZERoziva, 'i').mockImplementation(() => {});
  const factory = new FakeAudioPlayerFactory();
  service = new TravelSoundEffectService(factory.create);
  [chime, loop] = factory.players as [FakeAudioPlayer, FakeAudioPlayer];
});

afterEach(async () => {
  await service.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TravelSoundEffectService', () => {
  it.each([
    [0, 1.0],
    [0.5, 1.4],
    [1.0, 1.8],
    [1.5, 1.8],
    [Number.NaN, 1.0],
  ])('radar speed for obstacle ratio %s is %s', (ratio, speed) => {
    expect(radarSpeedFor(ratio)).toBeCloseTo(speed, 10);
  });

  it.each([
    [0.57, 1.456],
    [0.56, 1.4],
  ])('an obstacle ratio going from 0.50 to %s leaves the radar at speed %s', async (next, speed) => {
    await service.update(obstacle(0.5));
    expect(loop.sourcePath).toBe(TravelSoundAssets.obstacleRadar);
    expect(loop.loopMode).toBe('one');
    expect(loop.speed).toBeCloseTo(1.4, 10);
    await service.update(obstacle(next));
    expect(loop.speed).toBeCloseTo(speed, 10);
    expect(loop.plays).toBe(1);
  });

  it('a clear way chimes at once and then at 3, 6 and 9 s', async () => {
    await service.update(safe());
    await flushMicrotasks();
    expect(chime.sourcePath).toBe(TravelSoundAssets.safeChime);
    expect(chime.plays).toBe(1);
    for (let s = 0; s < 10; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      chime.finish();
    }
    expect(chime.plays).toBe(4);
    // Safe frames in between restart nothing.
    await service.update(safe());
    expect(chime.plays).toBe(4);
  });

  it('safe to obstacle stops the chime and its timer and starts the radar', async () => {
    await service.update(safe());
    await service.update(obstacle(0.25));
    expect(chime.calls.at(-1)).toBe('stop');
    expect(loop.isAudible).toBe(true);
    expect(loop.speed).toBeCloseTo(1.2, 10);
    await vi.advanceTimersByTimeAsync(9000);
    expect(chime.plays).toBe(1);
  });

  it('stairs then stairs restarts nothing; stop then safe chimes again at once', async () => {
    await service.update(stairs());
    await service.update(stairs());
    expect(loop.sourcePath).toBe(TravelSoundAssets.stairs);
    expect(loop.calls.filter((c) => c.startsWith('load:'))).toHaveLength(1);

    await service.stop();
    expect(loop.playing).toBe(false);
    expect(ZERoziva.i).toHaveBeenLastCalledWith('出行音效已停止：previousState=stairs');
    await service.update(safe());
    expect(chime.plays).toBe(1);
  });

  it('a change that arrives while the previous one still runs wins, and no chime timer is left behind', async () => {
    const toSafe = service.update(safe());
    const toObstacle = service.update(obstacle(0));
    await Promise.all([toSafe, toObstacle]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(chime.plays).toBe(0);
    expect(loop.isAudible).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('player errors during a change are logged, not passed on', async () => {
    const error = vi.spyOn(ZERoziva, 'error').mockImplementation(() => {});
    loop.loadFailures.push(new Error('no decoder'));
    await expect(service.update(stairs())).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('切换出行音效失败：no decoder', expect.anything());
  });
});
