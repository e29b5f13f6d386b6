// JSON that keeps how each number was written. The cloud's reply frames must carry their
// integer fields as JSON integers ("took": 12), and a reply written "took": 12.0 is refused; a
// plain parse cannot tell the two apart.
import { parse } from 'lossless-json';

/** A number as it stood in the JSON text. */
export class JsonNumber {
  constructor(readonly text: string) {}

  /** Written without a fraction or an exponent ("12", "-3"). */
  get isIntegerLiteral(): boolean {
    return /^-?\d+$/.test(this.text);
  }

  get value(): number {
    return Number(this.text);
  }

  /** So that a plain `JSON.stringify` writes the number. */
  toJSON(): number {
    return this.value;
  }
}

export type ExactJson = null | boolean | string | JsonNumber | ExactJson[] | { [key: string]: ExactJson };

/** Parses JSON text, numbers kept as `JsonNumber`; the last of repeated keys wins. Throws a SyntaxError. */
export function parseExactJson(text: string): ExactJson {
  return parse(text, null, {
    parseNumber: (value) => new JsonNumber(value),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as ExactJson;
}

export function isExactJsonObject(value: unknown): value is { [key: string]: ExactJson } {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}

/**
 * A real number's text: the shortest form that reads back as the same number, with ".0" on a
 * whole number ("2.0", "1.25", "-3.0").
 */
export function realText(x: number): string {
  const text = String(x);
  return Number.isFinite(x) && /^-?\d+$/.test(text) ? text + '.0' : text;
}

/** The plain value: numbers as JavaScript numbers. */
export function toPlainJson(value: ExactJson | undefined): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(toPlainJson);
  if (isExactJsonObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toPlainJson(v);
    return out;
  }
  return value ?? null;
}

/**
 * Canonical JSON text: no blanks, integers as integers and every other number as a real
 * ("2.0"), so a value read and written again keeps its kind.
 */
export function stringifyExactJson(value: ExactJson | undefined): string {
  if (value instanceof JsonNumber) {
    // JSON's grammar already writes an integer one way only.
    return value.isIntegerLiteral ? value.text : realText(value.value);
  }
  if (Array.isArray(value)) return '[' + value.map(stringifyExactJson).join(',') + ']';
  if (isExactJsonObject(value)) {
    return (
      '{' +
      Object.entries(value)
        .map(([k, v]) => JSON.stringify(k) + ':' + stringifyExactJson(v))
        .join(',') +
      '}'
    );
  }
  return JSON.stringify(value ?? null);
}
