/*
 * Pins down the byte layout of the glasses' frames and payloads and how a reader recovers from
 * damaged input. Frames are built with the encoders or by hand, then read along two paths:
 * appended to a buffer and taken from it, or taken straight from the received chunk. The two must
 * agree however the stream is cut. Payload decoders are checked at the lengths where their answer
 * changes, mostly through the text form of the result, so a change to a record's toString breaks
 * these cases too.
 */
import { describe, expect, it } from 'vitest';
import { XqByteBuffer, readUint64LE, writeUint32LE, writeUint64LE } from './xq_bytes';
import {
  xqDecodeAnnouncePayload,
  xqDecodeIdentityRespPayload,
  xqDecodeKeyEventPayload,
  xqDecodeParamRespPayload,
  xqDecodeResp,
  xqDecodeUpdateAckPayload,
  xqDecodeUpdateErrPayload,
  xqDecodeUpdateReadyPayload,
  xqDecodeVersionRespPayload,
  xqEncodeCancelPayload,
  xqEncodeFrame,
  xqEncodeSetParamPayload,
  xqEncodeTakePhotoPayload,
  xqEncodeUpdateBeginPayload,
  xqEncodeUpdateChunkFrame,
  xqEncodeUpdateChunkPayload,
  xqTakeFrames,
  xqTakeFramesFrom,
  xqTryParseFrame,
  XQ_TO_GLASSES_DATA_KINDS,
} from './xq_frames';
import { XqMsgType } from './xq_records';

const bytes = (...b: number[]): Uint8Array => Uint8Array.from(b);
/**
 * Sums the lengths first, then copies each part in, so the result shares no memory with its parts.
 */
const concat = (...parts: Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};
const bufferOf = (...parts: Uint8Array[]): XqByteBuffer => {
  const b = new XqByteBuffer();
  b.append(concat(...parts));
  return b;
};
/** A header of kind `msgType` announcing `length` payload bytes. */
const header = (length: number, msgType: number = XqMsgType.PING): Uint8Array => {
  // The request id is 1 and the length field starts at offset 5. No payload follows, so a parser
  // sees a frame that is still incomplete unless the length is 0.
  const h = bytes(0x5a, 0x5a, 1, 0, msgType, 0, 0, 0, 0);
  writeUint32LE(h, 5, length);
  return h;
};
/** A message type the codec does not know: its frames may be as long as the format allows. */
const UNKNOWN_KIND = 0x7e;
/**
 * Text as the payloads carry it: one length byte, then one byte per character. This suits texts of
 * at most 255 characters with codes below 256, because a byte store drops the higher bits.
 */
const str = (text: string): Uint8Array =>
  concat(
    bytes(text.length),
    Uint8Array.from(text, (c) => c.charCodeAt(0)),
  );

describe('frame encoding and parsing', () => {
  it('writes the header little-endian with the request id cut to 16 bits', () => {
    // 65,536 is 0x10000, whose low 16 bits are zero, so both request id bytes come out as 0.
    expect([...xqEncodeFrame(XqMsgType.PING, new Uint8Array(0), 65_536)]).toEqual([
      0x5a, 0x5a, 0, 0, 4, 0, 0, 0, 0,
    ]);
    const frame = xqTryParseFrame(bufferOf(bytes(0x5a, 0x5a, 0x01, 0x00, 0x04, 0, 0, 0, 0)));
    expect(frame).toMatchObject({ reqId: 1, msgType: XqMsgType.PING, payload: new Uint8Array(0) });
  });

  it('writes and reads every byte of the request id and the length', () => {
    // A kind of its own: the known kinds carry far less than three bytes of length.
    const payload = new Uint8Array(0x01_02_03).fill(7);
    // The payload has 0x010203 = 66,051 bytes, which gives the three low length bytes different
    // values and would expose a swapped order. That exceeds even the update chunk limit of 65,544,
    // so only an unknown kind can carry it.
    const encoded = xqEncodeFrame(UNKNOWN_KIND, payload, 0x12_34);
    expect([...encoded.subarray(0, 9)]).toEqual([0x5a, 0x5a, 0x34, 0x12, 0x7e, 0x03, 0x02, 0x01, 0x00]);
    // The chunk is exactly one frame, so this goes through the shortcut that returns it without
    // touching the buffer.
    expect(xqTakeFramesFrom(new XqByteBuffer(), encoded)).toMatchObject([
      { reqId: 0x12_34, msgType: UNKNOWN_KIND, payload },
    ]);
  });

  // Each case states how many frames one pass yields and how many bytes stay buffered. In the last
  // one the third frame needs 9 + 4 = 13 bytes and has 11, so all 11 stay. The length with its top
  // bit set must be read as unsigned 2,147,483,648; as a negative number it would pass the size
  // check.
  it.each([
    { case: '8 bytes wait', input: header(0).subarray(0, 8), frames: 0, left: 8 },
    {
      case: 'a stray byte before a frame resyncs in the same pass',
      input: concat(bytes(0x00), xqEncodeFrame(XqMsgType.PONG, bytes(9), 3)),
      frames: 1,
      left: 0,
    },
    {
      case: 'exactly 1 MiB announced waits for its payload',
      input: header(1_048_576, UNKNOWN_KIND),
      frames: 0,
      left: 9,
    },
    { case: '1 MiB + 1 drops the header', input: header(1_048_577), frames: 0, left: 0 },
    {
      case: 'a length with its top bit set drops the header',
      input: header(0x8000_0000),
      frames: 0,
      left: 0,
    },
    {
      case: 'two frames and a half',
      input: concat(
        xqEncodeFrame(XqMsgType.PING, bytes(), 1),
        xqEncodeFrame(XqMsgType.PONG, bytes(1, 2), 2),
        xqEncodeFrame(XqMsgType.PING, bytes(1, 2, 3, 4), 3).subarray(0, 11),
      ),
      frames: 2,
      left: 11,
    },
  ])('$case', ({ input, frames, left }) => {
    const buffer = bufferOf(input);
    expect(xqTakeFrames(buffer)).toHaveLength(frames);
    expect(buffer.length).toBe(left);
  });

  it('a frame whose payload arrives in pieces is taken once it is complete, with its own copy', () => {
    const frame = xqEncodeFrame(XqMsgType.KEY_EVENT, bytes(1, 2, 3, 4, 5), 7);
    const buffer = new XqByteBuffer();
    // Ten bytes are the whole header and one of the five payload bytes, so the length is known but
    // the frame must wait.
    buffer.append(frame.subarray(0, 10));
    expect(xqTakeFrames(buffer)).toEqual([]);
    buffer.append(frame.subarray(10));
    const [taken] = xqTakeFrames(buffer);
    // As many new bytes as the taken frame had, so a payload still sharing reusable buffer memory
    // would show 0xee here.
    buffer.append(bytes(0xee, 0xee, 0xee, 0xee, 0xee, 0xee, 0xee, 0xee, 0xee, 0xee, 0xee, 0xee, 0xee, 0xee));
    expect([...taken!.payload]).toEqual([1, 2, 3, 4, 5]);
  });
});

// Covers headers that pass the magic check but would make the reader wait for, or skip, bytes that
// belong to real frames.
describe('a header that cannot be right', () => {
  const good = concat(
    xqEncodeFrame(XqMsgType.KEY_EVENT, new Uint8Array(16).fill(4), 21),
    xqEncodeFrame(XqMsgType.PONG, bytes(), 22),
  );
  /** The request ids taken from `stream`, whole and in pieces of `piece` bytes, both ways. */
  const taken = (stream: Uint8Array, piece = stream.length): number[][] => {
    const direct = new XqByteBuffer();
    const appended = new XqByteBuffer();
    const fromChunks: number[] = [];
    const fromBuffer: number[] = [];
    for (let at = 0; at < stream.length; at += piece) {
      // slice gives each piece its own memory, as separate reads would; the chunk reader may keep
      // payloads inside the piece it was handed.
      const chunk = stream.slice(at, at + piece);
      fromChunks.push(...xqTakeFramesFrom(direct, chunk).map((f) => f.reqId));
      appended.append(chunk);
      fromBuffer.push(...xqTakeFrames(appended).map((f) => f.reqId));
    }
    return [fromChunks, fromBuffer];
  };

  // The first three announce more than their kind can carry (1,024 bytes for control kinds, 65,544
  // for an update chunk) and are dropped at once, byte by byte. The unknown kinds stay within the
  // 1 MiB limit, so they are awaited until a valid header turns up behind them. With the stray
  // magic byte, the shifted read gives kind 0 and a length of at least 4,096, because the real
  // length byte 16 lands in the second length position.
  it.each([
    ['a control kind announcing 64 KiB', header(65_536, XqMsgType.PING)],
    ['a key event announcing 64 KiB', header(65_536, XqMsgType.KEY_EVENT)],
    ['an update chunk announcing more than its 64 KiB and offset', header(65_545, XqMsgType.UPDATE_CHUNK)],
    ['a kind of its own announcing 64 KiB, a valid header behind it', header(65_536, UNKNOWN_KIND)],
    ['a kind of its own announcing 1 MiB, a valid header behind it', header(1_048_576, UNKNOWN_KIND)],
    // 5A 5A 5A …: read from the first byte, the real header's fields are shifted by one.
    ['a stray magic byte before a header', bytes(0x5a)],
  ])('%s holds back none of the good frames after it', (_case, stray) => {
    const stream = concat(stray, good);
    // Pieces of 7 and 1 bytes are shorter than the 9-byte header, so the search must find a header
    // that arrives over several passes.
    for (const piece of [stream.length, 7, 1])
      expect(taken(stream, piece)).toEqual([
        [21, 22],
        [21, 22],
      ]);
  });

  it('on the glasses, an update chunk waits for its data, and nothing in the data is taken for a header', () => {
    // The data of an update chunk is anything: here frames of the other kinds, which stay its data.
    const data = concat(good, new Uint8Array(65_536 - good.length).fill(0x5a));
    const frame = xqEncodeUpdateChunkFrame(0n, data, 30);
    // Pieces of 9 bytes make the first one exactly the header. The key event frame at the start of
    // the data would be taken as a real frame if the data kinds were not passed.
    for (const piece of [1_400, 9]) {
      const buffer = new XqByteBuffer();
      const frames = [];
      for (let at = 0; at < frame.length; at += piece)
        frames.push(...xqTakeFramesFrom(buffer, frame.slice(at, at + piece), XQ_TO_GLASSES_DATA_KINDS));
      // 65,544 is the 8-byte offset plus 65,536 data bytes, the largest update chunk allowed.
      expect(frames.map((f) => [f.reqId, f.payload.length])).toEqual([[30, 65_544]]);
    }
  });
});

describe('frames taken straight from a received chunk', () => {
  // Mixes stray bytes, an oversized header and good frames. The update chunk's payload of 308
  // bytes is above the 64-byte copy limit, so it may be a view of received memory, while the other
  // payloads are copied.
  const stream = concat(
    bytes(0x00, 0x11),
    xqEncodeFrame(XqMsgType.PING, bytes(), 1),
    header(1_048_577),
    xqEncodeFrame(XqMsgType.KEY_EVENT, bytes(1, 2, 3, 4, 5, 6, 7, 8), 2),
    xqEncodeUpdateChunkFrame(7n, new Uint8Array(300).fill(0x33), 3),
    xqEncodeFrame(XqMsgType.PONG, bytes(9, 9), 4),
  );
  // Spreads the payload into a plain array, so frames compare by content whether the payload is a
  // view or a copy.
  const plain = (f: { reqId: number; msgType: number; payload: Uint8Array }) => [
    f.reqId,
    f.msgType,
    [...f.payload],
  ];

  it.each([1, 5, 9, 64, 200, stream.length])(
    'give what appending and taking give, read in pieces of %i bytes, and the payloads stay as received',
    (piece) => {
      const direct = new XqByteBuffer();
      const appended = new XqByteBuffer();
      const fromChunks: ReturnType<typeof xqTakeFramesFrom> = [];
      const fromBuffer: ReturnType<typeof xqTakeFrames> = [];
      for (let at = 0; at < stream.length; at += piece) {
        const chunk = stream.slice(at, at + piece);
        fromChunks.push(...xqTakeFramesFrom(direct, chunk));
        appended.append(chunk);
        fromBuffer.push(...xqTakeFrames(appended));
      }
      expect(fromChunks.map(plain)).toEqual(fromBuffer.map(plain));
      // Agreement alone would also hold if both paths lost the same frame, so the expected ids are
      // stated as well.
      expect(fromChunks.map((f) => f.reqId)).toEqual([1, 2, 3, 4]);
      expect(direct.length).toBe(appended.length);
      // Later bytes through the same buffers write over none of the payloads handed out.
      for (let k = 0; k < 40; k++) {
        // Thirty bytes of a 59-byte frame are incomplete and therefore go into the buffer, which
        // is emptied again before the next round.
        const filler = xqEncodeFrame(XqMsgType.PING, new Uint8Array(50).fill(0xee), 9).subarray(0, 30);
        xqTakeFramesFrom(direct, filler);
        direct.clear();
      }
      expect([...fromChunks[1]!.payload]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      // The first 8 payload bytes are the offset 7, so only the bytes after them must be 0x33.
      expect(fromChunks[2]!.payload.every((b, i) => (i < 8 ? true : b === 0x33))).toBe(true);
    },
  );

  // The first three chunks are single whole frames. The fourth is an oversized header that yields
  // nothing, and the fifth has a header to skip before its frame, so it needs the general loop.
  it('give each frame of its own chunk as appending and taking do, and keep none of it buffered', () => {
    const frames = [
      xqEncodeFrame(XqMsgType.KEY_EVENT, bytes(1, 2, 3, 4, 5, 6, 7, 8), 2),
      xqEncodeFrame(XqMsgType.PING, bytes(), 3),
      xqEncodeUpdateChunkFrame(7n, new Uint8Array(300).fill(0x33), 4),
      header(1_048_577),
      concat(header(0x8000_0000), xqEncodeFrame(XqMsgType.PONG, bytes(9), 5)),
    ];
    const direct = new XqByteBuffer();
    const appended = new XqByteBuffer();
    for (const frame of frames) {
      const taken = xqTakeFramesFrom(direct, frame);
      appended.append(frame);
      expect(taken.map(plain)).toEqual(xqTakeFrames(appended).map(plain));
      expect(direct.length).toBe(appended.length);
    }
    expect(direct.length).toBe(0);
  });

  it('the update chunk frame is the chunk payload framed', () => {
    const data = bytes(1, 2, 3);
    // An offset of 2^40 has bits only in the upper half of the 64-bit field, so a writer that
    // handled just 32 bits would fail.
    expect([...xqEncodeUpdateChunkFrame(2n ** 40n, data, 5)]).toEqual([
      ...xqEncodeFrame(XqMsgType.UPDATE_CHUNK, xqEncodeUpdateChunkPayload(2n ** 40n, data), 5),
    ]);
  });
});

describe('payload encoders', () => {
  it('a txid near 2^57 round-trips exactly through TAKE_PHOTO, CANCEL and the response', () => {
    // The value is beyond 2^53 and its low 16 bits are all set, so passing it through a plain
    // number would round it; it has to stay a bigint throughout.
    const txid = (1_700_000_000_123n << 16n) | 65_535n;
    const photo = xqEncodeTakePhotoPayload(0x85b1, txid);
    expect([...photo.subarray(0, 2)]).toEqual([0xb1, 0x85]);
    expect(readUint64LE(photo, 2)).toBe(txid);
    expect(readUint64LE(xqEncodeCancelPayload(txid), 0)).toBe(txid);
    // Fourteen bytes is the shortest successful response: 8 for the txid, 4 for the image size and
    // 2 for the write cost. The last two stay zero here.
    const ok = new Uint8Array(14);
    writeUint64LE(ok, 0, txid);
    expect(xqDecodeResp(XqMsgType.RESP_OK, ok).txid).toBe(txid);
  });

  it('SET_PARAM carries quality 70 and the update frames their 64-bit fields', () => {
    // 1280 is 0x0500 and 720 is 0x02d0, each with its low byte first. The quality is not an
    // argument; the encoder puts it in.
    expect([...xqEncodeSetParamPayload(1280, 720, 1, 0)]).toEqual([0x00, 0x05, 0xd0, 0x02, 70, 1, 0]);
    const begin = xqEncodeUpdateBeginPayload(7, 5_000_000_000n, new Uint8Array(32).fill(0xab));
    // 4 bytes of version code, 8 of total size and 32 of digest make 44. The size of 5,000,000,000
    // does not fit in 32 bits.
    expect(begin).toHaveLength(44);
    expect(readUint64LE(begin, 4)).toBe(5_000_000_000n);
    const chunk = xqEncodeUpdateChunkPayload(65_536n, bytes(9, 9));
    expect(readUint64LE(chunk, 0)).toBe(65_536n);
    expect([...chunk.subarray(8)]).toEqual([9, 9]);
  });
});

describe('payload decoders', () => {
  const txidBytes = (): Uint8Array => {
    const t = new Uint8Array(8);
    writeUint64LE(t, 0, 42n);
    return t;
  };

  // The txid survives whenever its 8 bytes are there, even if the rest is too short; with fewer it
  // becomes 0. Code -1 marks a malformed payload and -2 a message that is not a response. In the
  // good case 0x10 0x27 reads as 0x2710 = 10,000 image bytes.
  it.each([
    {
      case: 'RESP_OK of 14 bytes',
      type: XqMsgType.RESP_OK,
      payload: concat(txidBytes(), bytes(0x10, 0x27, 0, 0, 5, 0)),
      text: 'XqResp.ok(txid=42 imageBytes=10000 writeCostMs=5)',
    },
    {
      case: 'RESP_OK of 13 bytes',
      type: XqMsgType.RESP_OK,
      payload: concat(txidBytes(), bytes(1, 2, 3, 4, 5)),
      text: 'XqResp.err(txid=42 code=-1)',
    },
    {
      case: 'RESP_OK of 7 bytes',
      type: XqMsgType.RESP_OK,
      payload: bytes(1, 2, 3, 4, 5, 6, 7),
      text: 'XqResp.err(txid=0 code=-1)',
    },
    {
      case: 'RESP_ERR with its code',
      type: XqMsgType.RESP_ERR,
      payload: concat(txidBytes(), bytes(3)),
      text: 'XqResp.err(txid=42 code=3)',
    },
    {
      case: 'RESP_ERR without a code',
      type: XqMsgType.RESP_ERR,
      payload: txidBytes(),
      text: 'XqResp.err(txid=42 code=-1)',
    },
    {
      case: 'another type',
      type: XqMsgType.PARAM_RESP,
      payload: txidBytes(),
      text: 'XqResp.err(txid=42 code=-2)',
    },
  ])('$case', ({ type, payload, text }) => {
    expect(String(xqDecodeResp(type, payload))).toBe(text);
  });

  // The warm-up byte is optional: six bytes are accepted and give 1, while a seventh byte supplies
  // the value, 0 included.
  it.each([
    { case: '5 bytes', payload: bytes(0, 1, 2, 3, 4), text: null },
    {
      case: '6 bytes give warm-up 1',
      payload: bytes(1, 0x00, 0x05, 0xd0, 0x02, 70),
      text: 'XqParamResult(code=1 actual=1280x720 q=70 warmup=1)',
    },
    {
      case: '7 bytes',
      payload: bytes(0, 0x00, 0x05, 0xd0, 0x02, 70, 0),
      text: 'XqParamResult(code=0 actual=1280x720 q=70 warmup=0)',
    },
  ])('PARAM_RESP of $case', ({ payload, text }) => {
    const r = xqDecodeParamRespPayload(payload);
    expect(r === null ? null : String(r)).toBe(text);
  });

  // The name's length byte must be covered by the payload: a length of 3 needs 5 + 3 = 8 bytes and
  // the second case has 6. In the last case the version code is 3 + 256 = 259, and the 0xff after
  // the two name bytes is ignored.
  it.each([
    { case: '4 bytes', payload: bytes(1, 0, 0, 0), text: null },
    { case: 'a name length beyond the payload', payload: bytes(1, 0, 0, 0, 3, 0x41), text: null },
    {
      case: 'name length 0',
      payload: bytes(2, 0, 0, 0, 0),
      text: 'XqVersionInfo(versionCode=2 versionName=)',
    },
    {
      case: 'one character per byte, trailing bytes ignored',
      payload: bytes(3, 1, 0, 0, 2, 0x41, 0xe9, 0xff),
      text: 'XqVersionInfo(versionCode=259 versionName=Aé)',
    },
  ])('VERSION_RESP with $case', ({ payload, text }) => {
    const r = xqDecodeVersionRespPayload(payload);
    expect(r === null ? null : String(r)).toBe(text);
  });

  // A missing or cut name gives no identity at all, but a missing address only gives empty text.
  // Unlike the version name, these texts are UTF-8: three bytes form one character, and the
  // malformed byte becomes U+FFFD instead of failing.
  it.each([
    { case: 'empty', payload: bytes(), text: null },
    { case: 'a cut name', payload: bytes(5, 0x61), text: null },
    {
      case: 'only a name',
      payload: str('glasses-A1B2'),
      text: 'XqGlassIdentity(name=glasses-A1B2 address=)',
    },
    {
      case: 'UTF-8 with a malformed byte',
      payload: concat(bytes(4, 0xe7, 0x9c, 0xbc, 0xff), str('AA:BB')),
      text: 'XqGlassIdentity(name=眼\uFFFD address=AA:BB)',
    },
  ])('IDENTITY_RESP with $case', ({ payload, text }) => {
    const r = xqDecodeIdentityRespPayload(payload);
    expect(r === null ? null : String(r)).toBe(text);
  });

  it('KEY_EVENT needs exactly 16 bytes and reads signed key code and action', () => {
    expect(xqDecodeKeyEventPayload(new Uint8Array(15))).toBeNull();
    expect(xqDecodeKeyEventPayload(new Uint8Array(17))).toBeNull();
    const p = new Uint8Array(16);
    writeUint32LE(p, 0, 286);
    // All bits set reads as -1 because the action is signed, whereas the event time below is above
    // 2^63 and must stay unsigned.
    writeUint32LE(p, 4, 0xffffffff);
    writeUint64LE(p, 8, 2n ** 63n + 5n);
    expect(String(xqDecodeKeyEventPayload(p))).toBe(
      `XqKeyEvent(keyCode=286 action=-1 eventTime=${2n ** 63n + 5n})`,
    );
  });

  it('update replies: short payloads give none or -1', () => {
    const ready = new Uint8Array(12);
    // The value starts at offset 4 in the ready reply. Cutting off those first 4 bytes leaves the
    // 8-byte layout of an acknowledgement, so one array serves both decoders.
    writeUint64LE(ready, 4, 131_072n);
    expect(xqDecodeUpdateReadyPayload(ready)).toBe(131_072n);
    expect(xqDecodeUpdateReadyPayload(ready.subarray(0, 11))).toBeNull();
    expect(xqDecodeUpdateAckPayload(ready.subarray(4))).toBe(131_072n);
    expect(xqDecodeUpdateAckPayload(bytes(1, 2, 3))).toBeNull();
    expect(xqDecodeUpdateErrPayload(bytes(7))).toBe(7);
    expect(xqDecodeUpdateErrPayload(bytes())).toBe(-1);
  });

  // This decoder has no failure result; a text that cannot be read becomes empty and uses up just
  // its length byte. That is why the zero first length still leaves the other two texts in place.
  it.each([
    {
      case: 'three strings',
      payload: concat(str('192.168.43.20'), str('192.168.43.1'), str('K7')),
      want: ['192.168.43.20', '192.168.43.1', 'K7'],
    },
    { case: 'an empty payload', payload: bytes(), want: ['', '', ''] },
    {
      case: 'a zero first length',
      payload: concat(bytes(0), str('192.168.43.1'), str('K7')),
      want: ['', '192.168.43.1', 'K7'],
    },
    {
      case: 'an overlong last length',
      payload: concat(str('a'), str('b'), bytes(9, 0x41)),
      want: ['a', 'b', ''],
    },
  ])('ANNOUNCE with $case', ({ payload, want }) => {
    const a = xqDecodeAnnouncePayload(payload);
    expect([a.deviceIp, a.gatewayIp, a.deviceId]).toEqual(want);
    // The decoder passes only the three texts from the payload, so this member keeps its default.
    expect(a.payloadDeviceIp).toBe('');
  });
});
