// `JSON.parse` gives 12 for both "12" and "12.0", yet some peers must send whole numbers as JSON
// integers and a reply written "12.0" is to be refused. `parseJsonKeepingNumberForms` parses
// exactly as `JSON.parse` does (same values, same errors) and remembers, per object or list,
// which members were written with a fraction or an exponent; strict record tables ask
// `isWrittenAsReal` before they accept an integer. The marks belong to the parsed objects
// themselves: a copy of an object (spread, `structuredClone`) carries none.

const realMembers = new WeakMap<object, Set<string>>();

/** The deepest nesting the walk follows; deeper text is refused rather than overflowing the stack. */
const maxDepth = 1000;

/**
 * A member or item written with a fraction or an exponent (after ":", "," or "[", before ",", "}"
 * or "]"). Text inside strings may match too, which only costs the walk; a real number in a
 * container always matches, so without a match no member is written as real.
 */
const realFormHint = /[:,[]\s*-?\d+(?:\.\d+(?:[eE][+-]?\d+)?|[eE][+-]?\d+)\s*[,}\]]/;

/**
 * An exponent without a fraction, ending where a member or item ends. A hex id ("c3e0-5d2a") or
 * a quoted "1e5" does not match; a text that happens to may cost the walk, never a wrong mark.
 */
const exponentHint = /\d[eE][-+]?\d+\s*[,}\]]/;

/** False only when no member or item of the text can be written with a fraction or an exponent. */
function mayHoldRealNumber(text: string): boolean {
  return text.includes('.') ? realFormHint.test(text) : exponentHint.test(text);
}

export function parseJsonKeepingNumberForms(text: string): unknown {
  const value: unknown = JSON.parse(text);
  // Most frames hold no real number at all: then there is nothing to mark and no walk to make,
  // but the nesting limit holds all the same.
  if (mayHoldRealNumber(text)) new NumberFormWalk(text).run(value);
  else if (text.length > 2 * maxDepth && nestsDeeperThan(text, maxDepth)) {
    throw new SyntaxError('JSON text is nested too deeply');
  }
  return value;
}

/** Whether valid JSON text opens more than `limit` objects or lists inside each other. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Skip the string, escapes included.
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** Whether `container[key]` is a number written with a fraction or an exponent ("12.0", "1e3"). */
export function isWrittenAsReal(container: object, key: string | number): boolean {
  const members = realMembers.get(container);
  return members !== undefined && members.has(typeof key === 'string' ? key : String(key));
}

/**
 * The keys (list indexes as texts) of the container's members written as reals; undefined (or
 * empty) when there are none. For a reader that asks about many members of one container.
 */
export function realMembersOf(container: object): ReadonlySet<string> | undefined {
  return realMembers.get(container);
}

function mark(container: object, key: string, isReal: boolean): void {
  let members = realMembers.get(container);
  if (isReal) {
    if (!members) realMembers.set(container, (members = new Set()));
    members.add(key);
  } else {
    members?.delete(key);
  }
}

const numberToken = /-?\d+(\.\d+)?([eE][+-]?\d+)?/y;

/**
 * Walks text that `JSON.parse` has already accepted, alongside the value it produced. Where a
 * key occurs twice the last occurrence gave the value: earlier ones are walked too, and the
 * later walk overwrites their marks; a part whose shape differs from the value is skipped.
 */
class NumberFormWalk {
  private pos = 0;

  constructor(private readonly text: string) {}

  run(value: unknown): void {
    this.value(value, null, '', 0);
  }

  private value(value: unknown, container: object | null, key: string, depth: number): void {
    if (depth > maxDepth) throw new SyntaxError('JSON text is nested too deeply');
    this.skipBlanks();
    const c = this.text[this.pos];
    if (c === '{') this.object(value, depth);
    else if (c === '[') this.list(value, depth);
    else if (c === '"') this.pos = this.stringEnd();
    else if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) {
      numberToken.lastIndex = this.pos;
      const m = numberToken.exec(this.text)!;
      this.pos += m[0].length;
      if (container && typeof value === 'number')
        mark(container, key, m[1] !== undefined || m[2] !== undefined);
    } else {
      // true, false or null
      this.pos += c === 'f' ? 5 : 4;
    }
  }

  private object(value: unknown, depth: number): void {
    const target = typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
    this.pos++; // {
    this.skipBlanks();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return;
    }
    for (;;) {
      this.skipBlanks();
      const key = this.string();
      this.skipBlanks();
      this.pos++; // :
      this.value(target ? (target as Record<string, unknown>)[key] : undefined, target, key, depth + 1);
      this.skipBlanks();
      if (this.text[this.pos++] === '}') return; // else a comma
    }
  }

  private list(value: unknown, depth: number): void {
    const target = Array.isArray(value) ? (value as unknown[]) : null;
    this.pos++; // [
    this.skipBlanks();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return;
    }
    for (let index = 0; ; index++) {
      this.value(target ? target[index] : undefined, target, String(index), depth + 1);
      this.skipBlanks();
      if (this.text[this.pos++] === ']') return;
    }
  }

  /** Steps over a string token and gives its decoded text. */
  private string(): string {
    const start = this.pos;
    this.pos = this.stringEnd();
    const token = this.text.slice(start, this.pos);
    return token.includes('\\') ? (JSON.parse(token) as string) : token.slice(1, -1);
  }

  /** The position just past the string token that starts here. */
  private stringEnd(): number {
    let i = this.pos + 1;
    for (;;) {
      const c = this.text[i];
      if (c === '\\') i += 2;
      else if (c === '"') return i + 1;
      else i++;
    }
  }

  private skipBlanks(): void {
    for (;;) {
      const c = this.text[this.pos];
      if (c === ' ' || c === '\n' || c === '\r' || c === '\t') this.pos++;
      else return;
    }
  }
}
