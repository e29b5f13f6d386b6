// The phone's TCP client of the glasses' command port. It checks the peer's identity when one is
// expected, keeps the link alive with a heartbeat, declares a silent link dead, reconnects with
// back-off, and turns frames into requests that each answer exactly once: with the glasses'
// answer, or with a local code when there is none (not connected, no answer in time, link lost,
// channel closed). Nothing here throws to its callers.
import { Completer, ZERoziva } from 'qzbase';
import type { TcpSocket } from 'qznetwork';
import { XqByteBuffer } from './xq_bytes';
import { XQ_COMMAND_PORT } from './xq_channel_names';
import {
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
  xqEncodePlayTonePayload,
  xqEncodeSetParamPayload,
  xqEncodeTakePhotoPayload,
  xqEncodeUpdateBeginPayload,
  xqEncodeUpdateChunkFrame,
  xqTakeFramesFrom,
} from './xq_frames';
import { XqIdentityVerdict, xqIdentityMatches } from './xq_identity';
import {
  XqGlassIdentity,
  XqLocalCode,
  XqMsgType,
  XqParamResult,
  XqPlayToneResult,
  XqResp,
  XqUpdateReply,
  type XqFrame,
  type XqKeyEvent,
  type XqVersionInfo,
} from './xq_records';
import { XqWifiJoinSession } from './xq_wifi_join_session';
import { XqPendingSlot } from './xq_pending_slot';

export { xqIdentityMatches, xqIdentitySuffixOf, XqIdentityVerdict } from './xq_identity';

/** Opens the socket to the glasses (straight, or through the join session's relay). */
export type XqSocketOpener = (host: string, port: number) => Promise<TcpSocket>;

/**
 * How long each kind of request waits for its answer, in milliseconds. `identity` also bounds how
 * long an open socket is held back before the channel reports itself connected.
 */
export interface XqCommandTimeouts {
  photo: number;
  param: number;
  version: number;
  tone: number;
  updateBegin: number;
  updateChunk: number;
  updateCommit: number;
  identity: number;
}

/**
 * Tuning and test hooks; an option left out falls back to the value in the constructor.
 */
export interface XqCommandChannelOptions {
  port?: number;
  heartbeatMs?: number;
  /** Silence longer than this on an open socket means the link is dead. */
  deadLinkMs?: number;
  /**
   * Delay after a lost link, and the number that doubles with each failed attempt until
   * `reconnectMaxMs` caps it.
   */
  reconnectBaseMs?: number;
  reconnectMaxMs?: number;
  timeouts?: Partial<XqCommandTimeouts>;
  /**
   * Clock used for measuring silence only; heartbeats, time-outs and back-off run on the global
   * timers.
   */
  now?: () => number;
  log?: (line: string) => void;
}

const DEFAULT_TIMEOUTS: XqCommandTimeouts = {
  photo: 7000,
  param: 3000,
  version: 3000,
  tone: 3000,
  updateBegin: 5000,
  updateChunk: 8000,
  updateCommit: 10_000,
  identity: 3000,
};

const TAG = 'XqCmd';
const hex = (n: number): string => n.toString(16).toUpperCase();
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * A link passes through three stages: the opener is running (`_connecting`), the socket is open
 * while the peer's identity is checked (`_socket` set, `_connected` still false), and connected.
 * Requests are accepted only in the last. Socket callbacks compare their own socket with `_socket`
 * and do nothing when it has been replaced, so a late event cannot disturb the next link.
 */
export class XqCommandChannel {
  private readonly _opener: XqSocketOpener;
  private readonly _port: number;
  private readonly _heartbeatMs: number;
  private readonly _deadLinkMs: number;
  private readonly _reconnectBaseMs: number;
  private readonly _reconnectMaxMs: number;
  private readonly _timeouts: XqCommandTimeouts;
  private readonly _now: () => number;
  private readonly _log: (line: string) => void;

  /**
   * Kept when a link is lost, since the reconnect timer and `retryNow` dial it again.
   */
  private _deviceIp: string | null = null;
  /**
   * The current link, set before the identity check ends. It is cleared before the socket is torn
   * down, which is how later events of that socket are recognised as stale.
   */
  private _socket: TcpSocket | null = null;
  private readonly _buffer = new XqByteBuffer();
  /**
   * Time of the last received bytes, or of the opening while none have come; null without a link.
   */
  private _lastRxAt: number | null = null;
  private _closed = false;
  private _connected = false;
  /**
   * True for the whole of an attempt, identity wait included, so two attempts never overlap.
   */
  private _connecting = false;
  /**
   * Failed attempts since the last success or explicit retry; it is the exponent of the back-off.
   */
  private _failCount = 0;
  /**
   * Blocks automatic reconnects after the wrong glasses answered, until `connect` or `retryNow`
   * clears it.
   */
  private _identityRefused = false;
  private _reqId = 0;
  private _pongCount = 0;
  private _ready = new Completer<void>();
  private _expectedIdentity: string | null = null;
  private _heartbeat: ReturnType<typeof setInterval> | null = null;
  private _reconnect: ReturnType<typeof setTimeout> | null = null;

  /**
   * Photos are told apart by txid, so several can wait at once. Each other kind of request has a
   * single slot, and a second request of that kind shares it and the next answer.
   */
  private readonly _photos = new Map<bigint, XqPendingSlot<XqResp>>();
  private readonly _version = new XqPendingSlot<XqVersionInfo | null>();
  private readonly _update = new XqPendingSlot<XqUpdateReply>();
  private readonly _param = new XqPendingSlot<XqParamResult>();
  private readonly _tone = new XqPendingSlot<XqPlayToneResult>();
  private readonly _identity = new XqPendingSlot<XqGlassIdentity | null>();

  pongListener: ((count: number) => void) | null = null;
  keyEventListener: ((event: XqKeyEvent) => void) | null = null;
  /**
   * Called on changes only, and synchronously from inside the channel's own steps.
   */
  connectionListener: ((connected: boolean) => void) | null = null;
  identityRejectedListener: ((peer: XqGlassIdentity, expected: string) => void) | null = null;

  /**
   * The default opener looks up the join session at each call, so building a channel does not
   * touch it yet.
   */
  constructor(
    opener: XqSocketOpener = (host, port) => XqWifiJoinSession.instance.connect(host, port),
    options: XqCommandChannelOptions = {},
  ) {
    this._opener = opener;
    this._port = options.port ?? XQ_COMMAND_PORT;
    this._heartbeatMs = options.heartbeatMs ?? 10_000;
    // Silence is checked only on heartbeat ticks, so with these defaults a dead link is noticed
    // after more than 30 s and by about 40 s.
    this._deadLinkMs = options.deadLinkMs ?? 30_000;
    this._reconnectBaseMs = options.reconnectBaseMs ?? 2000;
    this._reconnectMaxMs = options.reconnectMaxMs ?? 30_000;
    this._timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this._now = options.now ?? (() => Date.now());
    this._log = options.log ?? ((line) => ZERoziva.i(line));
  }

  get deviceIp(): string | null {
    return this._deviceIp;
  }

  get connected(): boolean {
    return this._connected;
  }

  get closed(): boolean {
    return this._closed;
  }

  get pongCount(): number {
    return this._pongCount;
  }

  /** Completes when the channel connects (or is closed); after a link loss a fresh one waits for the next. */
  get ready(): Promise<void> {
    return this._ready.promise;
  }

  get expectedIdentity(): string | null {
    return this._expectedIdentity;
  }

  /** Trimmed; an empty text clears it. */
  set expectedIdentity(value: string | null) {
    const t = value?.trim() ?? '';
    this._expectedIdentity = t.length > 0 ? t : null;
  }

  /** Sets the target and makes one attempt at once; true when connected. */
  async connect(deviceIp: string): Promise<boolean> {
    // During a running attempt this call stores the new target and returns false; that attempt
    // goes on with the address it started with, and a later one uses the new address.
    if (this._closed) return false;
    if (this._socket && !this._connecting) {
      // A new target replaces the open link: its pending requests end as lost, no reconnect to it.
      this._lose(this._socket, false);
    }
    this._deviceIp = deviceIp;
    this._failCount = 0;
    this._identityRefused = false;
    this._cancelReconnect();
    return this._attempt();
  }

  /** An immediate attempt without back-off (also after an identity refusal). */
  retryNow(): void {
    // Does nothing when closed, without a target, or while a link is up or being made, so callers
    // may use it freely.
    if (this._closed || !this._deviceIp || this._connected || this._connecting) return;
    this._cancelReconnect();
    this._failCount = 0;
    this._identityRefused = false;
    void this._attempt();
  }

  /** Ends the channel for good: pending requests answer -13, `ready` waiters wake. */
  async close(): Promise<void> {
    // Set first, so that a listener or a resumed attempt running during the steps below finds the
    // channel closed and opens nothing new.
    this._closed = true;
    this._cancelReconnect();
    this._stopHeartbeat();
    this._lastRxAt = null;
    this._answerAllPending(XqLocalCode.channelClosed);
    this._ready.complete();
    const socket = this._socket;
    // Cleared before the teardown, as in `_lose`. An attempt waiting for the peer's identity sees
    // the change and returns false.
    this._socket = null;
    if (socket) this._teardown(socket);
    // Reports false only if the channel was connected; one that never connected closes without an
    // event.
    this._setConnected(false);
    this.keyEventListener = null;
  }

  // ---- requests ------------------------------------------------------------------------------

  sendTakePhoto(txid: bigint, opcode: number): Promise<XqResp> {
    if (!this._connected) return Promise.resolve(XqResp.err(txid, XqLocalCode.notConnected));
    // Asking again with a txid still waiting joins its slot instead of replacing it, so neither
    // caller is left without an answer.
    let slot = this._photos.get(txid);
    if (!slot) {
      slot = new XqPendingSlot<XqResp>();
      this._photos.set(txid, slot);
    }
    const answer = slot.wait(this._timeouts.photo, () => {
      // Removed before the error is returned, so an answer arriving later finds no slot and is
      // only logged.
      this._photos.delete(txid);
      return XqResp.err(txid, XqLocalCode.timedOut);
    });
    this._log(`D12Perf channel take_photo_write txid=${txid} opcode=0x${hex(opcode)}`);
    this._send(XqMsgType.TAKE_PHOTO, xqEncodeTakePhotoPayload(opcode, txid));
    return answer;
  }

  /** Asks the glasses to abandon a photo; nothing is sent while not connected. */
  sendCancel(txid: bigint): void {
    if (!this._connected) return;
    this._send(XqMsgType.CANCEL, xqEncodeCancelPayload(txid));
  }

  sendSetParam(width: number, height: number, orientation: number, warmup: number): Promise<XqParamResult> {
    if (!this._connected) return Promise.resolve(XqParamResult.local(XqLocalCode.notConnected));
    // The wait is registered before the frame goes out, so the slot is in place whatever happens
    // to the write.
    const answer = this._param.wait(this._timeouts.param, () => XqParamResult.local(XqLocalCode.timedOut));
    this._send(XqMsgType.SET_PARAM, xqEncodeSetParamPayload(width, height, orientation, warmup));
    return answer;
  }

  sendVersionQuery(): Promise<XqVersionInfo | null> {
    if (!this._connected) return Promise.resolve(null);
    // Null stands for each way of getting no version: not connected, timed out, link lost or
    // channel closed.
    const answer = this._version.wait(this._timeouts.version, () => null);
    this._send(XqMsgType.VERSION_QUERY, new Uint8Array(0));
    return answer;
  }

  sendPlayTone(slotName: string): Promise<XqPlayToneResult> {
    if (!this._connected) return Promise.resolve(new XqPlayToneResult(false, XqLocalCode.notConnected));
    // The glasses answer a tone with the same frame types as a photo, under txid 0; `_handle`
    // tells the two apart by whether this slot is pending.
    const answer = this._tone.wait(
      this._timeouts.tone,
      () => new XqPlayToneResult(false, XqLocalCode.timedOut),
    );
    this._send(XqMsgType.PLAY_TONE, xqEncodePlayTonePayload(slotName));
    return answer;
  }

  /**
   * All three update steps share one slot, so a caller should wait for each reply before sending
   * the next frame; overlapping ones would both take the same answer.
   */
  sendUpdateBegin(versionCode: number, totalSize: bigint, digest: Uint8Array): Promise<XqUpdateReply> {
    return this._sendUpdateFrame(
      XqMsgType.UPDATE_BEGIN,
      xqEncodeUpdateBeginPayload(versionCode, totalSize, digest),
      this._timeouts.updateBegin,
    );
  }

  /** One piece of an update package at `offset`; answered with the next offset the glasses want. */
  sendUpdateChunk(offset: bigint, data: Uint8Array): Promise<XqUpdateReply> {
    return this._sendUpdateFrameOf(
      (id) => xqEncodeUpdateChunkFrame(offset, data, id),
      this._timeouts.updateChunk,
    );
  }

  sendUpdateCommit(): Promise<XqUpdateReply> {
    return this._sendUpdateFrame(XqMsgType.UPDATE_COMMIT, new Uint8Array(0), this._timeouts.updateCommit);
  }

  /** One update frame (BEGIN, CHUNK or COMMIT) and its reply, within `timeoutMs`. */
  _sendUpdateFrame(msgType: number, payload: Uint8Array, timeoutMs: number): Promise<XqUpdateReply> {
    return this._sendUpdateFrameOf((id) => xqEncodeFrame(msgType, payload, id), timeoutMs);
  }

  /**
   * Takes a function rather than finished bytes because the request id is drawn only at sending,
   * and the chunk encoder writes the id and the data in one go.
   */
  _sendUpdateFrameOf(frameFor: (reqId: number) => Uint8Array, timeoutMs: number): Promise<XqUpdateReply> {
    if (!this._connected) return Promise.resolve(XqUpdateReply.err(XqLocalCode.notConnected));
    const answer = this._update.wait(timeoutMs, () => XqUpdateReply.err(XqLocalCode.timedOut));
    this._sendFrame(frameFor);
    return answer;
  }

  // ---- connection ----------------------------------------------------------------------------

  private async _attempt(): Promise<boolean> {
    if (this._closed || !this._deviceIp || this._connecting) return false;
    this._connecting = true;
    // Held in a local because `connect` may store another address while this attempt is waiting.
    const ip = this._deviceIp;
    try {
      const socket = await this._opener(ip, this._port);
      // `close` could not reach this socket, as it was not yet in `_socket`, so it has to be
      // destroyed here.
      if (this._closed) {
        socket.destroy();
        this._connecting = false;
        return false;
      }
      this._socket = socket;
      // Half a frame left from the previous link would otherwise be joined to the first bytes of
      // this one.
      this._buffer.clear();
      // Silence counts from the opening, so a peer that never sends a byte is found dead as well.
      this._lastRxAt = this._now();
      // The handlers go on before the identity query, since its answer arrives through `_receive`.
      socket.onData((bytes) => this._receive(socket, bytes));
      socket.onError((e) => {
        if (this._socket !== socket) return;
        this._log(`${TAG} 连接错误: ${errorText(e)}`);
        this._lose(socket, true);
      });
      // After an error `_lose` has already cleared `_socket`, so the close that follows changes
      // nothing.
      socket.onClose(() => this._lose(socket, true));

      const expected = this._expectedIdentity;
      if (expected) {
        const answer = this._identity.wait(this._timeouts.identity, () => null);
        this._send(XqMsgType.IDENTITY_QUERY, new Uint8Array(0));
        const identity = await answer;
        // A lost link also answers the identity slot with null, just like a time-out. Comparing
        // sockets separates the two: here `_lose` or `close` has done its work, including any
        // reconnect, and only the result is left to report.
        if (this._closed || this._socket !== socket) {
          this._connecting = false;
          return false;
        }
        const verdict =
          identity === null
            ? XqIdentityVerdict.unverified
            : xqIdentityMatches(expected, identity)
              ? XqIdentityVerdict.passed
              : XqIdentityVerdict.mismatch;
        if (verdict === XqIdentityVerdict.mismatch) {
          this._log(`${TAG} 身份核验拒绝：对端 ${identity} 非期望眼镜（expected=${expected}），断开且不重连`);
          // Set so that no later step schedules a reconnect to these glasses.
          this._identityRefused = true;
          this._socket = null;
          this._teardown(socket);
          this._lastRxAt = null;
          // `_connecting` is still true here, so `retryNow` called from inside the listener has no
          // effect; it works once this attempt has returned.
          this.identityRejectedListener?.(identity!, expected);
          this._connecting = false;
          return false;
        }
        this._log(
          verdict === XqIdentityVerdict.passed
            ? `${TAG} 身份核验通过 ${identity}（expected=${expected}）`
            : `${TAG} 身份核验无应答（旧 Service 不识别 0x0E），放行（expected=${expected}）`,
        );
      }

      // The listener hears of the connection before `ready` waiters wake and before the first
      // heartbeat is scheduled.
      this._setConnected(true);
      this._startHeartbeat();
      this._failCount = 0;
      this._ready.complete();
      this._log(`${TAG} 已连接 ${ip}:${this._port}`);
      this._connecting = false;
      return true;
    } catch (e) {
      // Counted before scheduling, so the first failure already waits twice the base delay.
      this._failCount++;
      this._log(`${TAG} 连接失败(第 ${this._failCount} 次，退避重试): ${errorText(e)}`);
      this._scheduleReconnect();
      this._connecting = false;
      return false;
    }
  }

  /** The link of `socket` is gone (error, end, silence or replacement). */
  private _lose(socket: TcpSocket, reconnect: boolean): void {
    // Error, close and the heartbeat may all report the same loss; the first one does the work and
    // the others stop here.
    if (this._socket !== socket) return;
    this._socket = null;
    this._teardown(socket);
    this._lastRxAt = null;
    this._stopHeartbeat();
    // Waiters resume after this method has run on, so by then they see `connected` as false and a
    // new request gets -10 at once.
    this._answerAllPending(XqLocalCode.linkLost);
    this._setConnected(false);
    // Replaced only when used up. If the link dropped before connecting, code is still waiting on
    // this completer, and a new one would leave it waiting for good.
    if (this._ready.isCompleted) this._ready = new Completer<void>();
    if (reconnect) this._scheduleReconnect();
  }

  private _teardown(socket: TcpSocket): void {
    // Detached before `destroy`, so the closing we cause ourselves is not reported back as a lost
    // link.
    socket.onData(null);
    socket.onError(null);
    socket.onClose(null);
    socket.destroy();
  }

  private _answerAllPending(code: number): void {
    // Walks over a copy of the entries, so changes to the map during the answers cannot upset the
    // loop.
    for (const [txid, slot] of [...this._photos]) slot.answer(XqResp.err(txid, code));
    this._photos.clear();
    this._version.answer(null);
    this._update.answer(XqUpdateReply.err(code));
    this._param.answer(XqParamResult.local(code));
    this._tone.answer(new XqPlayToneResult(false, code));
    // Wakes an attempt held in its identity check, which then notices that its socket is gone.
    this._identity.answer(null);
  }

  private _setConnected(value: boolean): void {
    if (this._connected === value) return;
    this._connected = value;
    this.connectionListener?.(value);
  }

  private _scheduleReconnect(): void {
    if (this._closed || !this._deviceIp || this._identityRefused) return;
    // Keeps at most one reconnect timer alive.
    this._cancelReconnect();
    // With the defaults, 0 failures give 2000 ms, then 4000, 8000 and 16,000; from 4 on it is
    // 32,000, cut to 30,000. Holding the exponent at 4 keeps the product small however long the
    // glasses stay away.
    const delay = Math.min(this._reconnectBaseMs * 2 ** Math.min(this._failCount, 4), this._reconnectMaxMs);
    this._reconnect = setTimeout(() => {
      this._reconnect = null;
      void this._attempt();
    }, delay);
  }

  private _cancelReconnect(): void {
    if (this._reconnect) clearTimeout(this._reconnect);
    this._reconnect = null;
  }

  private _startHeartbeat(): void {
    // Clears an earlier interval first, so one link never has two heartbeats.
    this._stopHeartbeat();
    this._heartbeat = setInterval(() => this._heartbeatTick(), this._heartbeatMs);
  }

  private _stopHeartbeat(): void {
    if (this._heartbeat) clearInterval(this._heartbeat);
    this._heartbeat = null;
  }

  private _heartbeatTick(): void {
    const socket = this._socket;
    if (!socket) return;
    // Sent before the silence check, so its PONG can count only at the next tick.
    this._send(XqMsgType.PING, new Uint8Array(0));
    // Strictly more than the limit: exactly 30,000 ms of silence passes. Any received byte resets
    // the measure, not just a PONG.
    if (this._lastRxAt !== null && this._now() - this._lastRxAt > this._deadLinkMs) {
      this._log(`${TAG} 连续 30s 无下行数据，判定链路失效（半开连接主动判死）`);
      this._lose(socket, true);
    }
  }

  // ---- receiving -----------------------------------------------------------------------------

  private _receive(socket: TcpSocket, bytes: Uint8Array): void {
    if (this._socket !== socket) return;
    this._lastRxAt = this._now();
    // One read may hold part of a frame or several; an unfinished one stays in `_buffer` until the
    // next read completes it.
    for (const frame of xqTakeFramesFrom(this._buffer, bytes)) {
      // A listener may close the channel or drop the link while frames are handled.
      if (this._socket !== socket) return;
      this._handle(frame);
    }
  }

  /**
   * Sends each frame to the slot of its kind. Answers are matched by message type, and photos by
   * txid; the request id of an answer is not compared.
   */
  private _handle(frame: XqFrame): void {
    const p = frame.payload;
    switch (frame.msgType) {
      case XqMsgType.PING:
        this._send(XqMsgType.PONG, new Uint8Array(0), frame.reqId);
        return;
      case XqMsgType.PONG:
        this._pongCount++;
        this._log(`${TAG} PONG count=${this._pongCount}`);
        this.pongListener?.(this._pongCount);
        return;
      case XqMsgType.KEY_EVENT: {
        const event = xqDecodeKeyEventPayload(p);
        if (event) this.keyEventListener?.(event);
        else this._log(`${TAG} KEY_EVENT payload 长度异常=${p.length}，丢弃`);
        return;
      }
      case XqMsgType.RESP_OK:
      case XqMsgType.RESP_ERR: {
        const resp = xqDecodeResp(frame.msgType, p);
        // Txid 0 goes to the tone only while one is pending, otherwise to the photos. A photo
        // should therefore not use txid 0, since a pending tone would take its answer.
        if (resp.txid !== 0n || !this._tone.isPending) this._completePhoto(resp);
        else
          this._tone.answer(
            new XqPlayToneResult(resp.ok, resp.ok ? 0 : (resp.code ?? XqLocalCode.malformed)),
          );
        return;
      }
      case XqMsgType.PARAM_RESP:
        // A payload that cannot be decoded still answers the request, with a local code, instead
        // of leaving it to time out.
        this._param.answer(xqDecodeParamRespPayload(p) ?? XqParamResult.local(XqLocalCode.malformed));
        return;
      case XqMsgType.VERSION_RESP:
        this._version.answer(xqDecodeVersionRespPayload(p));
        return;
      case XqMsgType.UPDATE_READY: {
        const offset = xqDecodeUpdateReadyPayload(p);
        this._update.answer(
          offset === null ? XqUpdateReply.err(XqLocalCode.updateReadyTooShort) : XqUpdateReply.ok(offset),
        );
        return;
      }
      case XqMsgType.UPDATE_ACK: {
        const offset = xqDecodeUpdateAckPayload(p);
        this._update.answer(
          offset === null ? XqUpdateReply.err(XqLocalCode.updateAckTooShort) : XqUpdateReply.ok(offset),
        );
        return;
      }
      case XqMsgType.UPDATE_ERR:
        this._update.answer(XqUpdateReply.err(xqDecodeUpdateErrPayload(p)));
        return;
      case XqMsgType.UPDATE_DONE:
        this._update.answer(XqUpdateReply.ok());
        return;
      case XqMsgType.IDENTITY_RESP:
        // An unreadable answer becomes an empty identity rather than null. Null would let the peer
        // through as unverified, while an empty name and address fail to match the expected one.
        this._identity.answer(xqDecodeIdentityRespPayload(p) ?? new XqGlassIdentity('', ''));
        return;
      default:
        // An unknown type is logged and skipped; the link stays up.
        this._log(`${TAG} 未知 msgType=0x${hex(frame.msgType)}`);
    }
  }

  private _completePhoto(resp: XqResp): void {
    // Logged before the lookup, so answers that come too late still leave a trace.
    this._log(`D12Perf channel response_received txid=${resp.txid} ok=${resp.ok} code=${resp.code}`);
    const slot = this._photos.get(resp.txid);
    if (!slot) return;
    this._photos.delete(resp.txid);
    slot.answer(resp);
  }

  /**
   * `reqId` is given only when echoing the glasses' PING; other frames take the next number.
   */
  private _send(msgType: number, payload: Uint8Array, reqId?: number): void {
    this._sendFrame((id) => xqEncodeFrame(msgType, payload, id), reqId);
  }

  private _sendFrame(frameFor: (reqId: number) => Uint8Array, reqId?: number): void {
    const socket = this._socket;
    const id = reqId ?? this._nextReqId();
    // Without a link the frame is dropped silently, and the request's own wait decides its result.
    if (!socket) return;
    socket.write(frameFor(id)).catch((e: unknown) => {
      // The request then ends by its time-out.
      this._log(`${TAG} 发送失败: ${errorText(e)}`);
    });
  }

  private _nextReqId(): number {
    // Starts at 1 and returns to 0 after 65,535, staying within 16 bits.
    this._reqId = (this._reqId + 1) % 65_536;
    return this._reqId;
  }
}
