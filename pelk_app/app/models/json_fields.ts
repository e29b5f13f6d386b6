import { tryParseInt, tryParseReal } from '../utils/pure/number_parse';

// Field readers for generated records, with the shared converter's rules: a member that is
// missing, null or does not convert gives null (the record keeps its default); lists and
// nested records must have the right shape or the whole read fails.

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

/** The value's text form, as the converter reads it. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function readString(json: JsonMap, key: string): string | null {
  const v = json[key];
  return v == null ? null : textForm(v);
}

/** An integer, a text that is one, or a real (or real text) truncated toward zero. */
export function readInt(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  const s = textForm(v);
  const asInt = tryParseInt(s);
  if (asInt !== null) return asInt;
  const asReal = tryParseReal(s);
  if (asReal === null) return null;
  const truncated = Math.trunc(asReal);
  return Number.isSafeInteger(truncated) ? truncated : null;
}

/** A member kept as it came ("any"); absent stays undefined. */
export function readAny(json: JsonMap, key: string): unknown {
  const v = json[key];
  return v === null ? undefined : v;
}

/** A nested record: absent or null gives null; anything but an object fails the read. */
export function readRecord<T>(
  json: JsonMap,
  key: string,
  typeName: string,
  fromJson: (m: JsonMap) => T,
): T | null {
  const v = json[key];
  if (v == null) return null;
  return fromJson(requireMap(v, typeName));
}

/** A list of records: absent or null gives null; a non-list or a bad element fails the read. */
export function readList<T>(
  json: JsonMap,
  key: string,
  typeName: string,
  fromJson: (m: JsonMap) => T,
): T[] | null {
  const v = json[key];
  if (v == null) return null;
  if (!Array.isArray(v)) throw new JsonShapeError(`${typeName}: "${key}" must be a JSON list`);
  return v.map((element) => fromJson(requireMap(element, typeName)));
}
