/** One candidate of a word; the first candidate's `w` is the word's text. */
export interface XFCandidate {
  w?: string;
  [key: string]: unknown;
}

/** One word of a result: its candidates. */
export interface XFWord {
  cw: XFCandidate[];
  [key: string]: unknown;
}

/** A result text that is not a recognition result of the expected shape. */
export class XFResultFormatError extends Error {
  override readonly name = 'XFResultFormatError';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field<T>(
  map: Record<string, unknown>,
  key: string,
  type: string,
  accepts: (v: unknown) => v is T,
): T | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!accepts(value)) throw new XFResultFormatError(`"${key}" is not ${type}`);
  return value;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isText = (v: unknown): v is string => typeof v === 'string';
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

// The words are checked when the result is read, so a malformed result is refused as a whole and
// never half-merged into the utterance.
function readWords(list: unknown[]): XFWord[] {
  return list.map((word, i) => {
    if (!isRecord(word)) throw new XFResultFormatError(`"ws"[${i}] is not a map`);
    const cw = word['cw'];
    if (!Array.isArray(cw)) throw new XFResultFormatError(`"ws"[${i}].cw is not a list`);
    cw.forEach((candidate, j) => {
      if (!isRecord(candidate)) throw new XFResultFormatError(`"ws"[${i}].cw[${j}] is not a map`);
      const w = candidate['w'];
      if (w !== undefined && w !== null && typeof w !== 'string') {
        throw new XFResultFormatError(`"ws"[${i}].cw[${j}].w is not a text`);
      }
    });
    return word as XFWord;
  });
}

/** One recognition result of the engine, and the merge of a later one into it. */
export class XFJsonResult {
  sn: number | null = null;
  ls: boolean | null = null;
  bg: number | null = null;
  ed: number | null = null;
  /** "apd": this result's words follow the previous ones; anything else replaces them. */
  pgs: string | null = null;
  rg: unknown[] | null = null;
  ws: XFWord[] | null = null;

  /** Reads the engine's JSON text; throws `XFResultFormatError` (or a JSON syntax error) when it cannot. */
  static parse(json: string): XFJsonResult {
    const decoded: unknown = JSON.parse(json);
    if (!isRecord(decoded)) throw new XFResultFormatError('the result is not a JSON object');
    return XFJsonResult.fromMap(decoded);
  }

  static fromMap(map: Record<string, unknown>): XFJsonResult {
    const r = new XFJsonResult();
    r.sn = field(map, 'sn', 'an int', isInt);
    r.ls = field(map, 'ls', 'a bool', isBool);
    r.bg = field(map, 'bg', 'an int', isInt);
    r.ed = field(map, 'ed', 'an int', isInt);
    r.pgs = field(map, 'pgs', 'a text', isText);
    r.rg = field(map, 'rg', 'a list', isList);
    const ws = field(map, 'ws', 'a list', isList);
    r.ws = ws === null ? null : readWords(ws);
    return r;
  }

  /** The words joined with no separator; null when there are no words at all. */
  get resultText(): string | null {
    if (this.ws === null) return null;
    return this.ws.map((word) => word.cw[0]?.w ?? '').join('');
  }

  /** Merges a later result into this one. */
  mix(later: XFJsonResult): void {
    this.sn = later.sn;
    this.ls = later.ls;
    this.bg = later.bg;
    this.ed = later.ed;
    this.rg = later.rg;
    if (later.pgs === 'apd') {
      if (this.ws !== null && later.ws !== null) this.ws = [...this.ws, ...later.ws];
    } else {
      this.ws = later.ws;
    }
  }
}
