// Replacing the glasses' own service with a newer package over the command channel: BEGIN
// announces version, size and digest and learns where to resume, CHUNKs of 64 KiB are
// acknowledged with the next offset, COMMIT makes the glasses verify and install. Short losses
// of the command link are bridged by a reconnect budget; the glasses' READY offset decides where
// a transfer resumes. Afterwards the health check waits until the glasses run the new version.
// The caller checked the package against its plan; only one push runs at a time.
import type { XqCommandChannel } from './xq_command_channel';
import { XqLocalCode, type XqUpdateReply, type XqVersionInfo } from './xq_records';

/** The progress phases of a push, in the order they are entered. */
export const XqUpdatePhase = {
  connecting: 'connecting',
  transferring: 'transferring',
  reconnecting: 'reconnecting',
  committing: 'committing',
  installing: 'installing',
  failed: 'failed',
} as const;
export type XqUpdatePhase = (typeof XqUpdatePhase)[keyof typeof XqUpdatePhase];

export const XqUpdatePushStatus = {
  /** The glasses accepted the commit and install the package. */
  installing: 'installing',
  failed: 'failed',
} as const;
export type XqUpdatePushStatus = (typeof XqUpdatePushStatus)[keyof typeof XqUpdatePushStatus];

export class XqUpdatePushResult {
  constructor(
    readonly status: XqUpdatePushStatus,
    /** The glasses' error code or a local one of the channel; null when the channel was never ready. */
    readonly code: number | null,
    /** Bytes acknowledged when the push ended. */
    readonly offset: number,
    readonly total: number,
  ) {}

  toString(): string {
    return `XqUpdatePushResult(${this.status} code=${this.code} ${this.offset}/${this.total})`;
  }
}

export interface XqUpdateTimings {
  chunkBytes: number;
  reconnectBudget: number;
  /** Sends of one offset beyond the first before the push gives up. */
  chunkResendLimit: number;
  startReadyWaitMs: number;
  reconnectReadyWaitMs: number;
  healthTotalMs: number;
  healthReadyWaitMs: number;
  healthPauseMs: number;
}

export const defaultXqUpdateTimings: XqUpdateTimings = {
  chunkBytes: 65_536,
  reconnectBudget: 5,
  chunkResendLimit: 5,
  startReadyWaitMs: 2000,
  reconnectReadyWaitMs: 15_000,
  healthTotalMs: 90_000,
  healthReadyWaitMs: 5000,
  healthPauseMs: 3000,
};

export interface XqUpdatePushDeps {
  /** The adapter's current command channel (it is replaced after a disconnect). */
  channel(): XqCommandChannel;
  getGlassesVersion(): Promise<XqVersionInfo | null>;
  progress(phase: XqUpdatePhase, fraction: number): void;
  log(line: string): void;
  timings: XqUpdateTimings;
  now(): number;
}

const RETRYABLE_CHUNK_CODES: ReadonlySet<number> = new Set([XqLocalCode.timedOut, XqLocalCode.linkLost]);

const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** True when the channel signalled ready within `ms` (it may still have been closed). */
async function readySignalled(channel: XqCommandChannel, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const timedOut = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  const signalled = await Promise.race([channel.ready.then(() => true), timedOut]);
  if (timer) clearTimeout(timer);
  return signalled;
}

/** A reply offset as a byte count (0 when none). */
const offsetOf = (reply: XqUpdateReply, fallback = 0): number =>
  reply.offset === null ? fallback : Number(reply.offset);

export class XqServiceUpdatePush {
  constructor(private readonly _d: XqUpdatePushDeps) {}

  async push(bytes: Uint8Array, digest: Uint8Array, versionCode: number): Promise<XqUpdatePushResult> {
    const d = this._d;
    const t = d.timings;
    const total = bytes.length;
    const bigTotal = BigInt(total);
    d.progress(XqUpdatePhase.connecting, 0);
    if (!(await readySignalled(d.channel(), t.startReadyWaitMs))) {
      return this._failed(null, 0, total, '命令通道未就绪');
    }
    if (!d.channel().connected) return this._failed(null, 0, total, '命令通道未连接');
    const begin = await d.channel().sendUpdateBegin(versionCode, bigTotal, digest);
    if (!begin.ok) return this._failed(begin.code, 0, total, 'BEGIN 被拒');

    let offset = offsetOf(begin);
    d.progress(XqUpdatePhase.transferring, fraction(offset, total));
    let budget = t.reconnectBudget;
    // Resends per offset on this BEGIN: a glasses side that keeps timing out, does not move its
    // offset or keeps rewinding over the same chunks ends the push rather than a loop, while the
    // replay after one rewind (each chunk sent once more) costs each offset a single resend.
    const resends = new Map<number, number>();
    let lastCode: number | null = null;

    for (;;) {
      if (offset >= total) {
        d.progress(XqUpdatePhase.committing, 1);
        const commit = await d.channel().sendUpdateCommit();
        if (!commit.ok) return this._failed(commit.code, total, total, 'COMMIT 校验失败');
        d.progress(XqUpdatePhase.installing, 1);
        d.log(`XqAdapter 更新已触发安装 versionCode=${versionCode} bytes=${total}`);
        return new XqUpdatePushResult(XqUpdatePushStatus.installing, null, total, total);
      }

      const channel = d.channel();
      if (channel.connected) {
        const sentBefore = resends.get(offset);
        if (sentBefore !== undefined && sentBefore >= t.chunkResendLimit) {
          return this._failed(lastCode, offset, total, `CHUNK 重发超限（offset=${offset}）`);
        }
        resends.set(offset, sentBefore === undefined ? 0 : sentBefore + 1);
        const end = Math.min(offset + t.chunkBytes, total);
        const reply = await channel.sendUpdateChunk(BigInt(offset), bytes.slice(offset, end));
        lastCode = reply.code;
        if (!reply.ok) {
          if (reply.code !== null && RETRYABLE_CHUNK_CODES.has(reply.code)) continue;
          return this._failed(reply.code, offset, total, 'CHUNK 被拒');
        }
        offset = offsetOf(reply, end);
        d.progress(XqUpdatePhase.transferring, fraction(offset, total));
        continue;
      }

      if (budget <= 0) return this._failed(XqLocalCode.linkLost, offset, total, '重连预算耗尽');
      d.progress(XqUpdatePhase.reconnecting, fraction(offset, total));
      budget--;
      if (!(await readySignalled(d.channel(), t.reconnectReadyWaitMs))) continue;
      const again = await d.channel().sendUpdateBegin(versionCode, bigTotal, digest);
      if (!again.ok) return this._failed(again.code, offset, total, '重连后 BEGIN 被拒');
      offset = offsetOf(again);
      resends.clear();
      d.progress(XqUpdatePhase.transferring, fraction(offset, total));
    }
  }

  /** Waits until the glasses report `versionCode`, within the health check's time. */
  async waitHealthy(versionCode: number): Promise<boolean> {
    const d = this._d;
    const t = d.timings;
    const deadline = d.now() + t.healthTotalMs;
    while (d.now() < deadline) {
      if (!(await readySignalled(d.channel(), t.healthReadyWaitMs))) continue;
      const version = await d.getGlassesVersion();
      if (version && version.versionCode === versionCode) {
        d.log(`XqAdapter 更新健康检查通过 versionCode=${version.versionCode}`);
        return true;
      }
      await pause(t.healthPauseMs);
    }
    d.log(`XqAdapter 更新健康检查超时 target=${versionCode}`);
    return false;
  }

  private _failed(code: number | null, sent: number, total: number, reason: string): XqUpdatePushResult {
    this._d.log(`XqAdapter 更新失败 reason=${reason} code=${code} sent=${sent}/${total}`);
    this._d.progress(XqUpdatePhase.failed, total < 1 ? 0 : sent / total);
    return new XqUpdatePushResult(XqUpdatePushStatus.failed, code, sent, total);
  }
}

function fraction(offset: number, total: number): number {
  return total < 1 ? 0 : offset / total;
}
