/*
 * Drives photo transactions, capture parameters and id generation against fake glasses, mostly
 * through the adapter's public calls. A test typically lets the command channel connect, issues a
 * call, then checks both its answer and the frames the peer received. The peer's answers are set
 * through its fields, so they must be in place before the frame they should affect. The id tests
 * use the generator alone, with a clock of their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TcpSocket } from 'qznetwork';
import type { FakeGlassesPeer } from './testing/fake_glasses_peer';
import {
  fakeGlassesSuite,
  ioSettles,
  until,
  type XqAdapterHarnessOptions,
} from './testing/xq_adapter_harness';
import { readUint16LE, readUint64LE } from './xq_bytes';
import { XqMsgType, type XqFrame } from './xq_records';
import { XqTxidGenerator } from './xq_txid_generator';

const suite = fakeGlassesSuite();
let peer: FakeGlassesPeer;
beforeEach(() => {
  peer = suite.peer;
});

async function connected(options: XqAdapterHarnessOptions = {}) {
  const h = suite.harness(options);
  h.adapter.setNetworkInfo('127.0.0.1', '10.0.0.1');
  await until(() => h.adapter.commandChannel.connected, 'connected');
  return h;
}

const params = (f: XqFrame) => ({
  width: readUint16LE(f.payload, 0),
  height: readUint16LE(f.payload, 2),
  quality: f.payload[4],
  orientation: f.payload[5],
  warmup: f.payload[6],
});
/**
 * A TAKE_PHOTO payload opens with the two-byte opcode, so its id starts at offset 2; a CANCEL
 * carries the id at offset 0.
 */
const txidOf = (f: XqFrame): bigint => readUint64LE(f.payload, f.msgType === XqMsgType.TAKE_PHOTO ? 2 : 0);

describe('photo transactions', () => {
  it('an OK replays the picture command with 0x01; the adapter tells the id it sent', async () => {
    const h = await connected();
    expect(h.adapter.lastPhotoTxid).toBeNull();
    expect(await h.adapter.sendCommand('85B1', '')).toBe(true);
    const frame = await peer.nextFrame(XqMsgType.TAKE_PHOTO);
    expect(readUint16LE(frame.payload, 0)).toBe(0x85b1);
    expect(h.adapter.lastPhotoTxid).toBe(txidOf(frame));
    expect(h.replays).toEqual([[0x85b1, [0x01]]]);
    expect(h.adapter.photoInFlight).toBe(false);
  });

  it('a second picture command while one runs answers false at once', async () => {
    let answer: 'silent' | 'ok' = 'silent';
    peer.photo = () => answer;
    const h = await connected();
    const first = h.adapter.sendCommand('85B0', '');
    await peer.nextFrame(XqMsgType.TAKE_PHOTO);
    // The in-flight flag is checked before anything is awaited, so 85B2 gets false while the first
    // request is still open, and no second frame leaves.
    expect(await h.adapter.sendCommand('85B2', '')).toBe(false);
    expect(peer.framesOf(XqMsgType.TAKE_PHOTO)).toHaveLength(1);
    answer = 'ok';
    // By 7000 ms the unanswered request has failed, which clears the flag; the new answer then
    // serves the last command.
    await vi.advanceTimersByTimeAsync(7000);
    expect(await first).toBe(false);
    expect(await h.adapter.sendCommand('85B2', '')).toBe(true);
  });

  it('a refused TAKE_PHOTO is followed by exactly one CANCEL with the same id', async () => {
    peer.photo = () => ({ err: 3 });
    const h = await connected();
    expect(await h.adapter.sendCommand('85AF', '')).toBe(false);
    const cancel = await peer.nextFrame(XqMsgType.CANCEL);
    // Gives a surplus CANCEL time to arrive; counting straight after the first could miss it.
    await ioSettles();
    expect(peer.framesOf(XqMsgType.CANCEL)).toHaveLength(1);
    expect(txidOf(cancel)).toBe(txidOf(peer.framesOf(XqMsgType.TAKE_PHOTO)[0]!));
    expect(h.replays).toEqual([]);
  });

  it('gives up when the channel is not ready within 2 s, sending nothing', async () => {
    // The opener never settles, so only the timeout can end the wait; connected() would not get
    // past its own wait here.
    const h = suite.harness({ opener: () => new Promise<TcpSocket>(() => {}) });
    const photo = h.adapter.sendCommand('85B1', '');
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.adapter.photoInFlight).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await photo).toBe(false);
    expect(h.adapter.photoInFlight).toBe(false);
  });
});

describe('capture parameters', () => {
  it('the first connection sends 1280 × 720 landscape without warm-up', async () => {
    await connected();
    expect(params(await peer.nextFrame(XqMsgType.SET_PARAM))).toEqual({
      width: 1280,
      height: 720,
      quality: 70,
      orientation: 1,
      warmup: 0,
    });
  });

  // One broken rule per row: width below 1, height past 65,535 (it must fit two bytes),
  // orientation neither 0 nor 1, width not whole.
  it.each([
    [0, 720, 1],
    [1280, 65_536, 1],
    [1280, 720, 2],
    [12.5, 720, 0],
  ])('%s × %s orientation %s answers -3 and sends nothing', async (width, height, orientation) => {
    const h = await connected();
    // Lets the connection's own SET_PARAM arrive first, so the count of one below shows that the
    // rejected call added none.
    await peer.nextFrame(XqMsgType.SET_PARAM);
    const result = await h.adapter.setCaptureParams(width, height, orientation, false);
    expect(result).toMatchObject({ code: -3, actualWidth: 0, actualHeight: 0, quality: 0, warmup: 1 });
    expect(peer.framesOf(XqMsgType.SET_PARAM)).toHaveLength(1);
  });

  it('the largest size is sent', async () => {
    const h = await connected();
    expect((await h.adapter.setCaptureParams(65_535, 65_535, 0, true)).code).toBe(0);
    expect(params(peer.framesOf(XqMsgType.SET_PARAM).at(-1)!)).toMatchObject({ width: 65_535, warmup: 1 });
  });

  it('answers -10 when the channel is not ready within 2 s', async () => {
    const h = suite.harness({ opener: () => new Promise<TcpSocket>(() => {}) });
    const result = h.adapter.setCaptureParams(720, 1280, 0, false);
    await vi.advanceTimersByTimeAsync(2000);
    expect((await result).code).toBe(-10);
  });

  // Codes 0 and 1 both store the requested 720 × 1280; code 2 leaves the initial 1280 × 720
  // landscape in place.
  it.each([
    [0, { width: 720, height: 1280, orientation: 0 }],
    [1, { width: 720, height: 1280, orientation: 0 }],
    [2, { width: 1280, height: 720, orientation: 1 }],
  ])('a glasses answer %s keeps %j, and the next connection sends it', async (code, kept) => {
    const h = await connected();
    // The connect-time answer must be in before paramCode changes, or the new code could be given
    // to that frame instead.
    await until(() => h.lines.some((l) => l.startsWith('XqAdapter 拍照参数重发(connected)')), 'first answer');
    peer.paramCode = code;
    expect((await h.adapter.setCaptureParams(720, 1280, 0, false)).code).toBe(code);
    expect(h.adapter.captureParams).toMatchObject(kept);
    peer.paramCode = 0;
    peer.dropConnections();
    // Without seeing the link go down, the wait for a reconnect could pass on the old connection.
    await until(() => !h.adapter.commandChannel.connected, 'link lost');
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => h.adapter.commandChannel.connected, 'reconnected');
    await until(() => peer.framesOf(XqMsgType.SET_PARAM).length === 3, 'resend');
    expect(params(peer.framesOf(XqMsgType.SET_PARAM)[2]!)).toMatchObject(kept);
  });

  it('a failed resend is tried again before the next photo', async () => {
    peer.paramCode = 2;
    const h = await connected();
    // captureParamsSent is also false before the first send, so the frame has to be seen before a
    // false value can mean a failed answer.
    await peer.nextFrame(XqMsgType.SET_PARAM);
    await until(() => !h.adapter.captureParamsSent, 'resend failed');
    peer.paramCode = 0;
    // The photo's own in-flight flag would block a resend; takePhoto passes allowDuringPhoto, so
    // SET_PARAM goes out ahead of TAKE_PHOTO.
    await h.adapter.sendCommand('85B1', '');
    expect(peer.frames.map((f) => f.msgType).filter((t) => t !== XqMsgType.PING)).toEqual([
      XqMsgType.IDENTITY_QUERY,
      XqMsgType.SET_PARAM,
      XqMsgType.SET_PARAM,
      XqMsgType.TAKE_PHOTO,
    ]);
  });
});

describe('transaction ids', () => {
  it('count within one millisecond and restart at the next', () => {
    let now = 1_766_000_000_123;
    const ids = new XqTxidGenerator(() => now);
    const a = ids.next();
    const b = ids.next();
    now++;
    const c = ids.next();
    expect(b - a).toBe(1n);
    expect(c & 0xffffn).toBe(0n);
    expect(c >> 16n).toBe(BigInt(now));
    // The millisecond sits above 16 counter bits: 1,766,000,000,123 × 65,536 is about 1.16e17,
    // past the 9.0e15 up to which a number is exact, hence bigint.
    expect(a > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true);
  });

  it('wrap modulo 65,536 within one millisecond', () => {
    const ids = new XqTxidGenerator(() => 5);
    let last = 0n;
    // Makes 65,537 draws: the counter runs from 0 to 65,535 and the last draw is back at 0, giving
    // 5 × 65,536 = 327,680 without a carry into the millisecond bits.
    for (let i = 0; i <= 65_536; i++) last = ids.next();
    expect(last).toBe(5n << 16n);
  });
});
