import { tryParseInt } from '../utils/pure/number_parse';

/** Where walking frames are analysed; stored as "0" (cloud) and "1" (local). */
export enum TravelAnalysisMode {
  cloud,
  local,
}

export const TravelAnalysisModeExtension = {
  /** A text that is 1 is local; anything else, absent included, is cloud. */
  fromStorage(text: string | null | undefined): TravelAnalysisMode {
    return tryParseInt(text ?? '') === 1 ? TravelAnalysisMode.local : TravelAnalysisMode.cloud;
  },
  toStorage(mode: TravelAnalysisMode): string {
    return mode === TravelAnalysisMode.local ? '1' : '0';
  },
};
