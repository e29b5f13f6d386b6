// Field tables of the map plugin's records: each record lists its JSON keys with a kind, and one
// reader and one writer serve them all. A value of the wrong kind fails the whole conversion
// (the search facade reports that as -3); null always leaves a field unset.

export type JsonMap = Record<string, unknown>;

/** A map reply whose JSON does not have the record's shape. */
export class RecordShapeError extends Error {
  override name = 'RecordShapeError';
}

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what: string): JsonMap {
  if (!isJsonObject(value)) throw new RecordShapeError(`${what}: expected a JSON object`);
  return value;
}

/** How one field is read from JSON (never given null) and written back (never given undefined). */
export interface FieldKind<T> {
  read(value: unknown, where: string): T;
  write(value: T): unknown;
}

export interface FieldSpec<T> {
  key: string;
  kind: FieldKind<T>;
  /** Leave the key out of `toJson` while the field is unset (otherwise it is written as null). */
  omitWhenUnset: boolean;
}

const fail = (where: string, expected: string): never => {
  throw new RecordShapeError(`${where}: expected ${expected}`);
};

export const textKind: FieldKind<string> = {
  read: (v, where) => (typeof v === 'string' ? v : fail(where, 'a text')),
  write: (v) => v,
};

export const boolKind: FieldKind<boolean> = {
  read: (v, where) => (typeof v === 'boolean' ? v : fail(where, 'a boolean')),
  write: (v) => v,
};

/** Any finite number: JSON cannot tell 30 from 30.0, so both are accepted. */
export const realKind: FieldKind<number> = {
  read: (v, where) => (typeof v === 'number' && Number.isFinite(v) ? v : fail(where, 'a number')),
  write: (v) => v,
};

/** An integral number. */
export const intKind: FieldKind<number> = {
  read: (v, where) => (typeof v === 'number' && Number.isInteger(v) ? v : fail(where, 'an integer')),
  write: (v) => v,
};

/** Any finite number, truncated toward zero (12.7 gives 12). */
export const truncatedIntKind: FieldKind<number> = {
  read: (v, where) => Math.trunc(realKind.read(v, where)),
  write: (v) => v,
};

/** Any JSON value, kept as it came. */
export const anyKind: FieldKind<unknown> = {
  read: (v) => v,
  write: (v) => v,
};

/** A JSON object copied into a new text-keyed object. */
export const objectKind: FieldKind<JsonMap> = {
  read: (v, where) => ({ ...requireObject(v, where) }),
  write: (v) => v,
};

export interface RecordType<R> {
  fromJson(json: JsonMap): R;
}

/**
 * A nested record: an object converted by the record's `fromJson`, written as its `toJson`.
 * Records that refer to each other pass a function giving the type, read when first needed.
 */
export function recordKind<R extends { toJson(): unknown }>(
  type: RecordType<R> | { lazy: () => RecordType<R> },
): FieldKind<R> {
  const resolve = (): RecordType<R> => ('lazy' in type ? type.lazy() : type);
  return {
    read: (v, where) => resolve().fromJson(requireObject(v, where)),
    write: (v) => v.toJson(),
  };
}

/** A list whose elements are each read by `element` (a null element only where `element` allows it). */
export function listKind<T>(element: FieldKind<T>, allowNullElements = false): FieldKind<T[]> {
  return {
    read: (v, where) => {
      if (!Array.isArray(v)) fail(where, 'a list');
      return (v as unknown[]).map((e, i) =>
        e === null && allowNullElements ? (null as T) : element.read(e, `${where}[${i}]`),
      );
    },
    write: (v) => v.map((e) => (e === null ? null : element.write(e))),
  };
}

export function field<T>(key: string, kind: FieldKind<T>, omitWhenUnset = false): FieldSpec<T> {
  return { key, kind, omitWhenUnset };
}

/** The field table of a record type: its property names with their JSON keys and kinds, in key order. */
export type FieldTable<R> = { [P in DataKeys<R>]?: FieldSpec<Exclude<R[P], undefined>> };

type DataKeys<R> = { [P in keyof R]-?: R[P] extends (...args: never[]) => unknown ? never : P }[keyof R];

/** Fills `target` from `json` by the table; a field of the wrong kind throws `RecordShapeError`. */
export function readFields<R extends object>(
  target: R,
  table: FieldTable<R>,
  json: unknown,
  name: string,
): R {
  const map = requireObject(json, name);
  const out = target as Record<string, unknown>;
  for (const [prop, spec] of Object.entries(table) as [string, FieldSpec<unknown>][]) {
    const value = map[spec.key];
    if (value === null || value === undefined) continue;
    out[prop] = spec.kind.read(value, `${name}.${spec.key}`);
  }
  return target;
}

/** The record's JSON object by the table, in table order. */
export function writeFields<R extends object>(source: R, table: FieldTable<R>): JsonMap {
  const values = source as Record<string, unknown>;
  const out: JsonMap = {};
  for (const [prop, spec] of Object.entries(table) as [string, FieldSpec<unknown>][]) {
    const value = values[prop];
    if (value === null || value === undefined) {
      if (!spec.omitWhenUnset) out[spec.key] = null;
      continue;
    }
    out[spec.key] = spec.kind.write(value);
  }
  return out;
}
