// Records answered by the native glasses SDK, declared as field tables. Members are read
// leniently unless named strict: a lenient member of the wrong type counts as absent (so a flag
// is true only for the boolean true, an int only an integer), a text is the value's text form.
// A strict member of the wrong type rejects the whole answer.
import { JsonShapeError, isJsonMap, jsonRecord, jsonTextForm, type JsonFields, type JsonMap } from 'qzbase';

export interface XqNativeRecordTable<T> {
  readonly typeName: string;
  /** The record from a native answer map; throws JsonShapeError for a strict member of the wrong type. */
  read(answer: JsonMap): T;
}

export function xqNativeRecord<T extends object>(
  typeName: string,
  create: () => T,
  fields: JsonFields<T>,
  strictMembers: readonly (keyof T & string)[] = [],
): XqNativeRecordTable<T> {
  const table = jsonRecord(typeName, create, fields, 'strict');
  const lenient = Object.entries(fields as Record<string, unknown>)
    .filter(([name]) => !strictMembers.includes(name as keyof T & string))
    .map(([name, spec]) => {
      const s = (typeof spec === 'string' ? { kind: spec } : spec) as { kind: string; key?: string };
      return { key: s.key ?? name, kind: s.kind };
    });
  return {
    typeName,
    read(answer: JsonMap): T {
      const normal: JsonMap = { ...answer };
      for (const { key, kind } of lenient) normal[key] = lenientValue(kind, answer[key]);
      return table.fromJson(normal);
    },
  };
}

function lenientValue(kind: string, value: unknown): unknown {
  if (value == null) return null;
  switch (kind) {
    case 'string':
      return jsonTextForm(value);
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
    case 'bool':
      return typeof value === 'boolean' ? value : null;
    default:
      return value;
  }
}

/** "Name(a=1 b=x)": the members in the given order; absent ones print as null. */
export function xqTextForm(typeName: string, record: object, members: readonly string[]): string {
  const values = record as Record<string, unknown>;
  return `${typeName}(${members.map((m) => `${m}=${values[m] ?? 'null'}`).join(' ')})`;
}

export { JsonShapeError, isJsonMap };
