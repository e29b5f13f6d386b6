// The app's audio clips by the asset path the code names, each with the file under
// pelk_app/assets/audio/ that holds it. Cues named .ogg/.MP3 ship as mp3 (the bundler's asset
// types); callers keep using the names.
export const audioAssetFiles = {
  'assets/audio/sound_start.ogg': 'sound_start.mp3',
  'assets/audio/sound_search.ogg': 'sound_search.mp3',
  'assets/audio/radar_muyu.MP3': 'radar_muyu.mp3',
  'assets/audio/trafficlight/none.mp3': 'trafficlight/none.mp3',
  'assets/audio/trafficlight/pedestrian_green.mp3': 'trafficlight/pedestrian_green.mp3',
  'assets/audio/trafficlight/pedestrian_red.mp3': 'trafficlight/pedestrian_red.mp3',
  'assets/audio/trafficlight/vehicle_green.mp3': 'trafficlight/vehicle_green.mp3',
  'assets/audio/trafficlight/vehicle_red.mp3': 'trafficlight/vehicle_red.mp3',
  'assets/audio/navigation/correct_direction.mp3': 'navigation/correct_direction.mp3',
  'assets/audio/navigation/radar.mp3': 'navigation/radar.mp3',
  'assets/audio/navigation/stairs.mp3': 'navigation/stairs.mp3',
  'assets/audio/direction/on.mp3': 'direction/on.mp3',
  'assets/audio/direction/off.mp3': 'direction/off.mp3',
  'assets/audio/north.mp3': 'north.mp3',
  'assets/audio/north_east.mp3': 'north_east.mp3',
  'assets/audio/east.mp3': 'east.mp3',
  'assets/audio/south_east.mp3': 'south_east.mp3',
  'assets/audio/south.mp3': 'south.mp3',
  'assets/audio/south_west.mp3': 'south_west.mp3',
  'assets/audio/west.mp3': 'west.mp3',
  'assets/audio/north_west.mp3': 'north_west.mp3',
} as const;

export type AudioAssetPath = keyof typeof audioAssetFiles;

export function isAudioAsset(path: string): path is AudioAssetPath {
  return Object.prototype.hasOwnProperty.call(audioAssetFiles, path);
}
