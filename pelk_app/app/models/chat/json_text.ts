// JSON text that keeps the kind of each number: a member read as a real (the parse of
// `parseJsonKeepingNumberForms` marks those written "12.0" or "1e3") is written as a real again,
// so a value read and written back says 2.0 where it said 2.0 and 2 where it said 2.
import { isWrittenAsReal, realText } from 'qzbase';

export { realText } from 'qzbase';

function numberText(n: number, isReal: boolean): string {
  if (!Number.isFinite(n)) return 'null';
  return isReal || !Number.isInteger(n) ? realText(n) : String(n);
}

/**
 * A number to be written as a real wherever it goes. A parse marks a real on its container, so a
 * number taken out of it alone (a request id, say) is boxed to keep its form.
 */
export class RealNumber {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value;
  }
}

/** `container[key]`, a number written as a real boxed as a `RealNumber`. */
export function memberKeepingNumberForm(container: Record<string, unknown>, key: string): unknown {
  const value = container[key];
  return typeof value === 'number' && isWrittenAsReal(container, key) ? new RealNumber(value) : value;
}

function write(value: unknown, isReal: boolean): string {
  if (typeof value === 'number') return numberText(value, isReal);
  if (value instanceof RealNumber) return numberText(value.value, true);
  if (Array.isArray(value)) {
    return '[' + value.map((v, i) => write(v, isWrittenAsReal(value, i))).join(',') + ']';
  }
  if (typeof value === 'object' && value !== null) {
    const members = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => JSON.stringify(k) + ':' + write(v, isWrittenAsReal(value, k)));
    return '{' + members.join(',') + '}';
  }
  return JSON.stringify(value ?? null) ?? 'null';
}

/** Compact JSON text of a parsed value, reals written as reals. */
export function stringifyKeepingNumberForms(value: unknown): string {
  return write(value, false);
}
