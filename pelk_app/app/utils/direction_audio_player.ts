// Speaks a compass direction with a short recorded clip when the heading enters another sector.
import { DirectionType } from '../enums/direction_type';
import { PlayerUtil } from './player_util';

export const directionAssets: Readonly<Record<DirectionType, string>> = {
  [DirectionType.north]: 'assets/audio/north.mp3',
  [DirectionType.northEast]: 'assets/audio/north_east.mp3',
  [DirectionType.east]: 'assets/audio/east.mp3',
  [DirectionType.southEast]: 'assets/audio/south_east.mp3',
  [DirectionType.south]: 'assets/audio/south.mp3',
  [DirectionType.southWest]: 'assets/audio/south_west.mp3',
  [DirectionType.west]: 'assets/audio/west.mp3',
  [DirectionType.northWest]: 'assets/audio/north_west.mp3',
};

export class DirectionAudioPlayer {
  private constructor() {}

  /** Plays the direction's clip once, at double speed, on the shared one-shot player. */
  static play(direction: DirectionType): Promise<void> {
    return PlayerUtil.playAsset(directionAssets[direction], { speed: 2.0 });
  }

  /** Nothing to do: a direction clip is short and runs to its end. */
  static stop(): void {}
}
