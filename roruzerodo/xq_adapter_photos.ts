// The adapter's photo transactions and capture parameters. A picture command becomes one
// TAKE_PHOTO on the command channel with a fresh transaction id; the glasses' OK becomes the
// reply event the app waits for, a failure is cancelled with the same id. Only one transaction
// runs at a time; a second picture command meanwhile is refused, not queued.
import type { XqCommandChannel } from './xq_command_channel';
import { XqCaptureParams } from './xq_capture_params';
import { hexLower } from './xq_command_replies';
import { XqLocalCode, XqParamResult } from './xq_records';
import { XqTxidGenerator } from './xq_txid_generator';

export interface XqPhotoDeps {
  channel(): XqCommandChannel;
  /** The reply event of a picture command (the opcode with the byte 0x01). */
  replay(opcode: number, bytes: number[]): void;
  /** A transaction ended (a swallowed network-phase change may now be raised). */
  onPhotoEnded(): void;
  log(line: string): void;
  readyWaitMs: number;
  now: () => number;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Waits up to `ms` for the channel's ready signal; true when the channel is then connected. */
export async function xqAwaitChannelReady(channel: XqCommandChannel, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const timedOut = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(true), ms);
  });
  const late = await Promise.race([channel.ready.then(() => false), timedOut]);
  if (timer) clearTimeout(timer);
  return !late && channel.connected;
}

export class XqPhotoTransactions {
  photoInFlight = false;
  captureParams = XqCaptureParams.initial();
  /** The current parameters were sent on the current connection. */
  captureParamsSent = false;
  /** The id of the latest transaction drawn (its picture's name carries it); null before any. */
  lastTxid: bigint | null = null;
  readonly txidGenerator: XqTxidGenerator;

  constructor(private readonly _d: XqPhotoDeps) {
    this.txidGenerator = new XqTxidGenerator(_d.now);
  }

  async takePhoto(opcode: number): Promise<boolean> {
    const log = this._d.log;
    if (this.photoInFlight) {
      log(`XqAdapter 取图单飞拦截：已有在途事务，拒绝 opcode=0x${hexLower(opcode)}`);
      return false;
    }
    this.photoInFlight = true;
    const txid = this.txidGenerator.next();
    this.lastTxid = txid;
    const startedAt = this._d.now();
    const elapsed = (): number => this._d.now() - startedAt;
    log(`D12Perf adapter tx_start txid=${txid} opcode=0x${hexLower(opcode)}`);
    log(`XqAdapter 取图事务开始 txid=${txid} opcode=0x${hexLower(opcode)}`);
    try {
      const channel = this._d.channel();
      const ready = await xqAwaitChannelReady(channel, this._d.readyWaitMs);
      if (!ready) {
        log(`XqAdapter 命令通道未就绪，取图放弃 txid=${txid}`);
        return false;
      }
      log(`D12Perf adapter channel_ready txid=${txid} elapsedMs=${elapsed()}`);
      this.maybeResendCaptureParams('before_take_photo', { allowDuringPhoto: true });
      try {
        const resp = await channel.sendTakePhoto(txid, opcode);
        log(`D12Perf adapter resp txid=${txid} ok=${resp.ok} code=${resp.code} elapsedMs=${elapsed()}`);
        if (resp.ok) {
          this._d.replay(opcode, [0x01]);
          log(`D12Perf adapter pic_replayed txid=${txid} elapsedMs=${elapsed()}`);
          return true;
        }
        channel.sendCancel(txid);
        log(`XqAdapter 取图事务失败 txid=${txid} code=${resp.code}`);
        return false;
      } catch (e) {
        try {
          channel.sendCancel(txid);
        } catch {
          // The cancel is best effort.
        }
        log(`XqAdapter 取图事务异常 txid=${txid} ${errorText(e)}`);
        return false;
      }
    } finally {
      this.photoInFlight = false;
      this._d.onPhotoEnded();
    }
  }

  async setCaptureParams(
    width: number,
    height: number,
    orientation: number,
    warmup: boolean,
  ): Promise<XqParamResult> {
    const log = this._d.log;
    const q = XqCaptureParams.quality;
    const inRange = (n: number): boolean => Number.isInteger(n) && n >= 1 && n <= 65_535;
    if (!inRange(width) || !inRange(height) || (orientation !== 0 && orientation !== 1)) {
      log(`XqAdapter setCaptureParams 非法参数 ${width}x${height} q=${q} o=${orientation}`);
      return XqParamResult.local(XqLocalCode.invalidParams);
    }
    const channel = this._d.channel();
    if (!(await xqAwaitChannelReady(channel, this._d.readyWaitMs))) {
      return XqParamResult.local(XqLocalCode.notConnected);
    }
    const result = await channel.sendSetParam(width, height, orientation, warmup ? 1 : 0);
    log(`XqAdapter setCaptureParams ${width}x${height} q=${q} o=${orientation} warmup=${warmup} → ${result}`);
    if (result.code === 0 || result.code === 1) {
      // The requested size is kept even when the glasses chose their nearest one.
      this.captureParams = new XqCaptureParams(width, height, orientation, warmup);
      this.captureParamsSent = true;
    }
    return result;
  }

  /** Sends the kept parameters once per connection, in the background. */
  maybeResendCaptureParams(reason: string, options: { allowDuringPhoto?: boolean } = {}): void {
    if (this.captureParamsSent) return;
    if (this.photoInFlight && !options.allowDuringPhoto) {
      this._d.log('XqAdapter 拍照参数重发跳过（取图在途），待下次连接事件');
      return;
    }
    this.captureParamsSent = true;
    const sent = this.captureParams;
    void this._d
      .channel()
      .sendSetParam(sent.width, sent.height, sent.orientation, sent.warmup ? 1 : 0)
      .then((result) => {
        this._d.log(`XqAdapter 拍照参数重发(${reason}): ${result}`);
        if (result.code !== 0 && result.code !== 1 && this.captureParams === sent) {
          this.captureParamsSent = false;
        }
      });
  }
}
