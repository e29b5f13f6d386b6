/*
 * Checks the bytes that three command managers write to and read from a serial link, using a fake
 * link in place of Bluetooth. Each manager gets its link through a function; a test sends an
 * opcode and parameter text, or feeds in a received chunk, then compares the recorded writes or
 * events. Log capture starts before each test and is restored after it, which the password check
 * at the end relies on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, type LogCapture } from 'qznetwork/testing';
import { installFakeNative } from 'qzbase/testing';
import { fakeFenwaDecode, fakeFenwaEncode, installFakeFenwaNative } from 'fenwa_protocol/testing';
import { DUZManager } from './duz_manager';
import type { GlassSerialLink } from './app_bytes_command';
import { VorelManager } from './vorel_manager';
import { ZamroManager } from './zamro_manager';

/** A link that is up and records what the managers write and report. */
function fakeLink(isActive = true) {
  const written: number[][] = [];
  const events: [number, number[]][] = [];
  const link: GlassSerialLink = {
    isActive,
    // Copies the bytes into a plain array, so toEqual can compare them with number literals.
    sendData: async (bytes) => void written.push([...bytes]),
    handleCommandOrEvent: (opcode, params) => void events.push([opcode, Array.from(params)]),
  };
  return { link, written, events };
}

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
});

describe('duz frames', () => {
  // Byte 1 is 1 because a new manager starts at sequence 0 and increments before building. In the
  // first row two parameter bytes give length 2 + 2 = 4, written 00 04.
  it.each([
    ['0x8582', '01 02', [0xaa, 1, 0x00, 0x04, 0x85, 0x82, 0x01, 0x02]],
    ['8588', '', [0xaa, 1, 0x00, 0x02, 0x85, 0x88]],
    [' 0X85b1 ', '01', [0xaa, 1, 0x00, 0x03, 0x85, 0xb1, 0x01]],
  ])('"%s" with "%s" is written most significant byte first', async (opcode, param, frame) => {
    const { link, written } = fakeLink();
    expect(await new DUZManager(() => link).sendCommand(opcode, param)).toBe(true);
    expect(written).toEqual([frame]);
  });

  it('numbers frames modulo 256 and sends nothing while the link is down', async () => {
    const { link, written } = fakeLink();
    const duz = new DUZManager(() => link);
    // Starts just below the wrap: the first frame gets 255, the second (255 + 1) % 256 = 0.
    duz.sequence = 254;
    await duz.sendCommand('8580', '');
    await duz.sendCommand('8580', '');
    expect(written.map((f) => f[1])).toEqual([255, 0]);
    const down = fakeLink(false);
    expect(await new DUZManager(() => down.link).sendCommand('8580', '')).toBe(false);
    expect(down.written).toEqual([]);
  });

  // Length bytes 03 00 mean 3, so the chunk must be exactly 3 + 4 = 7 bytes; 6 or 8 yield no
  // event. Only the 88 85 row proves the opcode's byte order, as 85 85 reads the same both ways.
  it.each<[string, number[], [number, number[]][]]>([
    ['a reply read least significant byte first', [0xaa, 7, 0x03, 0x00, 0x85, 0x85, 0x01], [[0x8585, [1]]]],
    ['a reply without parameters', [0xaa, 7, 0x02, 0x00, 0x88, 0x85], [[0x8588, []]]],
    ['a chunk one byte short', [0xaa, 7, 0x03, 0x00, 0x85, 0x85], []],
    ['a chunk one byte long', [0xaa, 7, 0x03, 0x00, 0x85, 0x85, 0x01, 0x02], []],
    ['a wrong sync byte', [0xab, 7, 0x03, 0x00, 0x85, 0x85, 0x01], []],
    ['fewer than six bytes', [0xaa, 7, 0x03], []],
  ])('%s', (_name, chunk, events) => {
    const link = fakeLink();
    new DUZManager(() => link.link).onBinaryDataReceived(Uint8Array.from(chunk));
    expect(link.events).toEqual(events);
  });
});

describe('zamro commands', () => {
  // The opcode goes out low byte first with no header. A dotted address becomes four bytes, but
  // the leading zero in "04" makes the whole text go out as UTF-8.
  it.each([
    ['8585', '01', [0x85, 0x85, 0x01]],
    ['8582', 'home', [0x82, 0x85, 0x68, 0x6f, 0x6d, 0x65]],
    ['8597', '192.168.4.1', [0x97, 0x85, 0xc0, 0xa8, 0x04, 0x01]],
    ['8597', '192.168.04.1', [0x97, 0x85, ...new TextEncoder().encode('192.168.04.1')]],
    ['8582', '家', [0x82, 0x85, 0xe5, 0xae, 0xb6]],
    ['8580', '', [0x80, 0x85]],
  ])('"%s" with "%s" sends the app bytes', async (opcode, param, bytes) => {
    const { link, written } = fakeLink();
    expect(await new ZamroManager(() => link).sendCommand(opcode, param)).toBe(true);
    expect(written).toEqual([bytes]);
  });

  it.each(['8588', '8590'])('"%s" is answered at once without sending', async (opcode) => {
    const { link, written, events } = fakeLink();
    expect(await new ZamroManager(() => link).sendCommand(opcode, '01')).toBe(true);
    expect(written).toEqual([]);
    expect(events).toEqual([[parseInt(opcode, 16), [1]]]);
  });

  it('completes with false while the link is down', async () => {
    const { link, events } = fakeLink(false);
    // Uses an opcode that is answered locally on a live link, so the empty event list shows that
    // the link state is checked first.
    expect(await new ZamroManager(() => link).sendCommand('8588', '01')).toBe(false);
    expect(events).toEqual([]);
  });

  // A bare opcode is reported with the parameter 1, unlike duz, which reports an empty list.
  it.each<[number[], [number, number[]][]]>([
    [[0x91, 0x85], [[0x8591, [1]]]],
    [[0x85, 0x85, 0xc0, 0xa8], [[0x8585, [0xc0, 0xa8]]]],
    [[0x91], []],
  ])('receives %j', (chunk, events) => {
    const link = fakeLink();
    new ZamroManager(() => link.link).onBinaryDataReceived(Uint8Array.from(chunk));
    expect(link.events).toEqual(events);
  });
});

describe('Vorel commands', () => {
  beforeEach(() => {
    installFakeFenwaNative(installFakeNative());
  });

  it('sends the tagged message in the codec wire form', async () => {
    const { link, written } = fakeLink();
    expect(await new VorelManager(() => link).sendCommand('8582', 'home')).toBe(true);
    // The expected bytes come from the fake encoder, so this pins the two tags and the payload,
    // not the real wire layout.
    expect(written).toEqual([fakeFenwaEncode(0x14, 0x01, [0x68, 0x6f, 0x6d, 0x65])]);
    expect(fakeFenwaDecode(written[0]!).tag1).toBe(0x14);
  });

  it('decodes received wire bytes into a reply event', async () => {
    const { link, events } = fakeLink();
    await new VorelManager(() => link).onBinaryDataReceived(
      Uint8Array.from(fakeFenwaEncode(0x16, 0x01, [2])),
    );
    expect(events).toEqual([[0x85e0, [0x92]]]);
  });

  it('a command the codec cannot encode rejects and sends nothing', async () => {
    const { link, written } = fakeLink();
    // The promise rejects instead of resolving to false, so callers must catch it.
    await expect(new VorelManager(() => link).sendCommand('1234', '')).rejects.toThrow('Unknown byte pair');
    expect(written).toEqual([]);
  });
});

it.each([
  ['zamro', (l: GlassSerialLink, op: string, p: string) => new ZamroManager(() => l).sendCommand(op, p)],
  ['duz', (l: GlassSerialLink, op: string, p: string) => new DUZManager(() => l).sendCommand(op, p)],
])('the %s Wi-Fi password reaches no log line', async (_type, send) => {
  const { link, written } = fakeLink();
  // A control command: it must produce log lines, or the absence checks below would pass with
  // logging broken.
  await send(link, '8580', '');
  const loggedBefore = logs.lines.length;
  await send(link, '8583', '70 77 2d 73 65 63 72 65 74');
  expect(written).toHaveLength(2);
  expect(loggedBefore).toBeGreaterThan(0);
  const after = logs.lines.slice(loggedBefore);
  expect(after.join('\n')).not.toContain('70 77 2d');
  // The duz packet line prints the whole frame in hex, password included, so it must be left out
  // entirely for 8583.
  expect(after.some((l) => l.includes('构造的命令包'))).toBe(false);
});
