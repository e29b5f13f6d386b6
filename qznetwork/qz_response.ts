// The uniform result of every server call. Callers read `success` and `message`; nothing in the
// HTTP stack throws to them.

/** Turns the reply's decoded `data` into the caller's record. */
export type QZFromJson<T> = (data: unknown) => T;

/** A reply that does not have the shape of the server's envelope. */
export class MalformedEnvelopeError extends Error {
  override name = 'MalformedEnvelopeError';
}

/** The text form of a reply code: numbers as decimal text, texts as sent, a missing code "null". */
export function codeText(code: unknown): string {
  if (code === undefined || code === null) return 'null';
  if (typeof code === 'string') return code;
  if (typeof code === 'number' || typeof code === 'boolean' || typeof code === 'bigint') return String(code);
  try {
    return JSON.stringify(code);
  } catch {
    return String(code);
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class QZResponse<T = unknown> {
  code: string;
  message: string | undefined;
  data: unknown;
  success: boolean;
  entity: T | undefined;
  /** The HTTP status of the reply, when one came (not part of the envelope). */
  httpStatus: number | undefined;
  /**
   * True when the server's own envelope was read, so `message` is the server's word; false for a
   * failure the stack made up (no connection, a time-out, a reply that was not an envelope).
   */
  isServerReply = false;

  constructor(init: { code: string; message?: string; data?: unknown; success?: boolean; entity?: T }) {
    this.code = init.code;
    this.message = init.message;
    this.data = init.data ?? null;
    this.success = init.success ?? false;
    this.entity = init.entity;
  }

  /** A failure the stack detected. */
  static failure<T = unknown>(code: string, message: string, data?: unknown): QZResponse<T> {
    return new QZResponse<T>({ code, message, data, success: false });
  }

  /**
   * Reads the server's envelope. Two forms exist: the "msg" form (success optional, then
   * code "200" means success) and the "message" form (success required). Throws
   * `MalformedEnvelopeError` when a member has the wrong type; the converter's own error passes.
   */
  static fromJson<T = unknown>(json: Record<string, unknown>, fromJson?: QZFromJson<T>): QZResponse<T> {
    const code = codeText(json['code']);
    const data = json['data'] ?? null;
    const hasMessage = json['message'] !== undefined && json['message'] !== null;
    let message: unknown;
    let success: unknown;
    if (!hasMessage) {
      message = json['msg'] ?? undefined;
      success = 'success' in json ? json['success'] : code === '200';
    } else {
      message = json['message'];
      if (!('success' in json)) throw new MalformedEnvelopeError('缺少字段 success');
      success = json['success'];
    }
    if (typeof success !== 'boolean') throw new MalformedEnvelopeError('字段 success 不是布尔值');
    if (message !== undefined && typeof message !== 'string') {
      throw new MalformedEnvelopeError(`字段 ${hasMessage ? 'message' : 'msg'} 不是文本`);
    }
    const response = new QZResponse<T>({ code, message, data, success });
    response.isServerReply = true;
    if (fromJson && data !== null) response.entity = fromJson(data);
    return response;
  }

  toJSON(): Record<string, unknown> {
    return { code: this.code, message: this.message, data: this.data, success: this.success };
  }
}
