import { tryParseInt, tryParseReal } from './number_parse';

// JSON values as received from a server, a socket or the settings store, and the lenient
// conversions every record shares: a value that does not convert gives null, so the member
// keeps its default.

export type JsonMap = Record<string, unknown>;

/** A record whose stored or received JSON has the wrong shape. */
export class JsonShapeError extends Error {
  override name = 'JsonShapeError';
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireMap(value: unknown, typeName: string): JsonMap {
  if (!isJsonMap(value)) throw new JsonShapeError(`${typeName}: expected a JSON object`);
  return value;
}

/** The value's text form: a text as it is, an object or list as its JSON text, else `String`. */
export function jsonTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

export function jsonToText(value: unknown): string | null {
  return value == null ? null : jsonTextForm(value);
}

/** An integer, a text that is one, or a real (or real text) truncated toward zero. */
export function jsonToInt(value: unknown): number | null {
  if (value == null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const s = jsonTextForm(value);
  const asInt = tryParseInt(s);
  if (asInt !== null) return asInt;
  const asReal = tryParseReal(s);
  if (asReal === null) return null;
  const truncated = Math.trunc(asReal);
  // Outside the safe range a number no longer holds its exact integer value.
  return Number.isSafeInteger(truncated) ? truncated : null;
}

/** A finite number, or a text that is one. */
export function jsonToReal(value: unknown): number | null {
  if (value == null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return tryParseReal(jsonTextForm(value));
}

/** A bool as it is; otherwise "1" is true, "0" false, and of other texts only "true" is true. */
export function jsonToBool(value: unknown): boolean | null {
  if (value == null) return null;
  if (typeof value === 'boolean') return value;
  const s = jsonTextForm(value);
  return s === '0' || s === '1' ? s === '1' : s === 'true';
}
