// A scriptable pair of glasses for tests: the command port (a net.Server on 127.0.0.1, a free
// port) speaking the frame format, plus the glasses' pushes to the phone (announces, pictures).
import { createHash } from 'node:crypto';
import net from 'node:net';
import {
  XqByteBuffer,
  readUint16LE,
  readUint32LE,
  readUint64LE,
  writeUint16LE,
  writeUint32LE,
  writeUint64LE,
} from '../xq_bytes';
import { XQ_TO_GLASSES_DATA_KINDS, xqEncodeFrame, xqTakeFrames } from '../xq_frames';
import { XqMsgType, type XqFrame } from '../xq_records';
import { utf8Encode } from 'qzbase';

/** What the glasses answer to TAKE_PHOTO: RESP_OK, RESP_ERR with a code, or nothing. */
export type FakePhotoAnswer = 'ok' | { err: number } | 'silent';

/** How the glasses answer one CHUNK: ACK (with the next offset), no answer, DONE in place of an
 * ACK (an acknowledgement without offset), ACK of an offset given, or UPDATE_ERR with a code. */
export type FakeChunkAnswer = 'ack' | 'silent' | 'ackWithoutOffset' | { ackOffset: bigint } | { err: number };

export interface FakeUpdateScript {
  /** The offset UPDATE_READY reports (resume); it follows the bytes taken. */
  resumeOffset: bigint;
  /** Answer this frame type with UPDATE_ERR and the code (once). */
  errorOn?: { msgType: number; code: number };
  /** Close the connection after this many chunks were taken (once). */
  dropAfterChunks?: number;
  /** The answer to each chunk (`sends` counts the sends of that offset, from 1); default 'ack'. */
  chunk?: (offset: bigint, sends: number) => FakeChunkAnswer;
  /** COMMIT answers DONE without checking the package against BEGIN's digest. */
  acceptAnyCommit?: boolean;
  /** After a commit the new version is reported from this VERSION_QUERY on (default 1: at once). */
  installAfterQueries?: number;
}

/** The package the glasses are receiving: BEGIN's announcement and the bytes taken so far. */
export interface FakeUpdatePackage {
  versionCode: number;
  total: number;
  digest: Uint8Array;
  bytes: Uint8Array;
}

interface Waiter {
  match: (f: XqFrame) => boolean;
  resolve: (f: XqFrame) => void;
}

export class FakeGlassesPeer {
  /** Every frame the phone sent, in order, across connections. */
  readonly frames: XqFrame[] = [];
  readonly connections: net.Socket[] = [];
  /** IDENTITY_RESP content, or 'silent' to never answer. */
  identity: { name: string; address: string } | 'silent' = 'silent';
  answerPings = true;
  /** PARAM_RESP code, or 'silent'. */
  paramCode: number | 'silent' = 0;
  photo: (txid: bigint, opcode: number) => FakePhotoAnswer = () => 'ok';
  /** Called after a TAKE_PHOTO was answered ok (the glasses then push the picture). */
  onPhotoTaken: ((txid: bigint, opcode: number) => void) | null = null;
  version = { code: 7, name: '1.0.7' };
  /** RESP_ERR code for PLAY_TONE, or null for RESP_OK. */
  toneError: number | null = null;
  update: FakeUpdateScript = { resumeOffset: 0n };
  /** The package of the last BEGIN, filled by the chunks. */
  package: FakeUpdatePackage | null = null;
  /** Versions installed by a commit that verified, in order. */
  readonly installed: number[] = [];
  /** When set, nothing is answered and nothing is sent, but sockets stay open. */
  silent = false;

  private _server: net.Server | null = null;
  private _port = 0;
  private readonly _waiters: Waiter[] = [];
  private readonly _connectionWaiters: ((s: net.Socket) => void)[] = [];
  private _chunksTaken = 0;
  private readonly _chunkSends = new Map<bigint, number>();
  private _versionQueriesSinceInstall = 0;
  private _pendingVersion: { code: number; name: string } | null = null;
  private _taken = 0;

  get port(): number {
    return this._port;
  }

  async start(): Promise<this> {
    this._server = net.createServer((socket) => this._accept(socket));
    await new Promise<void>((r) => this._server!.listen(0, '127.0.0.1', r));
    this._port = (this._server.address() as net.AddressInfo).port;
    return this;
  }

  /** Stops listening (later connects are refused) and drops every open connection. */
  async stop(): Promise<void> {
    this.dropConnections();
    const server = this._server;
    this._server = null;
    if (server) await new Promise<void>((r) => server.close(() => r()));
  }

  dropConnections(): void {
    for (const s of this.connections) s.destroy();
  }

  /**
   * The next frame of `msgType` (any type when omitted) after the last one taken this way:
   * frames that came before the call count, so a test never misses a fast answer.
   */
  nextFrame(msgType?: number): Promise<XqFrame> {
    const match = (f: XqFrame): boolean => msgType === undefined || f.msgType === msgType;
    const at = this.frames.findIndex((f, i) => i >= this._taken && match(f));
    if (at >= 0) {
      this._taken = at + 1;
      return Promise.resolve(this.frames[at]!);
    }
    return new Promise((resolve) => this._waiters.push({ match, resolve }));
  }

  framesOf(msgType: number): XqFrame[] {
    return this.frames.filter((f) => f.msgType === msgType);
  }

  /** The next accepted connection (the phone's next connect). */
  nextConnection(): Promise<net.Socket> {
    return new Promise((resolve) => this._connectionWaiters.push(resolve));
  }

  /** Writes a frame to the newest connection. */
  send(msgType: number, payload: Uint8Array, reqId = 0): void {
    this.connections.at(-1)?.write(xqEncodeFrame(msgType, payload, reqId));
  }

  sendRaw(bytes: Uint8Array): void {
    this.connections.at(-1)?.write(bytes);
  }

  /**
   * The glasses already hold the first `upTo` bytes of `bytes` (an earlier, broken-off push):
   * the next BEGIN of that package reports `upTo`.
   */
  holdPartialPackage(bytes: Uint8Array, upTo: number): void {
    this._partial = { bytes: bytes.slice(0, upTo), digest: sha256(bytes) };
    this.update.resumeOffset = BigInt(upTo);
  }
  private _partial: { bytes: Uint8Array; digest: Uint8Array } | null = null;

  sendKeyEvent(keyCode: number, action: number, eventTime: bigint): void {
    const p = new Uint8Array(16);
    writeUint32LE(p, 0, keyCode);
    writeUint32LE(p, 4, action);
    writeUint64LE(p, 8, eventTime);
    this.send(XqMsgType.KEY_EVENT, p);
  }

  private _accept(socket: net.Socket): void {
    this.connections.push(socket);
    socket.on('close', () => {
      const at = this.connections.indexOf(socket);
      if (at >= 0) this.connections.splice(at, 1);
    });
    socket.on('error', () => socket.destroy());
    const buffer = new XqByteBuffer();
    socket.on('data', (chunk) => {
      buffer.append(new Uint8Array(chunk));
      for (const frame of xqTakeFrames(buffer, XQ_TO_GLASSES_DATA_KINDS)) this._onFrame(socket, frame);
    });
    this._connectionWaiters.shift()?.(socket);
  }

  private _onFrame(socket: net.Socket, frame: XqFrame): void {
    this.frames.push(frame);
    const at = this._waiters.findIndex((w) => w.match(frame));
    if (at >= 0) {
      this._taken = this.frames.length;
      this._waiters.splice(at, 1)[0]!.resolve(frame);
    }
    if (this.silent) return;
    const reply = (msgType: number, payload: Uint8Array): boolean =>
      socket.write(xqEncodeFrame(msgType, payload, frame.reqId));
    const p = frame.payload;
    switch (frame.msgType) {
      case XqMsgType.PING:
        if (this.answerPings) reply(XqMsgType.PONG, new Uint8Array(0));
        return;
      case XqMsgType.IDENTITY_QUERY:
        if (this.identity !== 'silent') reply(XqMsgType.IDENTITY_RESP, identityPayload(this.identity));
        return;
      case XqMsgType.SET_PARAM:
        if (this.paramCode !== 'silent') {
          const r = new Uint8Array(7);
          r[0] = this.paramCode;
          r.set(p.subarray(0, 4), 1);
          r[5] = p[4]!;
          r[6] = p[6]!;
          reply(XqMsgType.PARAM_RESP, r);
        }
        return;
      case XqMsgType.TAKE_PHOTO: {
        const opcode = readUint16LE(p, 0);
        const txid = readUint64LE(p, 2);
        const answer = this.photo(txid, opcode);
        if (answer === 'silent') return;
        const r = new Uint8Array(answer === 'ok' ? 14 : 9);
        writeUint64LE(r, 0, txid);
        if (answer === 'ok') {
          writeUint32LE(r, 8, 1234);
          writeUint16LE(r, 12, 40);
          reply(XqMsgType.RESP_OK, r);
          this.onPhotoTaken?.(txid, opcode);
        } else {
          r[8] = answer.err;
          reply(XqMsgType.RESP_ERR, r);
        }
        return;
      }
      case XqMsgType.PLAY_TONE: {
        const r = new Uint8Array(this.toneError === null ? 14 : 9);
        if (this.toneError !== null) r[8] = this.toneError;
        reply(this.toneError === null ? XqMsgType.RESP_OK : XqMsgType.RESP_ERR, r);
        return;
      }
      case XqMsgType.VERSION_QUERY: {
        if (
          this._pendingVersion &&
          ++this._versionQueriesSinceInstall >= (this.update.installAfterQueries ?? 1)
        ) {
          this.version = this._pendingVersion;
          this._pendingVersion = null;
        }
        const name = utf8Encode(this.version.name);
        const r = new Uint8Array(5 + name.length);
        writeUint32LE(r, 0, this.version.code);
        r[4] = name.length;
        r.set(name, 5);
        reply(XqMsgType.VERSION_RESP, r);
        return;
      }
      case XqMsgType.UPDATE_BEGIN:
      case XqMsgType.UPDATE_CHUNK:
      case XqMsgType.UPDATE_COMMIT:
        this._onUpdate(socket, frame, reply);
        return;
      default:
    }
  }

  private _onUpdate(socket: net.Socket, frame: XqFrame, reply: (t: number, p: Uint8Array) => boolean): void {
    const script = this.update;
    if (script.errorOn?.msgType === frame.msgType) {
      reply(XqMsgType.UPDATE_ERR, Uint8Array.of(script.errorOn.code));
      script.errorOn = undefined;
      return;
    }
    const p = frame.payload;
    if (frame.msgType === XqMsgType.UPDATE_BEGIN) {
      this._begin(readUint32LE(p, 0), Number(readUint64LE(p, 4)), p.slice(12, 44));
      const r = new Uint8Array(12);
      writeUint64LE(r, 4, script.resumeOffset);
      reply(XqMsgType.UPDATE_READY, r);
      return;
    }
    if (frame.msgType === XqMsgType.UPDATE_CHUNK) {
      const offset = readUint64LE(p, 0);
      const data = p.slice(8);
      const sends = (this._chunkSends.get(offset) ?? 0) + 1;
      this._chunkSends.set(offset, sends);
      const answer = script.chunk?.(offset, sends) ?? 'ack';
      if (answer === 'silent') return;
      if (typeof answer === 'object' && 'err' in answer) {
        reply(XqMsgType.UPDATE_ERR, Uint8Array.of(answer.err));
        return;
      }
      const pkg = this.package;
      if (pkg && Number(offset) + data.length <= pkg.total) pkg.bytes.set(data, Number(offset));
      script.resumeOffset = offset + BigInt(data.length);
      this._chunksTaken++;
      if (script.dropAfterChunks !== undefined && this._chunksTaken >= script.dropAfterChunks) {
        script.dropAfterChunks = undefined;
        socket.destroy();
        return;
      }
      if (answer === 'ackWithoutOffset') {
        reply(XqMsgType.UPDATE_DONE, new Uint8Array(0));
        return;
      }
      const r = new Uint8Array(8);
      writeUint64LE(r, 0, typeof answer === 'object' ? answer.ackOffset : script.resumeOffset);
      reply(XqMsgType.UPDATE_ACK, r);
      return;
    }
    // COMMIT: the glasses check the whole package against BEGIN's digest, then install it.
    const pkg = this.package;
    if (!script.acceptAnyCommit && (!pkg || !sameBytes(sha256(pkg.bytes), pkg.digest))) {
      reply(XqMsgType.UPDATE_ERR, Uint8Array.of(7));
      return;
    }
    if (pkg) {
      this.installed.push(pkg.versionCode);
      this._pendingVersion = { code: pkg.versionCode, name: `${pkg.versionCode}` };
      this._versionQueriesSinceInstall = 0;
    }
    this.package = null;
    script.resumeOffset = 0n;
    reply(XqMsgType.UPDATE_DONE, new Uint8Array(0));
  }

  /** A BEGIN of the package being received keeps its bytes; another package starts afresh. */
  private _begin(versionCode: number, total: number, digest: Uint8Array): void {
    const current = this.package;
    if (
      current &&
      current.versionCode === versionCode &&
      current.total === total &&
      sameBytes(current.digest, digest)
    ) {
      return;
    }
    const bytes = new Uint8Array(total);
    const partial = this._partial;
    this._partial = null;
    if (partial && sameBytes(partial.digest, digest)) bytes.set(partial.bytes.subarray(0, total));
    else if (current) this.update.resumeOffset = 0n;
    this.package = { versionCode, total, digest, bytes };
    this._chunkSends.clear();
  }
}

function sha256(bytes: Uint8Array): Uint8Array {
  return new Uint8Array(createHash('sha256').update(bytes).digest());
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

function identityPayload(identity: { name: string; address: string }): Uint8Array {
  const name = utf8Encode(identity.name);
  const address = utf8Encode(identity.address);
  const p = new Uint8Array(2 + name.length + address.length);
  p[0] = name.length;
  p.set(name, 1);
  p[1 + name.length] = address.length;
  p.set(address, 2 + name.length);
  return p;
}
