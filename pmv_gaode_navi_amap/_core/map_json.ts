// What the map plugin's records add to the base package's field tables: the data fields of a
// record (for constructors), and the conversions of members whose JSON form is their own.
import { JsonShapeError, isJsonMap, type JsonMap, type JsonValueCodec } from 'qzbase';

/** The data fields of a record (everything but its methods). */
export type RecordFields<R> = {
  [P in keyof R as R[P] extends (...args: never[]) => unknown ? never : P]?: R[P];
};

function fail(typeName: string, expected: string): never {
  throw new JsonShapeError(`${typeName}: expected ${expected}`);
}

/** Any number, truncated toward zero (12.7 gives 12). */
export const truncatedIntCodec: JsonValueCodec<number> = {
  typeName: 'truncated integer',
  fromJson: (json) => (typeof json === 'number' ? Math.trunc(json) : fail('truncated integer', 'a number')),
  toJson: (value) => value,
};

/** A list of JSON objects, each copied into a new object. */
export const objectListCodec: JsonValueCodec<JsonMap[]> = {
  typeName: 'list of objects',
  fromJson: (json) => {
    if (!Array.isArray(json)) fail('list of objects', 'a list');
    return (json as unknown[]).map((e) => (isJsonMap(e) ? { ...e } : fail('list of objects', 'objects')));
  },
  toJson: (value) => value,
};

/** A list of any JSON values, null elements included, each kept as it came. */
export const anyListCodec: JsonValueCodec<unknown[]> = {
  typeName: 'list',
  fromJson: (json) => (Array.isArray(json) ? [...(json as unknown[])] : fail('list', 'a list')),
  toJson: (value) => value,
};

/** A list whose elements are texts or null. */
export const textOrNullListCodec: JsonValueCodec<(string | null)[]> = {
  typeName: 'list of texts',
  fromJson: (json) => {
    if (!Array.isArray(json)) fail('list of texts', 'a list');
    return (json as unknown[]).map((e) =>
      e === null || typeof e === 'string' ? e : fail('list of texts', 'texts'),
    );
  },
  toJson: (value) => value,
};
