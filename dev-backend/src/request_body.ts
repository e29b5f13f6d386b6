// Reading request bodies within bounds: a body over the limit is refused before it is read whole,
// and only a few large bodies are held in memory at once, so parallel uploads cannot exhaust it.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface BodyLimits {
  /** Longest body accepted (bytes). */
  maxBodyBytes: number;
  /** A body longer than this counts as large (bytes). */
  largeBodyBytes: number;
  /** How many large bodies may be in memory at once. */
  largeBodiesInFlight: number;
}

export const DEFAULT_BODY_LIMITS: BodyLimits = {
  maxBodyBytes: 20 * 1024 * 1024,
  largeBodyBytes: 1024 * 1024,
  largeBodiesInFlight: 4,
};

/** Why a body was not read: the reply's status and text. */
export class BodyRefused extends Error {
  constructor(
    readonly status: 413 | 503,
    message: string,
  ) {
    super(message);
  }
}

/** Counts the large bodies being read; a body that finds no free place is refused. */
export class LargeBodySlots {
  private _inUse = 0;

  constructor(private readonly _capacity: number) {}

  get inUse(): number {
    return this._inUse;
  }

  /** A release function, or null when every place is taken. */
  take(): (() => void) | null {
    if (this._inUse >= this._capacity) return null;
    this._inUse++;
    let isReleased = false;
    return () => {
      if (isReleased) return;
      isReleased = true;
      this._inUse--;
    };
  }
}

const tooLarge = (limit: number) => new BodyRefused(413, `请求体超过 ${limit} 字节`);
const busy = () => new BodyRefused(503, '服务繁忙，请稍后重试');

/**
 * The whole body, or a `BodyRefused` rejection: at once when the declared length is over the limit
 * or no place for a large body is free, and as soon as a body without a declared length grows past
 * either bound. A refused body is not read further. A large body keeps its place until its reply
 * has gone, since the handler holds it until then.
 */
export function readBody(
  req: IncomingMessage,
  res: ServerResponse,
  limits: BodyLimits,
  slots: LargeBodySlots,
): Promise<Buffer> {
  let release: (() => void) | null = null;
  const takePlace = (): boolean => {
    release = slots.take();
    if (release) res.once('close', release);
    return release !== null;
  };
  const declared = Number(req.headers['content-length']);
  const hasLength = req.headers['content-length'] !== undefined && Number.isFinite(declared);
  if (hasLength && declared > limits.maxBodyBytes) return Promise.reject(tooLarge(limits.maxBodyBytes));
  if (hasLength && declared > limits.largeBodyBytes && !takePlace()) return Promise.reject(busy());
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (error: Error) => {
      req.off('data', onData);
      req.pause();
      reject(error);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limits.maxBodyBytes) return stop(tooLarge(limits.maxBodyBytes));
      if (release === null && size > limits.largeBodyBytes && !takePlace()) return stop(busy());
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', stop);
  });
}
