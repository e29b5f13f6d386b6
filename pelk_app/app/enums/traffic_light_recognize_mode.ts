import { tryParseInt } from '../utils/pure/number_parse';

/** Where traffic lights are recognised; stored as "0" (cloud) and "1" (local). */
export enum TrafficLightRecognizeMode {
  cloud,
  local,
}

export const TrafficLightRecognizeModeExtension = {
  /** Absent means local (the default); a text that is 1 is local; anything else cloud. */
  fromStorage(text: string | null | undefined): TrafficLightRecognizeMode {
    return tryParseInt(text ?? '1') === 1 ? TrafficLightRecognizeMode.local : TrafficLightRecognizeMode.cloud;
  },
  toStorage(mode: TrafficLightRecognizeMode): string {
    return mode === TrafficLightRecognizeMode.local ? '1' : '0';
  },
};
