import { isWrittenAsReal } from './number_forms';
import {
  isJsonMap,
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

export interface JsonRecordTable<T> {
  readonly typeName: string;
  readonly policy: JsonPolicy;
  /** A record from a JSON object; throws `JsonShapeError` when it cannot be read. */
  fromJson(json: unknown): T;
  /** As `fromJson`, with null in place of the error. */
  tryFromJson(json: unknown): T | null;
  toJson(record: T): JsonMap;
}

type ScalarKind = 'int' | 'double' | 'string' | 'bool' | 'any';

interface Field {
  readonly name: string;
  readonly key: string;
  readonly kind: ScalarKind | 'list' | 'record' | 'codec';
  readonly of: ScalarKind | JsonRecordTable<unknown> | JsonValueCodec<unknown> | undefined;
  readonly omitWhenAbsent: boolean;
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
    return { name, key: s.key ?? name, kind: s.kind, of: s.of, omitWhenAbsent: s.omitWhenAbsent ?? false };
  });
  const reader = new FieldReader(typeName, policy);

  return {
    typeName,
    policy,
    fromJson(json: unknown): T {
      const m = requireMap(json, typeName);
      const record = create();
      const target = record as Record<string, unknown>;
      for (const field of table) {
        const value = reader.read(field, m, field.key);
        if (value !== null) target[field.name] = value;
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

/** A table looked up when it is first used, so tables can refer to each other or to themselves. */
export function lazyJsonRecord<T>(table: () => JsonRecordTable<T>): JsonRecordTable<T> {
  return {
    get typeName() {
      return table().typeName;
    },
    get policy() {
      return table().policy;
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

const strictTypeOf: Record<Exclude<ScalarKind, 'any'>, string> = {
  int: 'number',
  double: 'number',
  string: 'string',
  bool: 'boolean',
};

class FieldReader {
  constructor(
    private readonly typeName: string,
    private readonly policy: JsonPolicy,
  ) {}

  /** The member's value, or null when it is absent or (lenient) does not convert. */
  read(field: Field, container: object, at: string | number): unknown {
    const value = (container as Record<string, unknown>)[at];
    if (value == null) return null;
    // Most members are texts that arrive as texts: read as they stand under either policy.
    if (field.kind === 'string' && typeof value === 'string') return value;
    if (field.kind === 'int' && typeof value === 'number' && Number.isSafeInteger(value)) {
      if (this.policy === 'lenient' || !isWrittenAsReal(container, at)) return value;
    }
    switch (field.kind) {
      case 'record':
        if (!isJsonMap(value)) this.fail(field, 'a JSON object');
        return (field.of as JsonRecordTable<unknown>).fromJson(value);
      case 'list': {
        if (!Array.isArray(value)) this.fail(field, 'a JSON list');
        const of = field.of!;
        const element: Field = { ...field, kind: typeof of === 'object' ? 'record' : of };
        return value.map((_, index) => {
          const read = this.read(element, value, index);
          // A null element, or one that does not convert, would leave a hole: the read fails.
          if (read === null) this.fail(field, `a list of ${typeof of === 'object' ? of.typeName : of}`);
          return read;
        });
      }
      case 'codec':
        return (field.of as JsonValueCodec<unknown>).fromJson(value);
      case 'any':
        return value;
      default:
        return this.policy === 'strict'
          ? this.strictScalar(field, field.kind, value, container, at)
          : lenientScalar(field.kind, value);
    }
  }

  private strictScalar(
    field: Field,
    kind: Exclude<ScalarKind, 'any'>,
    value: unknown,
    container: object,
    at: string | number,
  ): unknown {
    const fits =
      typeof value === strictTypeOf[kind] &&
      (kind !== 'int' || (Number.isSafeInteger(value) && !isWrittenAsReal(container, at)));
    if (!fits) this.fail(field, kind === 'int' ? 'a JSON integer' : `a JSON ${strictTypeOf[kind]}`);
    return value;
  }

  private fail(field: Field, expected: string): never {
    throw new JsonShapeError(`${this.typeName}: "${field.key}" must be ${expected}`);
  }
}

function lenientScalar(kind: Exclude<ScalarKind, 'any'>, value: unknown): unknown {
  switch (kind) {
    case 'int':
      return jsonToInt(value);
    case 'double':
      return jsonToReal(value);
    case 'string':
      return jsonToText(value);
    case 'bool':
      return jsonToBool(value);
  }
}
