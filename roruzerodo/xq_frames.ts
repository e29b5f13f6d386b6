// The one frame format of the glasses' TCP command and announce connections:
//   0x5A 0x5A | reqId u16 | msgType u8 | length u32 | payload (at most 1 MiB)
// every integer little-endian. Pure functions over bytes; nothing here throws on bad input.
//
// A stray header (a corrupted byte, a half-written frame) must not hold back the good frames behind
// it until as many bytes as it announced have come: the glasses send a few small frames a minute,
// so that could be forever, the AI key's presses included. A header whose length its kind cannot
// carry is passed over byte by byte; while a frame is awaited, a valid header among the bytes that
// came after it means the awaited one was not a frame, and reading goes on from there. The one
// kind whose payload is arbitrary data (UPDATE_CHUNK, which only the glasses receive) is trusted to
// its length by the glasses' reader, which says so (`XQ_TO_GLASSES_DATA_KINDS`).
import { latin1Decode, latin1Encode, utf8Decode } from 'qzbase';
import {
  XqByteBuffer,
  readInt32LE,
  readUint16LE,
  readUint32LE,
  readUint64LE,
  writeUint16LE,
  writeUint32LE,
  writeUint64LE,
} from './xq_bytes';
import {
  XqAnnounceInfo,
  XqGlassIdentity,
  XqKeyEvent,
  XqLocalCode,
  XqMsgType,
  XqParamResult,
  XqResp,
  XqVersionInfo,
} from './xq_records';

export const XQ_FRAME_MAGIC = 0x5a;
export const XQ_FRAME_HEADER_BYTES = 9;
export const XQ_MAX_PAYLOAD_BYTES = 1_048_576;
/**
 * The longest payload of every known kind but UPDATE_CHUNK, with room to spare: their fields are a
 * few fixed numbers and at most three strings of up to 255 bytes.
 */
export const XQ_CONTROL_MAX_PAYLOAD_BYTES = 1024;
/** UPDATE_CHUNK: the offset and a piece of at most 64 KiB. */
export const XQ_UPDATE_CHUNK_MAX_PAYLOAD_BYTES = 8 + 65_536;
/** Kinds whose payload is arbitrary data, as the glasses receive them. */
export const XQ_TO_GLASSES_DATA_KINDS: readonly number[] = [XqMsgType.UPDATE_CHUNK];
const NO_DATA_KINDS: readonly number[] = [];

/** The longest payload each kind can carry; a kind this codec does not know, the format's limit. */
const kindMaxPayload = new Uint32Array(256).fill(XQ_MAX_PAYLOAD_BYTES);
const isKnownKind = new Uint8Array(256);
for (const code of Object.values(XqMsgType)) {
  kindMaxPayload[code] = XQ_CONTROL_MAX_PAYLOAD_BYTES;
  isKnownKind[code] = 1;
}
kindMaxPayload[XqMsgType.UPDATE_CHUNK] = XQ_UPDATE_CHUNK_MAX_PAYLOAD_BYTES;

/** SET_PARAM always asks for this JPEG quality. */
export const XQ_CAPTURE_QUALITY = 70;
/**
 * Up to this size a payload is copied rather than viewed: a view of a small, freshly made array
 * makes the engine move that array's bytes out of its heap first, which costs far more than the copy.
 */
const SMALL_PAYLOAD_BYTES = 64;

export class XqFrame {
  constructor(
    readonly reqId: number,
    readonly msgType: number,
    readonly payload: Uint8Array,
  ) {}
}

// The header's fields are written and read by hand here, for every frame sent and received: in
// Node a call into another module's byte routine is not inlined and costs more than the field.

/** The payload length the header at `at` announces. */
function announcedLength(bytes: Uint8Array, at: number): number {
  return (bytes[at + 5]! | (bytes[at + 6]! << 8) | (bytes[at + 7]! << 16) | (bytes[at + 8]! << 24)) >>> 0;
}

function reqIdAt(bytes: Uint8Array, at: number): number {
  return bytes[at + 2]! | (bytes[at + 3]! << 8);
}

function startsFrame(bytes: Uint8Array, at: number): boolean {
  return bytes[at] === XQ_FRAME_MAGIC && bytes[at + 1] === XQ_FRAME_MAGIC;
}

/** The first valid header (known kind, a length it can carry) wholly among `bytes[from, end)`, or -1. */
function validHeaderIn(bytes: Uint8Array, from: number, end: number): number {
  for (let at = from; at + XQ_FRAME_HEADER_BYTES <= end; at++) {
    if (!startsFrame(bytes, at)) continue;
    const kind = bytes[at + 4]!;
    if (isKnownKind[kind] === 1 && announcedLength(bytes, at) <= kindMaxPayload[kind]!) return at;
  }
  return -1;
}

export function xqEncodeFrame(msgType: number, payload: Uint8Array, reqId: number): Uint8Array {
  const frame = xqFrameWithRoom(msgType, payload.length, reqId);
  if (payload.length > SMALL_PAYLOAD_BYTES) frame.set(payload, XQ_FRAME_HEADER_BYTES);
  else for (let i = 0; i < payload.length; i++) frame[XQ_FRAME_HEADER_BYTES + i] = payload[i]!;
  return frame;
}

/** A frame with its header written and room for a payload of `length` bytes, to be written in place. */
export function xqFrameWithRoom(msgType: number, length: number, reqId: number): Uint8Array {
  const frame = new Uint8Array(XQ_FRAME_HEADER_BYTES + length);
  // A byte store keeps the low 8 bits of the number stored.
  frame[0] = XQ_FRAME_MAGIC;
  frame[1] = XQ_FRAME_MAGIC;
  frame[2] = reqId;
  frame[3] = reqId >>> 8;
  frame[4] = msgType;
  frame[5] = length;
  frame[6] = length >>> 8;
  frame[7] = length >>> 16;
  frame[8] = length >>> 24;
  return frame;
}

/**
 * Takes one frame from the front of `buffer`, or none. Bytes that cannot start a frame (a wrong
 * magic byte, a header announcing an oversized payload or more than its kind can carry, an awaited
 * frame with a valid header inside) are removed from the front. `dataKinds` are the kinds whose
 * payload is arbitrary data for this reader.
 */
export function xqTryParseFrame(
  buffer: XqByteBuffer,
  dataKinds: readonly number[] = NO_DATA_KINDS,
): XqFrame | null {
  if (buffer.length < XQ_FRAME_HEADER_BYTES) return null;
  const head = buffer.bytes;
  if (!startsFrame(head, 0)) {
    buffer.consume(1);
    return null;
  }
  const length = announcedLength(head, 0);
  if (length > XQ_MAX_PAYLOAD_BYTES) {
    // The payload bytes that follow are examined as if they started a new frame.
    buffer.consume(XQ_FRAME_HEADER_BYTES);
    return null;
  }
  const msgType = head[4]!;
  if (length > kindMaxPayload[msgType]!) {
    buffer.consume(1);
    return null;
  }
  if (buffer.length < XQ_FRAME_HEADER_BYTES + length) {
    if (dataKinds.includes(msgType)) return null;
    // Only the bytes that came since the last look are new.
    const inner = validHeaderIn(head, Math.max(1, buffer.headerScanFrom), buffer.length);
    if (inner > 0) buffer.consume(inner);
    else buffer.headerScanFrom = Math.max(1, buffer.length - XQ_FRAME_HEADER_BYTES + 1);
    return null;
  }
  const reqId = reqIdAt(head, 0);
  // A view of the received bytes (the buffer never writes over what it lent); a small payload is
  // copied, which costs less than a view and keeps the buffer's store reusable.
  const payload =
    length <= SMALL_PAYLOAD_BYTES
      ? buffer.copy(XQ_FRAME_HEADER_BYTES, length)
      : buffer.lend(XQ_FRAME_HEADER_BYTES, length);
  buffer.consume(XQ_FRAME_HEADER_BYTES + length);
  return new XqFrame(reqId, msgType, payload);
}

/**
 * One receive pass: every complete frame in the buffer, in order. Discarded bytes never hold up a
 * frame behind them; the buffer keeps at most one incomplete frame.
 */
export function xqTakeFrames(buffer: XqByteBuffer, dataKinds: readonly number[] = NO_DATA_KINDS): XqFrame[] {
  const frames: XqFrame[] = [];
  for (;;) {
    const before = buffer.length;
    const frame = xqTryParseFrame(buffer, dataKinds);
    if (frame) frames.push(frame);
    else if (buffer.length === before) return frames;
  }
}

/**
 * One receive pass over a chunk just read: what `buffer.append(chunk)` then `xqTakeFrames(buffer)`
 * gives, but frames that lie whole in the chunk keep their payload in the chunk (the caller hands
 * the chunk over and does not write to it again); only an incomplete tail is buffered.
 */
export function xqTakeFramesFrom(
  buffer: XqByteBuffer,
  chunk: Uint8Array,
  dataKinds: readonly number[] = NO_DATA_KINDS,
): XqFrame[] {
  if (buffer.length > 0) {
    buffer.append(chunk);
    return xqTakeFrames(buffer, dataKinds);
  }
  // The usual chunk is one whole frame.
  if (chunk.length >= XQ_FRAME_HEADER_BYTES && startsFrame(chunk, 0)) {
    const length = announcedLength(chunk, 0);
    if (length <= kindMaxPayload[chunk[4]!]! && XQ_FRAME_HEADER_BYTES + length === chunk.length) {
      return [new XqFrame(reqIdAt(chunk, 0), chunk[4]!, payloadOf(chunk, 0, chunk.length))];
    }
  }
  const frames: XqFrame[] = [];
  let at = 0;
  while (chunk.length - at >= XQ_FRAME_HEADER_BYTES) {
    if (!startsFrame(chunk, at)) {
      at += 1;
      continue;
    }
    const length = announcedLength(chunk, at);
    if (length > XQ_MAX_PAYLOAD_BYTES) {
      at += XQ_FRAME_HEADER_BYTES;
      continue;
    }
    const msgType = chunk[at + 4]!;
    if (length > kindMaxPayload[msgType]!) {
      at += 1;
      continue;
    }
    const end = at + XQ_FRAME_HEADER_BYTES + length;
    if (end > chunk.length) {
      if (dataKinds.includes(msgType)) break;
      const inner = validHeaderIn(chunk, at + 1, chunk.length);
      if (inner < 0) break;
      at = inner;
      continue;
    }
    frames.push(new XqFrame(reqIdAt(chunk, at), chunk[at + 4]!, payloadOf(chunk, at, end)));
    at = end;
  }
  if (at < chunk.length) buffer.append(chunk.subarray(at));
  return frames;
}

function payloadOf(chunk: Uint8Array, frameAt: number, end: number): Uint8Array {
  const start = frameAt + XQ_FRAME_HEADER_BYTES;
  if (end - start > SMALL_PAYLOAD_BYTES) return chunk.subarray(start, end);
  const payload = new Uint8Array(end - start);
  for (let i = start; i < end; i++) payload[i - start] = chunk[i]!;
  return payload;
}

// ---- phone → glasses payloads --------------------------------------------------------------

export function xqEncodeTakePhotoPayload(opcode: number, txid: bigint): Uint8Array {
  const p = new Uint8Array(10);
  writeUint16LE(p, 0, opcode);
  writeUint64LE(p, 2, txid);
  return p;
}

export function xqEncodeCancelPayload(txid: bigint): Uint8Array {
  const p = new Uint8Array(8);
  writeUint64LE(p, 0, txid);
  return p;
}

export function xqEncodeSetParamPayload(
  width: number,
  height: number,
  orientation: number,
  warmup: number,
): Uint8Array {
  const p = new Uint8Array(7);
  writeUint16LE(p, 0, width);
  writeUint16LE(p, 2, height);
  p[4] = XQ_CAPTURE_QUALITY;
  p[5] = orientation & 0xff;
  p[6] = warmup & 0xff;
  return p;
}

export function xqEncodeUpdateBeginPayload(
  versionCode: number,
  totalSize: bigint,
  digest: Uint8Array,
): Uint8Array {
  const p = new Uint8Array(12 + digest.length);
  writeUint32LE(p, 0, versionCode);
  writeUint64LE(p, 4, totalSize);
  p.set(digest, 12);
  return p;
}

export function xqEncodeUpdateChunkPayload(offset: bigint, data: Uint8Array): Uint8Array {
  const p = new Uint8Array(8 + data.length);
  writeUint64LE(p, 0, offset);
  p.set(data, 8);
  return p;
}

/** The whole UPDATE_CHUNK frame, the chunk copied once, straight into it. */
export function xqEncodeUpdateChunkFrame(offset: bigint, data: Uint8Array, reqId: number): Uint8Array {
  const frame = xqFrameWithRoom(XqMsgType.UPDATE_CHUNK, 8 + data.length, reqId);
  writeUint64LE(frame, XQ_FRAME_HEADER_BYTES, offset);
  frame.set(data, XQ_FRAME_HEADER_BYTES + 8);
  return frame;
}

/** The tone's slot name, one byte per character. */
export function xqEncodePlayTonePayload(slotName: string): Uint8Array {
  return latin1Encode(slotName);
}

// ---- glasses → phone payloads --------------------------------------------------------------

export function xqDecodeResp(msgType: number, payload: Uint8Array): XqResp {
  if (msgType === XqMsgType.RESP_OK) return xqDecodeRespOk(payload);
  if (msgType === XqMsgType.RESP_ERR) return xqDecodeRespErr(payload);
  return XqResp.err(payload.length >= 8 ? readUint64LE(payload, 0) : 0n, XqLocalCode.notAResponse);
}

export function xqDecodeRespOk(payload: Uint8Array): XqResp {
  if (payload.length < 8) return XqResp.err(0n, XqLocalCode.malformed);
  const txid = readUint64LE(payload, 0);
  if (payload.length < 14) return XqResp.err(txid, XqLocalCode.malformed);
  return XqResp.ok(txid, readUint32LE(payload, 8), readUint16LE(payload, 12));
}

export function xqDecodeRespErr(payload: Uint8Array): XqResp {
  const txid = payload.length >= 8 ? readUint64LE(payload, 0) : 0n;
  return XqResp.err(txid, payload.length >= 9 ? payload[8]! : XqLocalCode.malformed);
}

export function xqDecodeParamRespPayload(payload: Uint8Array): XqParamResult | null {
  if (payload.length < 6) return null;
  return new XqParamResult(
    payload[0]!,
    readUint16LE(payload, 1),
    readUint16LE(payload, 3),
    payload[5]!,
    payload.length >= 7 ? payload[6]! : 1,
  );
}

export function xqDecodeVersionRespPayload(payload: Uint8Array): XqVersionInfo | null {
  if (payload.length <= 4) return null;
  const nameLength = payload[4]!;
  if (payload.length < 5 + nameLength) return null;
  return new XqVersionInfo(readUint32LE(payload, 0), latin1Decode(payload.subarray(5, 5 + nameLength)));
}

export function xqDecodeUpdateReadyPayload(payload: Uint8Array): bigint | null {
  return payload.length < 12 ? null : readUint64LE(payload, 4);
}

export function xqDecodeUpdateAckPayload(payload: Uint8Array): bigint | null {
  return payload.length < 8 ? null : readUint64LE(payload, 0);
}

export function xqDecodeUpdateErrPayload(payload: Uint8Array): number {
  return payload.length > 0 ? payload[0]! : XqLocalCode.malformed;
}

export function xqDecodeIdentityRespPayload(payload: Uint8Array): XqGlassIdentity | null {
  if (payload.length === 0) return null;
  const name = readLengthPrefixed(payload, 0);
  if (!name) return null;
  const address = readLengthPrefixed(payload, name.next);
  return new XqGlassIdentity(utf8Decode(name.bytes), address ? utf8Decode(address.bytes) : '');
}

export function xqDecodeKeyEventPayload(payload: Uint8Array): XqKeyEvent | null {
  if (payload.length !== 16) return null;
  return new XqKeyEvent(readInt32LE(payload, 0), readInt32LE(payload, 4), readUint64LE(payload, 8));
}

export function xqDecodeAnnouncePayload(payload: Uint8Array): XqAnnounceInfo {
  const texts: string[] = [];
  let at = 0;
  for (let i = 0; i < 3; i++) {
    const s = readLengthPrefixed(payload, at);
    if (s && s.bytes.length > 0) {
      texts.push(latin1Decode(s.bytes));
      at = s.next;
    } else {
      // A missing, zero or overlong length gives the empty text and consumes only its own byte.
      texts.push('');
      at = Math.min(at + 1, payload.length);
    }
  }
  return new XqAnnounceInfo(texts[0]!, texts[1]!, texts[2]!);
}

/** One length byte and that many bytes from `at`; none when the length byte or the bytes are missing. */
function readLengthPrefixed(payload: Uint8Array, at: number): { bytes: Uint8Array; next: number } | null {
  if (at >= payload.length) return null;
  const length = payload[at]!;
  if (at + 1 + length > payload.length) return null;
  return { bytes: payload.subarray(at + 1, at + 1 + length), next: at + 1 + length };
}
