/*
 * Exercises record tables in both directions: JSON into class instances and back. One field table
 * is built twice, lenient and strict, so the same members show what each policy converts, keeps at
 * its default or rejects. Later groups cover number forms that survive parsing, nested tables with
 * a policy of their own, codecs, and a table that refers to itself. The last group relies on the
 * type checker as much as on the assertions.
 */
import { describe, expect, it } from 'vitest';
import { jsonRecord, lazyJsonRecord, type JsonRecordTable, type JsonValueCodec } from './json_record';
import { JsonShapeError, type JsonMap } from './json_values';
import { parseJsonKeepingNumberForms } from './number_forms';

/**
 * The nonzero default weight lets a test tell a kept default from a value that was read as zero.
 */
class Tag {
  name = '';
  weight = 1.5;
}
const tagTable: JsonRecordTable<Tag> = jsonRecord('Tag', () => new Tag(), {
  name: 'string',
  weight: 'double',
});

/**
 * Covers the scalar kinds, lists of records and of numbers, and nested records. Members declared
 * without a value start as undefined, which counts as absent when the record is written.
 */
class Sample {
  count = 0;
  ratio = 0;
  label = '';
  isOn = false;
  stamp: number | undefined;
  raw: unknown;
  tags: Tag[] = [];
  codes: number[] = [];
  main: Tag | undefined;
  extra: Tag | undefined;

  /**
   * Lives on the prototype, so it works only if reading fills a real instance of the class and not
   * a plain object.
   */
  get summary(): string {
    return `${this.label}:${this.count}`;
  }
}

/**
 * `as const` keeps the kinds as literal types; widened to `string` they would no longer fit the
 * field types `jsonRecord` expects. Only `label` has a JSON key that differs from its member name.
 */
const fields = {
  count: 'int',
  ratio: 'double',
  label: { kind: 'string', key: 'label_text' },
  isOn: 'bool',
  stamp: 'int',
  raw: 'any',
  tags: { kind: 'list', of: tagTable },
  codes: { kind: 'list', of: 'int' },
  main: { kind: 'record', of: tagTable },
  extra: { kind: 'record', of: tagTable, omitWhenAbsent: true },
} as const;
const lenient = jsonRecord('Sample', () => new Sample(), fields);
/**
 * The policy covers this table's own members only. Nested tags are still read leniently, because
 * `tagTable` was built with the default policy.
 */
const strict = jsonRecord('Sample', () => new Sample(), fields, 'strict');

describe('a lenient record table', () => {
  it('keeps defaults for missing and null members and gives an instance of the class', () => {
    const s = lenient.fromJson({ count: null, label_text: 'a' });
    expect(s).toBeInstanceOf(Sample);
    expect(s.summary).toBe('a:0');
    expect(s.stamp).toBeUndefined();
    expect(s.raw).toBeUndefined();
    expect(s.tags).toEqual([]);
  });

  // Fractions are cut toward zero, so 4.9 gives 4 and '-4.9' gives -4. Text must convert as a
  // whole: '12abc' is not read as 12. 2 ** 60 is whole but beyond the safe integers, so `count`
  // stays at its default 0. 'TRUE' shows that the words for a bool are case-sensitive.
  it.each([
    ['count', '12', 12],
    ['count', 4.9, 4],
    ['count', '-4.9', -4],
    ['count', '0x1F', 31],
    ['count', 'x', 0],
    ['count', '12abc', 0],
    ['count', true, 0],
    ['count', 2 ** 60, 0],
    ['ratio', '2.5', 2.5],
    ['ratio', 'half', 0],
    ['label_text', 7, '7'],
    ['label_text', { a: 1 }, '{"a":1}'],
    ['isOn', '1', true],
    ['isOn', 1, true],
    ['isOn', '0', false],
    ['isOn', 'true', true],
    ['isOn', 'TRUE', false],
    ['raw', { any: [1] }, { any: [1] }],
  ])('reads %s %j as %j', (key, value, expected) => {
    const s = lenient.fromJson({ [key]: value }) as unknown as Record<string, unknown>;
    // Rows are keyed by JSON name, while the result is looked up by member name.
    const member = key === 'label_text' ? 'label' : key;
    expect(s[member]).toEqual(expected);
  });

  it('reads nested records and lists by their own tables', () => {
    // The tag without a weight keeps 1.5 from its own factory, and its name 9 becomes '9' by the
    // tag table's lenient rule.
    const s = lenient.fromJson({ tags: [{ name: 'a', weight: '2' }], codes: ['3', 4.5], main: { name: 9 } });
    expect(s.tags[0]).toBeInstanceOf(Tag);
    expect(s.tags[0]).toMatchObject({ name: 'a', weight: 2 });
    expect(s.codes).toEqual([3, 4]);
    expect(s.main).toMatchObject({ name: '9', weight: 1.5 });
  });

  // Leniency stops at structure. 'x' for `count` would just keep the default, but 'x' inside
  // `codes` has no default to fall back on and would leave a hole in the list, so the whole read
  // fails.
  it.each([
    ['not an object', [1]],
    ['nothing', null],
    ['a list member that is an object', { tags: {} }],
    ['a list element that is not an object', { tags: [5] }],
    ['a null list element', { tags: [null] }],
    ['a list element that does not convert', { codes: ['x'] }],
    ['a record member that is a list', { main: [] }],
  ])('fails as a whole on %s', (_label, json) => {
    expect(() => lenient.fromJson(json)).toThrow(JsonShapeError);
    expect(lenient.tryFromJson(json)).toBeNull();
  });

  it('writes every member in table order under its key, null when absent, nothing when omitted', () => {
    // `extra` is absent too, but its field sets `omitWhenAbsent`, so its key is missing from the
    // output, whereas `main` is written as null.
    const s = lenient.fromJson({ count: 2, label_text: 'x', tags: [{ name: 't' }], codes: [1] });
    const json = lenient.toJson(s);
    expect(Object.keys(json)).toEqual([
      'count',
      'ratio',
      'label_text',
      'isOn',
      'stamp',
      'raw',
      'tags',
      'codes',
      'main',
    ]);
    expect(json).toEqual({
      count: 2,
      ratio: 0,
      label_text: 'x',
      isOn: false,
      stamp: null,
      raw: null,
      tags: [{ name: 't', weight: 1.5 }],
      codes: [1],
      main: null,
    });
    // The list is copied on writing, so changing the JSON does not change the record.
    expect(json.codes).not.toBe(s.codes);
    s.extra = new Tag();
    expect(lenient.toJson(s).extra).toEqual({ name: '', weight: 1.5 });
  });

  it('round-trips its own JSON text', () => {
    // The stamp does not fit in 32 bits but is a safe integer, so it must come back unchanged.
    const s = lenient.fromJson({ count: 5, stamp: 1_700_000_000_000, main: { name: 'm' }, raw: 'r' });
    const back = lenient.fromJson(JSON.parse(JSON.stringify(lenient.toJson(s))));
    // The JSON forms are compared: absent members went out as null, and null on the way back
    // leaves the default in place.
    expect(lenient.toJson(back)).toEqual(lenient.toJson(s));
  });
});

describe('a strict record table', () => {
  it('reads members of the right JSON type and treats null as absent', () => {
    // A whole number is a valid double, so `ratio` takes 2. The null stamp is skipped before its
    // reader runs, and so passes even under the strict policy.
    const s = strict.fromJson({ count: 3, ratio: 2, label_text: 'x', isOn: true, stamp: null, raw: [1] });
    expect(s).toMatchObject({ count: 3, ratio: 2, label: 'x', isOn: true, stamp: undefined, raw: [1] });
  });

  // Each row has a single bad member. The two `codes` rows fail at different points: '2' is
  // refused by the element reader, null by the list reader before an element is read.
  it.each([
    ['count', '12'],
    ['count', 12.5],
    ['count', 2 ** 60],
    ['ratio', '2.5'],
    ['label_text', 7],
    ['isOn', 1],
    ['codes', [1, '2']],
    ['codes', [1, null]],
    ['tags', 'x'],
    ['main', []],
  ])('rejects %s given %j, without the value in the error', (key, value) => {
    const attempt = () => strict.fromJson({ [key]: value });
    expect(attempt).toThrow(JsonShapeError);
    // The message names the JSON key, not the member. A list's element field carries the list's
    // key, so errors from inside `codes` start the same way.
    expect(attempt).toThrow(`Sample: "${key}" must be`);
    expect(attempt).not.toThrow(JSON.stringify(value));
  });

  it('tells 12.0 from 12 when the text was parsed keeping number forms', () => {
    // `tryFromJson` turns the refusal into null, so a refused text can be told from one that was
    // read.
    const read = (text: string) => strict.tryFromJson(parseJsonKeepingNumberForms(text));
    expect(read('{"count":12}')?.count).toBe(12);
    expect(read('{"count":12.0}')).toBeNull();
    // 1e1 equals ten, yet it is refused as an int because it was not written as an integer.
    expect(read('{"count":1e1}')).toBeNull();
    expect(read('{"codes":[1,2.0]}')).toBeNull();
    expect(read('{"ratio":12.0}')?.ratio).toBe(12);
    // Plain JSON.parse loses the text form: only a real fraction is refused there.
    expect(strict.tryFromJson(JSON.parse('{"count":12.0}'))?.count).toBe(12);
  });

  // The written form is tracked for each member separately, so a real refuses only the int it was
  // written for, not its neighbours. Nested records and lists look up their own real members, a
  // list by index: in [3,12.0] it is item 1 that fails.
  it.each([
    ['a real beside it', '{"ratio":2.5,"count":12}', 12],
    ['a real with an exponent beside it', '{"count":12,"ratio":1e1}', 12],
    ['a real in a text beside it', '{"label_text":"12.0","count":12}', 12],
    ['a real in a nested record', '{"main":{"weight":2.0},"count":3}', 3],
    ['a real in a list beside it', '{"count":4,"tags":[{"weight":1.0}]}', 4],
    ['12.0 itself', '{"count":12.0}', null],
    ['1.0 beside an integer', '{"count":1.0,"stamp":1}', null],
    ['an exponent without a fraction', '{"label_text":"a3e1","count":12E0}', null],
    ['12.0 in a list of ints', '{"count":1,"codes":[3,12.0]}', null],
  ])('an int member with %s reads as %j', (_name, text, count) => {
    // A refused read ends up as null here. It cannot be mistaken for a missing count, which would
    // give the default 0.
    expect(strict.tryFromJson(parseJsonKeepingNumberForms(text))?.count ?? null).toBe(count);
  });

  it('reads nested records by the nested table, with that table’s policy', () => {
    const strictTag = jsonRecord('Tag', () => new Tag(), { name: 'string', weight: 'double' }, 'strict');
    class Holder {
      tag: Tag | undefined;
    }
    const holder = jsonRecord('Holder', () => new Holder(), { tag: { kind: 'record', of: strictTag } });
    // The lenient outer table does not soften the strict inner one: the inner error travels up and
    // fails the whole read. The next line shows the reverse, a strict outer table with a lenient
    // inner one that reads 5 as '5'.
    expect(holder.tryFromJson({ tag: { name: 5 } })).toBeNull();
    expect(strict.fromJson({ main: { name: 5 } }).main?.name).toBe('5');
  });
});

describe('members with a JSON form of their own, and tables that refer to each other', () => {
  // Its constructor needs both values and its members are readonly, so it is built whole by a
  // codec instead of being filled in member by member.
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  // A point written as [x, y].
  const pointCodec: JsonValueCodec<Point> = {
    typeName: 'Point',
    // Only the first two items are checked and used, so a longer list is accepted as well.
    // Throwing fails the enclosing read, whereas returning null would keep the default.
    fromJson: (json) => {
      if (!Array.isArray(json) || typeof json[0] !== 'number' || typeof json[1] !== 'number')
        throw new JsonShapeError('Point: expected [x, y]');
      return new Point(json[0], json[1]);
    },
    toJson: (p) => [p.x, p.y],
  };
  class Node {
    at: Point | undefined;
    children: Node[] | undefined;
  }
  // `nodeTable` is still being initialised when its own fields are evaluated, so naming it
  // directly would throw. The arrow function puts the lookup off until a child is read or written.
  // The type annotation is needed because a type inferred from a self-referring initialiser would
  // be circular.
  const nodeTable: JsonRecordTable<Node> = jsonRecord(
    'Node',
    () => new Node(),
    {
      at: { kind: 'codec', of: pointCodec },
      children: { kind: 'list', of: lazyJsonRecord(() => nodeTable), omitWhenAbsent: true },
    },
    'strict',
  );

  it('reads and writes a codec member by its codec, and nested records of the same table', () => {
    const node = nodeTable.fromJson({ at: [1, 2], children: [{ at: [3, 4] }] });
    expect(node.at).toEqual(new Point(1, 2));
    expect(node.children![0]).toBeInstanceOf(Node);
    // The inner node has no children, and `omitWhenAbsent` leaves the key out at that level too,
    // so the output equals the input.
    expect(nodeTable.toJson(node)).toEqual({ at: [1, 2], children: [{ at: [3, 4] }] });
    // Null is skipped before the codec is called, so a codec does not have to handle it.
    expect(nodeTable.fromJson({ at: null }).at).toBeUndefined();
  });

  it('fails the read when the codec cannot read the value', () => {
    expect(() => nodeTable.fromJson({ at: 'x' })).toThrow(JsonShapeError);
    // The codec's error passes unchanged through the child's table and the list reader up to the
    // outer call.
    expect(() => nodeTable.fromJson({ children: [{ at: [1] }] })).toThrow(JsonShapeError);
  });
});

describe('field tables are checked against the record', () => {
  // The directives count only under the type checker, where an unused one is itself an error. The
  // calls also run, without throwing, since building a table does not compare kinds with the
  // member's values.
  it('refuses, at compile time, kinds that do not fit the member', () => {
    const make = () => new Sample();
    // @ts-expect-error a number member is no string
    jsonRecord('Bad', make, { count: 'string' });
    // @ts-expect-error a list member needs a list field
    jsonRecord('Bad', make, { tags: 'any' });
    // @ts-expect-error the list holds tags, not numbers
    jsonRecord('Bad', make, { codes: { kind: 'list', of: tagTable } });
    // @ts-expect-error no such member
    jsonRecord('Bad', make, { missing: 'int' });
    // The factory may return any object, not just a class instance, and the member types are then
    // inferred from it.
    expect(jsonRecord('Plain', () => ({ n: 0 }), { n: 'int' }).fromJson({ n: '2' })).toEqual({ n: 2 });
    const map: JsonMap = lenient.toJson(new Sample());
    expect(map.count).toBe(0);
  });
});
