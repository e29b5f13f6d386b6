// The strict number parsing lives with the JSON helpers of the base package; the app keeps this path.
export { tryParseInt, tryParseReal } from 'qzbase';
