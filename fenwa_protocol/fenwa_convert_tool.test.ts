import { beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, FenwaConvertTool } from './fenwa_convert_tool';
import { FenwaMessage } from './fenwa_message';
import { HostkitFenwaProtocol } from './hostkit_fenwa_protocol';
import { installFakeFenwaNative } from './testing/fake_fenwa_native';

const toMessage = (bytes: number[]) => {
  const m = FenwaConvertTool.bytesToFenwaMessage(bytes);
  return [m.tag1, m.tag2, m.value];
};

describe('app bytes to message', () => {
  it.each<[string, number[], [number, number, number[]]]>([
    ['a query keeps no value', [0x85, 0x85, 0x01], [0x15, 0x01, []]],
    ['an SSID keeps its bytes', [0x82, 0x85, 0x68, 0x6f, 0x6d, 0x65], [0x14, 0x01, [0x68, 0x6f, 0x6d, 0x65]]],
    ['a one-byte parameter is dropped', [0x83, 0x85, 0x41], [0x14, 0x02, []]],
    ['power on', [0x87, 0x85], [0x14, 0x03, [1, 0, 0, 0]]],
    ['power off', [0x88, 0x85, 0x01], [0x14, 0x03, [0, 0, 0, 0]]],
    ['8593', [0x93, 0x85], [0x14, 0x06, [0, 0, 0, 0]]],
    ['8594', [0x94, 0x85], [0x14, 0x06, [1, 0, 0, 0]]],
    ['a photo command carries its kind and parameter', [0xb3, 0x85, 0x07], [0x14, 0x07, [3, 7, 0, 0]]],
    ['85A1', [0xa1, 0x85], [0x14, 0x0a, [1, 0, 0, 0]]],
    ['85A2', [0xa2, 0x85], [0x14, 0x0a, [0, 0, 0, 0]]],
    ['protocol 1', [0xe2, 0x85, 1], [0x14, 0x0b, [0, 0, 0, 0]]],
    ['protocol 2', [0xe2, 0x85, 2], [0x14, 0x0b, [2, 0, 0, 0]]],
    ['protocol other', [0xe2, 0x85, 9], [0x14, 0x0b, [1, 0, 0, 0]]],
    ['85B6', [0xb6, 0x85, 1, 2], [0x15, 0x06, [1, 2]]],
  ])('%s', (_name, bytes, expected) => {
    expect(toMessage(bytes)).toEqual(expected);
  });

  it.each<[number[], string]>([
    [[0x85], 'Byte list length must be at least 2'],
    [[0xb0, 0x85], 'Byte list length must be at least 3 for single photo command'],
    [[0xe2, 0x85], 'Byte list length must be at least 3 for communication protocol command'],
    [[0x12, 0x34, 0x01], 'Unknown byte pair: 12 34'],
  ])('%j is refused with "%s"', (bytes, text) => {
    expect(() => FenwaConvertTool.bytesToFenwaMessage(bytes)).toThrow(new ArgumentError(text));
  });
});

describe('message to app bytes', () => {
  it.each<[string, [number, number, number[]], number[]]>([
    ['a key event', [0x16, 0x01, [2]], [0xe0, 0x85, 0x92]],
    ['a key event with no value', [0x16, 0x01, []], [0xe0, 0x85, 0x91]],
    ['a key event of another value', [0x16, 0x01, [5]], [0xe0, 0x85, 0x93]],
    ['a protocol answer', [0x16, 0x02, [0]], [0xe2, 0x85, 1]],
    ['0x14 drops the first value entry', [0x14, 0x01, [0, 0x4f, 0x4b]], [0x82, 0x85, 0x4f, 0x4b]],
    ['an empty value', [0x15, 0x01, []], [0x85, 0x85]],
    ['0x15/5 keeps the first entry only', [0x15, 0x05, [7, 8, 9]], [0x92, 0x85, 7]],
    ['0x15/4 keeps the whole value', [0x15, 0x04, [192, 168, 4, 1]], [0x91, 0x85, 192, 168, 4, 1]],
    ['power on', [0x14, 0x03, [0, 1]], [0x87, 0x85]],
    ['power off answered 0', [0x14, 0x03, [0, 0]], [0x88, 0x85, 1]],
    ['power off answered 1', [0x14, 0x03, [1, 0]], [0x88, 0x85, 0]],
    ['8594', [0x14, 0x06, [0, 1]], [0x94, 0x85]],
    ['8593', [0x14, 0x06, [0, 0]], [0x93, 0x85]],
    ['a photo', [0x14, 0x07, [0, 2]], [0xb2, 0x85]],
    ['85A1', [0x14, 0x0a, [0, 1]], [0xa1, 0x85]],
  ])('%s', (_name, [tag1, tag2, value], bytes) => {
    expect(FenwaConvertTool.fenwaMessageToBytes(new FenwaMessage(tag1, tag2, value))).toEqual(bytes);
  });

  it.each<[number, number, number[], string]>([
    [0x14, 0x03, [1], 'Value length must be at least 2 for tag1=0x14, tag2=0x03'],
    [0x14, 0x0a, [], 'Value length must be at least 2 for tag1=0x14, tag2=0x0a'],
    [0x20, 0x01, [], 'Unknown tag pair: [32, 1]'],
  ])('%i/%i with %j is refused', (tag1, tag2, value, text) => {
    expect(() => FenwaConvertTool.fenwaMessageToBytes(new FenwaMessage(tag1, tag2, value))).toThrow(
      new ArgumentError(text),
    );
  });

  it.each<[string, number[]]>([
    ['256', [0x4f, 256]],
    ['-1', [0x4f, -1]],
    ['NaN', [0x4f, Number.NaN]],
    ['1.5', [0x4f, 1.5]],
    ['Infinity', [Infinity, 0x4f]],
  ])('a value holding %s is refused, whatever the pair keeps of it', (_name, value) => {
    for (const [tag1, tag2] of [
      [0x15, 0x04],
      [0x14, 0x01],
      [0x14, 0x07],
      [0x15, 0x05],
      [0x16, 0x01],
    ] as const) {
      expect(() => FenwaConvertTool.fenwaMessageToBytes(new FenwaMessage(tag1, tag2, value))).toThrow(
        new ArgumentError('Value entries must be bytes (integers 0 to 255)'),
      );
    }
  });

  it('every pair of the table goes both ways', () => {
    for (const b0 of [0x82, 0x83, 0x86, 0x90, 0x97, 0xa0, 0x85, 0x80, 0x79, 0x91, 0x92, 0xb6]) {
      const message = FenwaConvertTool.bytesToFenwaMessage([b0, 0x85]);
      expect(FenwaConvertTool.fenwaMessageToBytes(message)).toEqual([b0, 0x85]);
    }
  });

  it('names its parts in hexadecimal', () => {
    expect(String(new FenwaMessage(0x14, 0x0a, [1, 0xab]))).toBe(
      'FenwaMessage(tag1: 0x14, tag2: 0xa, value: 01 ab)',
    );
  });
});

describe('HostkitFenwaProtocol', () => {
  beforeEach(() => {
    installFakeFenwaNative();
  });

  it('encodes through the native codec and decodes back to app bytes', async () => {
    const codec = new HostkitFenwaProtocol();
    const wire = await codec.encodeData([0x97, 0x85, 0xc0, 0xa8, 0x04, 0x01]);
    expect(wire).not.toEqual([0x97, 0x85, 0xc0, 0xa8, 0x04, 0x01]);
    // The way back leaves the first value entry of a 0x14 message out.
    expect(await codec.decodeData(wire)).toEqual([0x97, 0x85, 0xa8, 0x04, 0x01]);
  });

  it('rejects what the codec cannot read or encode', async () => {
    const codec = new HostkitFenwaProtocol();
    await expect(codec.decodeData([1, 2, 3])).rejects.toThrow('not a message of this codec');
    await expect(codec.encodeData([0x12, 0x34])).rejects.toThrow(ArgumentError);
  });
});
