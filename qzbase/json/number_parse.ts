// Strict number parsing for stored and server texts: the whole text (surrounding white space
// aside) must be the number, so "12abc" is no number, unlike `parseInt`.

const intPattern = /^[+-]?\d+$/;
const hexIntPattern = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const realPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The text as an integer, or null when it is not exactly one (decimal, or hexadecimal with "0x"). */
export function tryParseInt(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  if (intPattern.test(t)) {
    const n = Number(t);
    return Number.isSafeInteger(n) ? n : null;
  }
  const hex = hexIntPattern.exec(t);
  if (hex) {
    const n = parseInt(hex[2]!, 16);
    if (!Number.isSafeInteger(n)) return null;
    return hex[1] === '-' ? -n : n;
  }
  return null;
}

/** The text as a finite real number ("1.5", "2e3", "Infinity" excluded), or null. */
export function tryParseReal(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  if (!realPattern.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * A real number's text: the shortest form that reads back as the same number, with ".0" on a
 * whole number ("2.0", "1.25", "-3.0").
 */
export function realText(x: number): string {
  const text = String(x);
  return Number.isFinite(x) && /^-?\d+$/.test(text) ? text + '.0' : text;
}
