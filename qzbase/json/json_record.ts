import { realMembersOf } from './number_forms';
import {
  JsonShapeError,
  jsonToBool,
  jsonToInt,
  jsonToReal,
  jsonToText,
  requireMap,
  type JsonMap,
} from './json_values';

/*
 * Wire records declared as a field table. A record is a class (or any object a factory makes)
 * whose fresh instance holds the defaults; the table names, for each member read from and
 * written to JSON, its kind and, where it differs from the member name, its JSON key:
 *
 *   export class UploadResourceEntity {
 *     resourceId = '';
 *     type = 0;
 *     static fromJson(json: unknown): UploadResourceEntity { return uploadTable.fromJson(json); }
 *     toJson(): JsonMap { return uploadTable.toJson(this); }
 *   }
 *   const uploadTable = jsonRecord('UploadResourceEntity', () => new UploadResourceEntity(), {
 *     resourceId: { kind: 'string', key: 'resource_id' },
 *     type: 'int',
 *   });
 *
 * Kinds: 'int', 'double', 'string', 'bool', 'any' (kept as it came), { kind: 'list', of } with
 * a scalar kind or a nested table, { kind: 'record', of: table }, and { kind: 'codec', of } for a
 * member whose JSON form is its own (a point written as [latitude, longitude], say). A kind must
 * fit the member's type, so a table that drifts from its class fails to compile. Tables that
 * refer to each other (or to themselves) name the later one through `lazyJsonRecord`.
 *
 * Reading (`fromJson`, or `tryFromJson` for null instead of the error): anything but a JSON
 * object throws `JsonShapeError`; a missing or null member keeps its default. The policy, the
 * fourth argument of `jsonRecord`, says what a present value of another JSON type does:
 * - 'lenient' (default): it is converted where it can be ("12" for an int, 4.9 read as 4, 7 for a
 *   string read as "7", "1"/"0"/"true" for a bool); one that cannot keeps the default. Lists and
 *   nested records must still be a list and an object, and every list element must convert,
 *   else the whole read fails.
 * - 'strict': it rejects the whole record (`JsonShapeError`). An int must be a JSON integer:
 *   parse the text with `parseJsonKeepingNumberForms` and 12.0 is refused too (with `JSON.parse`
 *   the text form is lost and only 12.5 is):
 *     const reply = replyTable.tryFromJson(parseJsonKeepingNumberForms(frameText));
 * Nested records are read by their own table, with its own policy. Error texts never hold values.
 *
 * Writing (`toJson`): every declared member in table order under its JSON key; an absent value
 * (undefined or null) is written as null, or left out with `omitWhenAbsent`.
 */

export type JsonPolicy = 'lenient' | 'strict';

type Present<V> = Exclude<V, null | undefined>;

/** The scalar kinds that fit a member of type `V`. */
export type JsonScalarKind<V> = [V] extends [number]
  ? 'int' | 'double'
  : [V] extends [string]
    ? 'string'
    : [V] extends [boolean]
      ? 'bool'
      : never;

interface FieldOptions {
  /** The JSON key, when it is not the member's name. */
  readonly key?: string;
  /** Write nothing, rather than null, when the member is absent. */
  readonly omitWhenAbsent?: boolean;
}

export interface JsonScalarField<K> extends FieldOptions {
  readonly kind: K;
}
export interface JsonListField<E> extends FieldOptions {
  readonly kind: 'list';
  readonly of: JsonScalarKind<E> | JsonRecordTable<E>;
}
export interface JsonRecordField<R> extends FieldOptions {
  readonly kind: 'record';
  readonly of: JsonRecordTable<R>;
}

/**
 * The conversion of a member whose JSON form is its own. `fromJson` is given the present,
 * non-null JSON value and throws `JsonShapeError` when it cannot read it (null from it keeps the
 * default); `toJson` gives the member's JSON form.
 */
export interface JsonValueCodec<V> {
  readonly typeName: string;
  fromJson(json: unknown): V | null;
  toJson(value: V): unknown;
}
export interface JsonCodecField<V> extends FieldOptions {
  readonly kind: 'codec';
  readonly of: JsonValueCodec<V>;
}

/** The field declarations that fit a member of type `V`. */
export type JsonFieldFor<V> =
  | JsonCodecField<Present<V>>
  | (unknown extends V
      ? 'any' | JsonScalarField<'any'>
      : [Present<V>] extends [readonly (infer E)[]]
        ? JsonListField<E>
        : [JsonScalarKind<Present<V>>] extends [never]
          ? JsonRecordField<Present<V>>
          : JsonScalarKind<Present<V>> | JsonScalarField<JsonScalarKind<Present<V>>>);

/** The record's members that are data, not methods. */
type DataKeys<T> = { [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? never : K }[keyof T];

/** A record's field table: its JSON members, in the order they are written. */
export type JsonFields<T> = { readonly [K in DataKeys<T>]?: JsonFieldFor<T[K]> };

/** One member of a table as its JSON has it: its key, its kind, and the table of a nested record. */
export interface JsonTableMember {
  readonly key: string;
  readonly kind: ScalarKind | 'list' | 'record' | 'codec';
  /** A list's element kind, when the elements are scalars. */
  readonly element?: ScalarKind;
  /** The table of a nested record, or of a list's records. */
  readonly records?: JsonRecordTable<unknown>;
}

export interface JsonRecordTable<T> {
  readonly typeName: string;
  readonly policy: JsonPolicy;
  /** The members in table order (what a check over the records' fields walks). */
  readonly members: readonly JsonTableMember[];
  /** A record from a JSON object; throws `JsonShapeError` when it cannot be read. */
  fromJson(json: unknown): T;
  /** As `fromJson`, with null in place of the error. */
  tryFromJson(json: unknown): T | null;
  toJson(record: T): JsonMap;
}

type ScalarKind = 'int' | 'double' | 'string' | 'bool' | 'any';

/**
 * Reads a member's present (non-null) value: what the member is set to, or null to keep its
 * default. Throws `JsonShapeError` where the value cannot be read.
 */
type ReadMember = (
  field: Field,
  value: unknown,
  realMembers: ReadonlySet<string> | undefined,
  at: string | number,
) => unknown;

interface Field {
  readonly typeName: string;
  readonly name: string;
  readonly key: string;
  readonly kind: ScalarKind | 'list' | 'record' | 'codec';
  readonly of: ScalarKind | JsonRecordTable<unknown> | JsonValueCodec<unknown> | undefined;
  readonly omitWhenAbsent: boolean;
  /** Chosen once for the kind and the policy, so a read makes no decision the table already made. */
  readonly read: ReadMember;
  /** A list's element, read as a member of the list. */
  readonly element: Field | null;
}

export function jsonRecord<T extends object>(
  typeName: string,
  create: () => T,
  fields: JsonFields<T>,
  policy: JsonPolicy = 'lenient',
): JsonRecordTable<T> {
  const table = Object.entries(fields as Record<string, unknown>).map(([name, spec]): Field => {
    const s = (typeof spec === 'string' ? { kind: spec } : spec) as FieldOptions & {
      kind: Field['kind'];
      of?: Field['of'];
    };
    return makeField(typeName, policy, name, s.key ?? name, s.kind, s.of, s.omitWhenAbsent ?? false);
  });

  const members = table.map((field): JsonTableMember => {
    const nested = typeof field.of === 'object' && 'members' in field.of ? field.of : undefined;
    return {
      key: field.key,
      kind: field.kind,
      ...(field.kind === 'list' && typeof field.of === 'string' ? { element: field.of } : {}),
      ...(nested && (field.kind === 'list' || field.kind === 'record') ? { records: nested } : {}),
    };
  });

  return {
    typeName,
    policy,
    members,
    fromJson(json: unknown): T {
      const m = isMap(json) ? json : requireMap(json, typeName);
      const record = create();
      const target = record as Record<string, unknown>;
      // Looked up once for the whole record: only a strict int asks.
      const realMembers = policy === 'strict' ? realMembersOf(m) : undefined;
      for (let i = 0; i < table.length; i++) {
        const field = table[i]!;
        const value = m[field.key];
        if (value == null) continue;
        const read = field.read(field, value, realMembers, field.key);
        if (read !== null) target[field.name] = read;
      }
      return record;
    },
    tryFromJson(json: unknown): T | null {
      try {
        return this.fromJson(json);
      } catch {
        return null;
      }
    },
    toJson(record: T): JsonMap {
      const source = record as Record<string, unknown>;
      const out: JsonMap = {};
      for (const field of table) {
        const value = source[field.name];
        if (value == null) {
          if (!field.omitWhenAbsent) out[field.key] = null;
        } else {
          out[field.key] = writeValue(field, value);
        }
      }
      return out;
    },
  };
}

function makeField(
  typeName: string,
  policy: JsonPolicy,
  name: string,
  key: string,
  kind: Field['kind'],
  of: Field['of'],
  omitWhenAbsent: boolean,
): Field {
  const element =
    kind === 'list'
      ? makeField(typeName, policy, name, key, typeof of === 'object' ? 'record' : of!, of, omitWhenAbsent)
      : null;
  const read = readerFor(kind, policy);
  return { typeName, name, key, kind, of, omitWhenAbsent, read, element };
}

function readerFor(kind: Field['kind'], policy: JsonPolicy): ReadMember {
  switch (kind) {
    case 'record':
      return readRecord;
    case 'list':
      return readList;
    case 'codec':
      return readCodec;
    case 'any':
      return readAny;
    case 'int':
      return policy === 'strict' ? readStrictInt : readLenientInt;
    case 'double':
      return policy === 'strict' ? readStrictDouble : readLenientDouble;
    case 'string':
      return policy === 'strict' ? readStrictString : readLenientString;
    case 'bool':
      return policy === 'strict' ? readStrictBool : readLenientBool;
  }
}

/**
 * `isJsonMap`, here again for the read of every record and member: a call into another module
 * goes through its export getters under Node's module loaders, and costs more than the test.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(field: Field, expected: string): never {
  throw new JsonShapeError(`${field.typeName}: "${field.key}" must be ${expected}`);
}

const readAny: ReadMember = (_field, value) => value;

const readRecord: ReadMember = (field, value) => {
  if (!isMap(value)) fail(field, 'a JSON object');
  return (field.of as JsonRecordTable<unknown>).fromJson(value);
};

const readCodec: ReadMember = (field, value) => (field.of as JsonValueCodec<unknown>).fromJson(value);

const readList: ReadMember = (field, value) => {
  if (!Array.isArray(value)) fail(field, 'a JSON list');
  const element = field.element!;
  const realItems = realMembersOf(value);
  return value.map((item: unknown, index) => {
    const read = item == null ? null : element.read(element, item, realItems, index);
    // A null element, or one that does not convert, would leave a hole: the read fails.
    if (read === null) {
      const of = field.of!;
      fail(field, `a list of ${typeof of === 'object' ? of.typeName : of}`);
    }
    return read;
  });
};

// Strict: a present value of another JSON type rejects the whole record; an int must also have
// been written as an integer (12.0 is refused).
const readStrictInt: ReadMember = (field, value, realMembers, at) =>
  typeof value === 'number' &&
  Number.isSafeInteger(value) &&
  (realMembers === undefined || !realMembers.has(typeof at === 'string' ? at : String(at)))
    ? value
    : fail(field, 'a JSON integer');
const readStrictDouble: ReadMember = (field, value) =>
  typeof value === 'number' ? value : fail(field, 'a JSON number');
const readStrictString: ReadMember = (field, value) =>
  typeof value === 'string' ? value : fail(field, 'a JSON string');
const readStrictBool: ReadMember = (field, value) =>
  typeof value === 'boolean' ? value : fail(field, 'a JSON boolean');

// Lenient: converted where it can be, else null (the default stays).
const readLenientInt: ReadMember = (_field, value) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : jsonToInt(value);
const readLenientDouble: ReadMember = (_field, value) => jsonToReal(value);
const readLenientString: ReadMember = (_field, value) =>
  typeof value === 'string' ? value : jsonToText(value);
const readLenientBool: ReadMember = (_field, value) => jsonToBool(value);

/** A table looked up when it is first used, so tables can refer to each other or to themselves. */
export function lazyJsonRecord<T>(table: () => JsonRecordTable<T>): JsonRecordTable<T> {
  return {
    get typeName() {
      return table().typeName;
    },
    get policy() {
      return table().policy;
    },
    get members() {
      return table().members;
    },
    fromJson: (json) => table().fromJson(json),
    tryFromJson: (json) => table().tryFromJson(json),
    toJson: (record) => table().toJson(record),
  };
}

function writeValue(field: Field, value: unknown): unknown {
  const of = field.of;
  if (field.kind === 'record') return (of as JsonRecordTable<unknown>).toJson(value);
  if (field.kind === 'codec') return (of as JsonValueCodec<unknown>).toJson(value);
  if (field.kind !== 'list') return value;
  const list = value as unknown[];
  return typeof of === 'object'
    ? list.map((element) => (element == null ? null : of.toJson(element)))
    : [...list];
}
