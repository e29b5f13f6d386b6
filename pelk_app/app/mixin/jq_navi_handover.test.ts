import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationResult, LocationService } from '../services/location_service';
import { AudioPlayerUtil } from '../utils/audio_player_util';
import { MyTTS } from '../utils/my_tts';
import { handleLocationInfo, locationSentence } from './jq_navi_handover';

let spoken: string[];
let cue: { playing: boolean };

beforeEach(() => {
  spoken = [];
  cue = { playing: false };
  vi.spyOn(MyTTS, 'stop').mockResolvedValue();
  vi.spyOn(MyTTS, 'speakForce').mockImplementation(async (text) => void spoken.push(text));
  vi.spyOn(AudioPlayerUtil.instance, 'playSearch').mockImplementation(async () => void (cue.playing = true));
  vi.spyOn(AudioPlayerUtil.instance, 'stopForPlayer').mockImplementation(
    async () => void (cue.playing = false),
  );
  LocationService.resetForTest();
});

afterEach(() => {
  vi.restoreAllMocks();
  LocationService.resetForTest();
});

describe('the where-am-I sentence', () => {
  it.each([
    ['西湖区阳光小区，便利店附近', 13, '您当前位于西湖区阳光小区，便利店附近。定位误差约13米'],
    ['西湖区阳光小区附近，东35米东门。', 8, '您当前位于西湖区阳光小区附近，东35米东门。定位误差约8米'],
    ['西湖区阳光小区', null, '您当前位于西湖区阳光小区'],
  ])('%s with accuracy %s', (address, accuracy, sentence) => {
    expect(locationSentence(new LocationResult(address, accuracy))).toBe(sentence);
  });
});

describe('handleLocationInfo', () => {
  it('speaks the answer or the failure, stops the cue, and takes one query at a time', async () => {
    const service = LocationService.instance;
    let answer!: () => void;
    vi.spyOn(service, 'getLocation').mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = () => {
            service.onLocationSuccess?.(new LocationResult('西湖区阳光小区', null));
            resolve('30.27');
          };
        }),
    );
    const host = { _locationQueryInFlight: false };
    const first = handleLocationInfo(host);
    await vi.waitFor(() => expect(cue.playing).toBe(true));
    expect(await handleLocationInfo(host)).toBeNull();
    answer();
    expect(await first).toBe('30.27');
    expect([spoken, cue.playing, host._locationQueryInFlight]).toEqual([
      ['您当前位于西湖区阳光小区'],
      false,
      false,
    ]);

    vi.spyOn(service, 'getLocation').mockImplementation(async () => {
      service.onLocationError?.('查看您的地址，需要您授权定位权限。');
      return null;
    });
    expect(await handleLocationInfo(host)).toBeNull();
    expect(spoken.at(-1)).toBe('查看您的地址，需要您授权定位权限。');
    expect(cue.playing).toBe(false);
  });
});
