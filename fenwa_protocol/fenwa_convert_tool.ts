// The Vorel glasses' tagged messages and the app's command bytes (the opcode's low byte, its high
// byte, then the parameters), both ways.
import { FenwaMessage, formatHexList } from './fenwa_message';

/** A byte list or message this codec cannot turn into the other form. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** The first two app bytes and their tag pair. */
const BYTE_PAIRS: readonly (readonly [number, number, number, number])[] = [
  [0x82, 0x85, 0x14, 0x01],
  [0x83, 0x85, 0x14, 0x02],
  [0x86, 0x85, 0x14, 0x04],
  [0x90, 0x85, 0x14, 0x05],
  [0x97, 0x85, 0x14, 0x08],
  [0xa0, 0x85, 0x14, 0x09],
  [0x85, 0x85, 0x15, 0x01],
  [0x80, 0x85, 0x15, 0x02],
  [0x79, 0x85, 0x15, 0x03],
  [0x91, 0x85, 0x15, 0x04],
  [0x92, 0x85, 0x15, 0x05],
  [0xb6, 0x85, 0x15, 0x06],
];

const pairKey = (a: number, b: number): number => (a << 8) | b;
const byteToTags = new Map(BYTE_PAIRS.map(([b0, b1, t1, t2]) => [pairKey(b0, b1), [t1, t2] as const]));
const tagToBytes = new Map(BYTE_PAIRS.map(([b0, b1, t1, t2]) => [pairKey(t1, t2), [b0, b1] as const]));

const msg = (tag1: number, tag2: number, value: number[]): FenwaMessage =>
  new FenwaMessage(tag1, tag2, value);

const isByte = (n: number): boolean => Number.isInteger(n) && n >= 0 && n <= 255;

function needs(value: readonly number[], count: number, text: string): void {
  if (value.length < count) throw new ArgumentError(text);
}

export class FenwaConvertTool {
  static formatHexList(bytes: readonly number[]): string {
    return formatHexList(bytes);
  }

  static bytesToFenwaMessage(bytes: readonly number[]): FenwaMessage {
    if (bytes.length < 2) throw new ArgumentError('Byte list length must be at least 2');
    const [b0, b1] = bytes as [number, number];
    const b2 = bytes[2];
    if (b1 === 0x85) {
      switch (b0) {
        case 0x87:
          return msg(0x14, 0x03, [1, 0, 0, 0]);
        case 0x88:
          return msg(0x14, 0x03, [0, 0, 0, 0]);
        case 0x93:
          return msg(0x14, 0x06, [0, 0, 0, 0]);
        case 0x94:
          return msg(0x14, 0x06, [1, 0, 0, 0]);
        case 0xa1:
          return msg(0x14, 0x0a, [1, 0, 0, 0]);
        case 0xa2:
          return msg(0x14, 0x0a, [0, 0, 0, 0]);
        case 0xe2:
          needs(bytes, 3, 'Byte list length must be at least 3 for communication protocol command');
          return msg(0x14, 0x0b, [b2 === 1 ? 0 : b2 === 2 ? 2 : 1, 0, 0, 0]);
        default:
          if (b0 >= 0xb0 && b0 <= 0xb4) {
            needs(bytes, 3, 'Byte list length must be at least 3 for single photo command');
            return msg(0x14, 0x07, [b0 - 0xb0, b2!, 0, 0]);
          }
      }
    }
    const tags = byteToTags.get(pairKey(b0, b1));
    if (!tags) throw new ArgumentError(`Unknown byte pair: ${formatHexList([b0, b1])}`);
    // Parameters are kept only beyond three bytes (a one-byte parameter is the query's implicit 01).
    return msg(tags[0], tags[1], bytes.length > 3 ? bytes.slice(2) : []);
  }

  static fenwaMessageToBytes(message: FenwaMessage): number[] {
    const { tag1, tag2, value } = message;
    // The message comes from the native codec: an entry that is no byte would reach the command
    // bytes as another number (256 as 0, 1.5 as 1) or as nothing a byte can hold.
    if (!value.every(isByte)) throw new ArgumentError('Value entries must be bytes (integers 0 to 255)');
    if (tag1 === 0x14) {
      switch (tag2) {
        case 0x03:
          needs(value, 2, 'Value length must be at least 2 for tag1=0x14, tag2=0x03');
          return value[1] === 1 ? [0x87, 0x85] : [0x88, 0x85, value[0] === 0 ? 1 : 0];
        case 0x06:
          needs(value, 2, 'Value length must be at least 2 for tag1=0x14, tag2=0x06');
          return value[1] === 1 ? [0x94, 0x85] : [0x93, 0x85];
        case 0x07:
          needs(value, 2, 'Value length must be at least 2 for tag1=0x14, tag2=0x07');
          return [(0xb0 + value[1]!) & 0xff, 0x85];
        case 0x0a:
          needs(value, 2, 'Value length must be at least 2 for tag1=0x14, tag2=0x0a');
          return value[1] === 1 ? [0xa1, 0x85] : [0xa2, 0x85];
        default:
      }
    }
    if (tag1 === 0x16 && (tag2 === 0x01 || tag2 === 0x02)) {
      const v = value[0] ?? 0;
      return tag2 === 0x01
        ? [0xe0, 0x85, v === 0 ? 0x91 : v === 2 ? 0x92 : 0x93]
        : [0xe2, 0x85, v === 0 ? 1 : v === 2 ? 2 : 3];
    }
    const pair = tagToBytes.get(pairKey(tag1, tag2));
    if (!pair) throw new ArgumentError(`Unknown tag pair: [${tag1}, ${tag2}]`);
    if (value.length === 0) return [pair[0], pair[1]];
    if (tag1 === 0x14) return withPair(pair, value, 1);
    if (tag1 === 0x15 && (tag2 === 5 || tag2 === 6)) return [pair[0], pair[1], value[0]!];
    return withPair(pair, value, 0);
  }
}

/** The byte pair then `value` from `from` on, built as one list. */
function withPair(pair: readonly [number, number], value: readonly number[], from: number): number[] {
  const out = [pair[0], pair[1]];
  for (let i = from; i < value.length; i++) out.push(value[i]!);
  return out;
}
