// Little-endian byte routines of the glasses' wire formats and the growable receive buffer.
// 64-bit fields are bigint, read and written as two 32-bit halves so no runtime needs the
// DataView bigint accessors.

const view = (bytes: Uint8Array): DataView => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export function readUint16LE(bytes: Uint8Array, at: number): number {
  return view(bytes).getUint16(at, true);
}

export function readUint32LE(bytes: Uint8Array, at: number): number {
  return view(bytes).getUint32(at, true);
}

export function readInt32LE(bytes: Uint8Array, at: number): number {
  return view(bytes).getInt32(at, true);
}

export function readUint64LE(bytes: Uint8Array, at: number): bigint {
  const v = view(bytes);
  return (BigInt(v.getUint32(at + 4, true)) << 32n) | BigInt(v.getUint32(at, true));
}

export function writeUint16LE(bytes: Uint8Array, at: number, value: number): void {
  view(bytes).setUint16(at, value & 0xffff, true);
}

export function writeUint32LE(bytes: Uint8Array, at: number, value: number): void {
  view(bytes).setUint32(at, value >>> 0, true);
}

export function writeUint64LE(bytes: Uint8Array, at: number, value: bigint): void {
  const v = BigInt.asUintN(64, value);
  const d = view(bytes);
  d.setUint32(at, Number(v & 0xffffffffn), true);
  d.setUint32(at + 4, Number(v >> 32n), true);
}

/**
 * Bytes received and not yet consumed. Readers append what arrives and take complete records
 * from the front.
 */
export class XqByteBuffer {
  private _bytes = new Uint8Array(256);
  private _start = 0;
  private _end = 0;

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
      if (needed <= this._bytes.length && this._start > 0) {
        this._bytes.copyWithin(0, this._start, this._end);
      } else {
        let size = this._bytes.length;
        while (size < needed) size *= 2;
        const grown = new Uint8Array(size);
        grown.set(this.bytes);
        this._bytes = grown;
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

  consume(count: number): void {
    this._start = Math.min(this._end, this._start + count);
    if (this._start === this._end) this._start = this._end = 0;
  }

  clear(): void {
    this._start = this._end = 0;
  }
}
