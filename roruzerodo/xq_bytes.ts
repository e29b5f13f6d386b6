// Little-endian byte routines of the glasses' wire formats and the growable receive buffer.
// 64-bit fields are bigint, read and written as two 32-bit halves so no runtime needs the
// DataView bigint accessors.

// Byte arithmetic rather than a DataView per field: a frame's header is read on every receive.

export function readUint16LE(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8);
}

export function readUint32LE(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

export function readInt32LE(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24);
}

export function readUint64LE(bytes: Uint8Array, at: number): bigint {
  return (BigInt(readUint32LE(bytes, at + 4)) << 32n) | BigInt(readUint32LE(bytes, at));
}

export function writeUint16LE(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value & 0xff;
  bytes[at + 1] = (value >>> 8) & 0xff;
}

export function writeUint32LE(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value & 0xff;
  bytes[at + 1] = (value >>> 8) & 0xff;
  bytes[at + 2] = (value >>> 16) & 0xff;
  bytes[at + 3] = (value >>> 24) & 0xff;
}

export function writeUint64LE(bytes: Uint8Array, at: number, value: bigint): void {
  const v = BigInt.asUintN(64, value);
  writeUint32LE(bytes, at, Number(v & 0xffffffffn));
  writeUint32LE(bytes, at + 4, Number(v >> 32n));
}

/**
 * Bytes received and not yet consumed. Readers append what arrives and take complete records
 * from the front.
 */
export class XqByteBuffer {
  private _bytes = new Uint8Array(256);
  private _start = 0;
  private _end = 0;
  /** Views of the current store were handed out: it is never written over, only replaced. */
  private _lent = false;
  /**
   * How far from the front the frame reader has looked for a header inside the frame it awaits;
   * back to 0 whenever the front moves.
   */
  headerScanFrom = 0;

  get length(): number {
    return this._end - this._start;
  }

  /** The buffered bytes (a view: valid until the next append or consume). */
  get bytes(): Uint8Array {
    return this._bytes.subarray(this._start, this._end);
  }

  append(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    if (this._end + chunk.length > this._bytes.length) {
      const needed = this.length + chunk.length;
      if (needed <= this._bytes.length && this._start > 0 && !this._lent) {
        this._bytes.copyWithin(0, this._start, this._end);
      } else {
        let size = Math.max(256, this._bytes.length);
        while (size < needed) size *= 2;
        const grown = new Uint8Array(size);
        grown.set(this.bytes);
        this._bytes = grown;
        this._lent = false;
      }
      this._end = this.length;
      this._start = 0;
    }
    this._bytes.set(chunk, this._end);
    this._end += chunk.length;
  }

  /** A copy of `count` bytes from `offset`, without consuming them. */
  copy(offset: number, count: number): Uint8Array {
    return this._bytes.slice(this._start + offset, this._start + offset + count);
  }

  /**
   * `count` bytes from `offset` without a copy, without consuming them. The view stays valid:
   * later appends go to bytes it does not cover, or to a new store.
   */
  lend(offset: number, count: number): Uint8Array {
    this._lent = true;
    return this._bytes.subarray(this._start + offset, this._start + offset + count);
  }

  consume(count: number): void {
    this.headerScanFrom = 0;
    this._start = Math.min(this._end, this._start + count);
    if (this._start !== this._end) return;
    if (this._lent) {
      // Starting over at 0 would write over lent bytes: the next append takes a new store.
      this._bytes = EMPTY;
      this._lent = false;
    }
    this._start = this._end = 0;
  }

  clear(): void {
    this.consume(this.length);
  }
}

const EMPTY = new Uint8Array(0);
