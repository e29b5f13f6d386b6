import { jsonRecord } from 'qzbase';

const hex = (n: number): string => n.toString(16);

/** Bytes as two lower-case hexadecimal digits each, joined by one blank. */
export function formatHexList(bytes: readonly number[]): string {
  return bytes.map((b) => (b & 0xff).toString(16).padStart(2, '0')).join(' ');
}

/** A tagged message of the Vorel glasses: a tag pair and a value of byte-sized ints. */
export class FenwaMessage {
  constructor(
    public tag1 = 0,
    public tag2 = 0,
    public value: number[] = [],
  ) {}

  toString(): string {
    return `FenwaMessage(tag1: 0x${hex(this.tag1)}, tag2: 0x${hex(this.tag2)}, value: ${formatHexList(this.value)})`;
  }
}

/** The message as the native codec takes and gives it ({tag1, tag2, value}); read strictly. */
export const fenwaMessageTable = jsonRecord(
  'FenwaMessage',
  () => new FenwaMessage(),
  { tag1: 'int', tag2: 'int', value: { kind: 'list', of: 'int' } },
  'strict',
);
