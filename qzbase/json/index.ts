export * from './json_values';
export * from './json_record';
export { parseJsonKeepingNumberForms, isWrittenAsReal } from './number_forms';
export { roundHalfAwayFromZero, tryParseInt, tryParseReal, realText } from './number_parse';
