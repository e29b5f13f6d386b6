// The bundler's handles of the audio clips (Metro turns each require into an asset id). Only the
// phone and preview players import this; Node plays nothing and needs only the names.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { AudioAssetPath } from './audio_player_assets';

export const audioAssetModules: Record<AudioAssetPath, number> = {
  'assets/audio/sound_start.ogg': require('../../assets/audio/sound_start.mp3'),
  'assets/audio/sound_search.ogg': require('../../assets/audio/sound_search.mp3'),
  'assets/audio/radar_muyu.MP3': require('../../assets/audio/radar_muyu.mp3'),
  'assets/audio/trafficlight/none.mp3': require('../../assets/audio/trafficlight/none.mp3'),
  'assets/audio/trafficlight/pedestrian_green.mp3': require('../../assets/audio/trafficlight/pedestrian_green.mp3'),
  'assets/audio/trafficlight/pedestrian_red.mp3': require('../../assets/audio/trafficlight/pedestrian_red.mp3'),
  'assets/audio/trafficlight/vehicle_green.mp3': require('../../assets/audio/trafficlight/vehicle_green.mp3'),
  'assets/audio/trafficlight/vehicle_red.mp3': require('../../assets/audio/trafficlight/vehicle_red.mp3'),
  'assets/audio/navigation/correct_direction.mp3': require('../../assets/audio/navigation/correct_direction.mp3'),
  'assets/audio/navigation/radar.mp3': require('../../assets/audio/navigation/radar.mp3'),
  'assets/audio/navigation/stairs.mp3': require('../../assets/audio/navigation/stairs.mp3'),
  'assets/audio/direction/on.mp3': require('../../assets/audio/direction/on.mp3'),
  'assets/audio/direction/off.mp3': require('../../assets/audio/direction/off.mp3'),
  'assets/audio/north.mp3': require('../../assets/audio/north.mp3'),
  'assets/audio/north_east.mp3': require('../../assets/audio/north_east.mp3'),
  'assets/audio/east.mp3': require('../../assets/audio/east.mp3'),
  'assets/audio/south_east.mp3': require('../../assets/audio/south_east.mp3'),
  'assets/audio/south.mp3': require('../../assets/audio/south.mp3'),
  'assets/audio/south_west.mp3': require('../../assets/audio/south_west.mp3'),
  'assets/audio/west.mp3': require('../../assets/audio/west.mp3'),
  'assets/audio/north_west.mp3': require('../../assets/audio/north_west.mp3'),
};
