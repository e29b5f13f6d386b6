// Message types of the glasses' command and announce connections, the records the phone decodes
// from their payloads, and the result codes the phone itself puts into those records.

// A frame is made where frames are taken, beside the header code it is read with.
export type { XqFrame } from './xq_frames';

export const XqMsgType = {
  TAKE_PHOTO: 0x01,
  SET_PARAM: 0x02,
  PING: 0x04,
  PONG: 0x05,
  CANCEL: 0x06,
  ANNOUNCE: 0x07,
  KEY_EVENT: 0x08,
  VERSION_QUERY: 0x09,
  UPDATE_BEGIN: 0x0a,
  UPDATE_CHUNK: 0x0b,
  UPDATE_COMMIT: 0x0c,
  PLAY_TONE: 0x0d,
  IDENTITY_QUERY: 0x0e,
  RESP_OK: 0x80,
  RESP_ERR: 0x81,
  PARAM_RESP: 0x82,
  VERSION_RESP: 0x89,
  UPDATE_READY: 0x8a,
  UPDATE_ACK: 0x8b,
  UPDATE_ERR: 0x8c,
  UPDATE_DONE: 0x8d,
  IDENTITY_RESP: 0x8e,
} as const;

/** Codes the phone puts into a record when no valid answer exists; the glasses' own pass unchanged. */
export const XqLocalCode = {
  /** An answer too short for its fields. */
  malformed: -1,
  /** A response type other than RESP_OK or RESP_ERR reached the response decoder. */
  notAResponse: -2,
  /** Capture parameters refused before sending. */
  invalidParams: -3,
  notConnected: -10,
  timedOut: -11,
  linkLost: -12,
  channelClosed: -13,
  updateReadyTooShort: 222,
  updateAckTooShort: 223,
} as const;

/** The answer to one TAKE_PHOTO. */
export class XqResp {
  private constructor(
    readonly txid: bigint,
    readonly ok: boolean,
    readonly imageBytes: number | null,
    readonly writeCostMs: number | null,
    readonly code: number | null,
  ) {}

  static ok(txid: bigint, imageBytes: number, writeCostMs: number): XqResp {
    return new XqResp(txid, true, imageBytes, writeCostMs, null);
  }

  static err(txid: bigint, code: number): XqResp {
    return new XqResp(txid, false, null, null, code);
  }

  toString(): string {
    return this.ok
      ? `XqResp.ok(txid=${this.txid} imageBytes=${this.imageBytes} writeCostMs=${this.writeCostMs})`
      : `XqResp.err(txid=${this.txid} code=${this.code})`;
  }
}

/** The answer to SET_PARAM. */
export class XqParamResult {
  constructor(
    readonly code: number,
    readonly actualWidth: number,
    readonly actualHeight: number,
    readonly quality: number,
    readonly warmup: number,
  ) {}

  /** A result made by the phone: no sizes, no quality, warm-up 1. */
  static local(code: number): XqParamResult {
    return new XqParamResult(code, 0, 0, 0, 1);
  }

  toString(): string {
    return `XqParamResult(code=${this.code} actual=${this.actualWidth}x${this.actualHeight} q=${this.quality} warmup=${this.warmup})`;
  }
}

export class XqPlayToneResult {
  constructor(
    readonly accepted: boolean,
    readonly code: number,
  ) {}

  toString(): string {
    return `XqPlayToneResult(accepted=${this.accepted} code=${this.code})`;
  }
}

/** The answer to an update frame. */
export class XqUpdateReply {
  private constructor(
    readonly ok: boolean,
    readonly offset: bigint | null,
    readonly code: number | null,
  ) {}

  static ok(offset: bigint | null = null): XqUpdateReply {
    return new XqUpdateReply(true, offset, null);
  }

  static err(code: number): XqUpdateReply {
    return new XqUpdateReply(false, null, code);
  }

  toString(): string {
    return this.ok ? `XqUpdateReply.ok(offset=${this.offset})` : `XqUpdateReply.err(code=${this.code})`;
  }
}

export class XqVersionInfo {
  constructor(
    readonly versionCode: number,
    readonly versionName: string,
  ) {}

  toString(): string {
    return `XqVersionInfo(versionCode=${this.versionCode} versionName=${this.versionName})`;
  }
}

export class XqGlassIdentity {
  constructor(
    readonly name: string,
    readonly address: string,
  ) {}

  toString(): string {
    return `XqGlassIdentity(name=${this.name} address=${this.address})`;
  }
}

export class XqKeyEvent {
  constructor(
    readonly keyCode: number,
    readonly action: number,
    readonly eventTime: bigint,
  ) {}

  toString(): string {
    return `XqKeyEvent(keyCode=${this.keyCode} action=${this.action} eventTime=${this.eventTime})`;
  }
}

export class XqAnnounceInfo {
  constructor(
    readonly deviceIp: string,
    readonly gatewayIp: string,
    readonly deviceId: string,
    /** The device address as the payload stated it, kept when the sender's address replaces it. */
    readonly payloadDeviceIp: string = '',
  ) {}

  toString(): string {
    return `XqAnnounceInfo(deviceIp=${this.deviceIp} gatewayIp=${this.gatewayIp} deviceId=${this.deviceId})`;
  }
}
