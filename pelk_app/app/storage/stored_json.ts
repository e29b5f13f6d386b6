// Reading the JSON records the settings store keeps. A stored text that does not decode, or an
// entry its record cannot be built from, never fails the read: it is logged by kind only (the
// stored text may hold personal data) and read as nothing, or dropped from its list.
import { ZERoziva } from 'qzbase';
import { safeFailureText } from './storage_state';

type FromJson<T> = (json: unknown) => T;

const NOT_DECODED = Symbol('not decoded');

function decode(key: string, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    ZERoziva.w(`MyStorage: ${key} 无法解析，按无值读取: ${safeFailureText(e)}`);
    return NOT_DECODED;
  }
}

/** One record; nothing when the text does not decode or the record cannot be built. */
export function readStoredRecord<T>(key: string, text: string, fromJson: FromJson<T>): T | null {
  const json = decode(key, text);
  if (json === NOT_DECODED) return null;
  try {
    return fromJson(json);
  } catch (e) {
    ZERoziva.w(`MyStorage: ${key} 记录无法读取，按无值读取: ${safeFailureText(e)}`);
    return null;
  }
}

/** A list of records; nothing unless the text decodes to a JSON array. Entries that cannot be
 * built are dropped, the others kept in order. */
export function readStoredList<T>(key: string, text: string, fromJson: FromJson<T>): T[] | null {
  const json = decode(key, text);
  if (!Array.isArray(json)) return null;
  const list: T[] = [];
  json.forEach((element: unknown, index) => {
    try {
      list.push(fromJson(element));
    } catch (e) {
      ZERoziva.w(`MyStorage: ${key} 第 ${index} 条无法读取，已忽略: ${safeFailureText(e)}`);
    }
  });
  return list;
}
