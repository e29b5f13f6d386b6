// What the glasses send to the phone's own servers: ANNOUNCE frames to the announce port and
// picture records (with "PING" heartbeats) to the picture server.
import net from 'node:net';
import { latin1Encode } from 'qzbase';
import { writeUint32LE } from '../xq_bytes';
import { xqEncodeFrame } from '../xq_frames';
import { XqMsgType } from '../xq_records';

/** An open connection from the glasses to a phone server. */
export class FakeGlassesConnection {
  /** Everything the phone wrote back. */
  received = '';
  private _closed: Promise<void>;

  constructor(readonly socket: net.Socket) {
    socket.on('data', (b) => (this.received += b.toString('latin1')));
    socket.on('error', () => {});
    this._closed = new Promise((r) => socket.once('close', () => r()));
  }

  static async open(port: number, host = '127.0.0.1'): Promise<FakeGlassesConnection> {
    const socket = net.connect({ host, port });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    return new FakeGlassesConnection(socket);
  }

  /** Writes `bytes`, waiting until each piece is flushed (pieces of `chunkSize`). */
  async write(bytes: Uint8Array, chunkSize = bytes.length): Promise<void> {
    for (let at = 0; at < bytes.length; at += chunkSize) {
      const piece = bytes.subarray(at, Math.min(bytes.length, at + chunkSize));
      await new Promise<void>((resolve, reject) =>
        this.socket.write(piece, (e) => (e ? reject(e) : resolve())),
      );
    }
  }

  /** Resolves when the phone closed the connection. */
  closed(): Promise<void> {
    return this._closed;
  }

  /** Resolves once the phone has written `text` (counting every occurrence so far). */
  async awaitReceived(text: string, times = 1): Promise<void> {
    while (this.received.split(text).length - 1 < times) {
      await new Promise<void>((resolve) => this.socket.once('data', () => resolve()));
    }
  }

  end(): void {
    this.socket.end();
  }

  destroy(): void {
    this.socket.destroy();
  }
}

const lengthPrefixed = (text: string): Uint8Array => {
  const bytes = latin1Encode(text);
  const out = new Uint8Array(1 + bytes.length);
  out[0] = bytes.length;
  out.set(bytes, 1);
  return out;
};

export function announceFrame(deviceIp: string, gatewayIp: string, deviceId: string): Uint8Array {
  const parts = [deviceIp, gatewayIp, deviceId].map(lengthPrefixed);
  const payload = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    payload.set(p, at);
    at += p.length;
  }
  return xqEncodeFrame(XqMsgType.ANNOUNCE, payload, 0);
}

/** One picture record: name length, name (one byte per character), size, bytes. */
export function pictureRecord(name: string, bytes: Uint8Array, declaredSize = bytes.length): Uint8Array {
  const n = latin1Encode(name);
  const record = new Uint8Array(8 + n.length + bytes.length);
  writeUint32LE(record, 0, n.length);
  record.set(n, 4);
  writeUint32LE(record, 4 + n.length, declaredSize);
  record.set(bytes, 8 + n.length);
  return record;
}

export const PING_BYTES = latin1Encode('PING');
