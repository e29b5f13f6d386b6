import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CueAssets, TrafficLightAssets } from '../utils/audio_player_util';
import { directionAssets } from '../utils/direction_audio_player';
import { TravelSoundAssets } from '../utils/travel_sound_effect_service';
import { GUIDE_OFF_ASSET, GUIDE_ON_ASSET } from '../modules/navigation/utils/direction_guide';
import { audioAssetFiles, isAudioAsset } from './audio_player_assets';
import { createAudioPlayer } from './audio_player';

const audioDir = join(__dirname, '../../assets/audio');

describe('audio assets', () => {
  it('every clip the players name is in the asset map and shipped as a small file', () => {
    const named = [
      ...Object.values(CueAssets),
      ...Object.values(TrafficLightAssets),
      ...Object.values(TravelSoundAssets),
      ...Object.values(directionAssets),
      GUIDE_ON_ASSET,
      GUIDE_OFF_ASSET,
    ];
    expect(named).toHaveLength(21);
    for (const asset of named) {
      expect(isAudioAsset(asset), asset).toBe(true);
      const file = join(audioDir, audioAssetFiles[asset as keyof typeof audioAssetFiles]);
      expect(existsSync(file), file).toBe(true);
      expect(statSync(file).size).toBeGreaterThan(500);
    }
  });

  it("Node's player refuses an unknown asset and ends a one-shot clip at once", async () => {
    const player = createAudioPlayer();
    await expect(player.setAsset('assets/audio/missing.mp3')).rejects.toThrow('Unknown audio asset');
    await player.setAsset('assets/audio/north.mp3');
    await player.play();
    expect(player.processingState).toBe('completed');
  });
});
