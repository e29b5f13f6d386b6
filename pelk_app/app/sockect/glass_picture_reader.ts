// The glasses push each picture as one record on a TCP connection:
//   name length u32 (1..1000) | name (one byte per character) | size u32 (<= 10,000,000) | bytes
// all little-endian, with the four bytes "PING" as a heartbeat between records.
import { latin1Decode } from 'qzbase';

export const PICTURE_NAME_MAX_BYTES = 1000;
export const PICTURE_MAX_BYTES = 10_000_000;
/** Longest file-name part kept from a received name. */
export const PICTURE_SAFE_NAME_MAX = 100;

// "PING" read as a little-endian name length is 0x474E4950, far above any valid one, so at a
// record boundary it can only be a heartbeat.
const PING = [0x50, 0x49, 0x4e, 0x47];

export type PictureStep =
  | { kind: 'heartbeat' }
  | { kind: 'picture'; name: string; bytes: Uint8Array }
  | { kind: 'skipped'; name: string }
  | { kind: 'waitingForHeader' }
  | { kind: 'waitingForBody'; name: string; nameLength: number; received: number; size: number }
  | { kind: 'framingError'; reason: string };

/** Takes heartbeats and records from the bytes of one connection, in order. */
export class GlassPictureReader {
  private _chunks: Uint8Array[] = [];
  private _buffered = 0;

  get buffered(): number {
    return this._buffered;
  }

  append(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    this._chunks.push(chunk);
    this._buffered += chunk.length;
  }

  /**
   * The next step: a heartbeat or record taken from the front, or what the reader waits for
   * (null when fewer than 4 bytes are buffered). After a framing error nothing more can be read.
   */
  next(): PictureStep | null {
    if (this._buffered < 4) return null;
    const head = this._peek(0, 4);
    if (PING.every((b, i) => head[i] === b)) {
      this._consume(4);
      return { kind: 'heartbeat' };
    }
    const nameLength = u32(head, 0);
    if (nameLength === 0 || nameLength > PICTURE_NAME_MAX_BYTES) {
      return { kind: 'framingError', reason: `文件名长度异常: ${nameLength}` };
    }
    if (this._buffered < nameLength + 8) return { kind: 'waitingForHeader' };
    const header = this._peek(0, nameLength + 8);
    const name = latin1Decode(header.subarray(4, 4 + nameLength));
    const size = u32(header, 4 + nameLength);
    if (size === 0) {
      this._consume(nameLength + 8);
      return { kind: 'skipped', name };
    }
    if (size > PICTURE_MAX_BYTES) return { kind: 'framingError', reason: `文件大小异常: ${size}` };
    const total = nameLength + 8 + size;
    if (this._buffered < total) {
      return { kind: 'waitingForBody', name, nameLength, received: this._buffered - nameLength - 8, size };
    }
    const bytes = this._peek(nameLength + 8, size);
    this._consume(total);
    return { kind: 'picture', name, bytes };
  }

  /** A copy of `count` bytes from `offset`. */
  private _peek(offset: number, count: number): Uint8Array {
    const out = new Uint8Array(count);
    let at = 0;
    let skip = offset;
    for (const chunk of this._chunks) {
      if (skip >= chunk.length) {
        skip -= chunk.length;
        continue;
      }
      const piece = chunk.subarray(skip, Math.min(chunk.length, skip + count - at));
      out.set(piece, at);
      at += piece.length;
      skip = 0;
      if (at === count) break;
    }
    return out;
  }

  private _consume(count: number): void {
    this._buffered -= count;
    while (count > 0) {
      const first = this._chunks[0]!;
      if (first.length <= count) {
        count -= first.length;
        this._chunks.shift();
      } else {
        this._chunks[0] = first.subarray(count);
        count = 0;
      }
    }
  }
}

const u32 = (b: Uint8Array, at: number): number =>
  (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;

/**
 * The file-name part made from a received name: its last path component, characters outside
 * [A-Za-z0-9._-] replaced, at most the last 100 characters; null for an empty name, "." or "..".
 */
export function safePictureName(received: string): string | null {
  const last = received.split(/[/\\]/).pop() ?? '';
  const cleaned = last.replace(/[^A-Za-z0-9._-]/g, '_');
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return null;
  // Keep the end: it holds the extension and the photo's transaction number.
  return cleaned.slice(-PICTURE_SAFE_NAME_MAX);
}

/** A received name as it may appear in a log line: control characters shown as "?". */
export function printablePictureName(received: string): string {
  return Array.from(received, (c) => {
    const code = c.charCodeAt(0);
    return code < 0x20 || code === 0x7f ? '?' : c;
  }).join('');
}

/** `dir` + "/" + `name` when that path resolves to a file directly inside `dir`; null otherwise. */
export function pathInside(dir: string, name: string): string | null {
  const base = normalisePath(dir);
  const resolved = normalisePath(`${dir}/${name}`);
  const parent = resolved.slice(0, resolved.lastIndexOf('/')) || '/';
  return parent === base && resolved !== base ? resolved : null;
}

function normalisePath(p: string): string {
  const parts: string[] = [];
  for (const part of p.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return '/' + parts.join('/');
}
