// The native message codec for tests, with a reversible wire form of our own:
// 0xF3, tag1, tag2, value length, value…, and a checksum byte (the sum of all before it).
import { PlatformException } from 'qzbase';
import { installFakeNative, type FakeNative } from 'qzbase/testing';
import { HOSTKIT_FENWA_CHANNEL } from '../hostkit_fenwa_protocol';

const MAGIC = 0xf3;

export function fakeFenwaEncode(tag1: number, tag2: number, value: readonly number[]): number[] {
  const body = [MAGIC, tag1, tag2, value.length, ...value];
  return [...body, body.reduce((a, b) => a + b, 0) & 0xff];
}

export function fakeFenwaDecode(input: readonly number[]): { tag1: number; tag2: number; value: number[] } {
  const length = input[3];
  const body = input.slice(0, -1);
  const sum = body.reduce((a, b) => a + b, 0) & 0xff;
  if (input[0] !== MAGIC || length === undefined || input.length !== 5 + length || input.at(-1) !== sum) {
    throw new PlatformException('decode_failed', 'not a message of this codec');
  }
  return { tag1: input[1]!, tag2: input[2]!, value: input.slice(4, 4 + length) };
}

export function installFakeFenwaNative(native: FakeNative = installFakeNative()): FakeNative {
  native.onMethod(HOSTKIT_FENWA_CHANNEL, (method, args) => {
    const a = (args ?? {}) as { tag1: number; tag2: number; value: number[]; input: number[] };
    if (method === 'encode') return fakeFenwaEncode(a.tag1, a.tag2, a.value);
    if (method === 'decode') return fakeFenwaDecode(a.input);
    throw new PlatformException('unsupported', method);
  });
  return native;
}
