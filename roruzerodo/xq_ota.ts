// The glasses' firmware update over Wi-Fi, run by the native SDK: it sends a package file to the
// glasses, reports the transfer through native events, then asks the glasses whether they accept
// the package and tells them to start. Every step is published as an `XqOtaState`. Downloading
// and version checks are the firmware page's; the adapter creates this controller on first read
// and hands it the bridge and the glasses' current address. Nothing here throws.
import { BroadcastStream, fileSystem, type BroadcastEmitter, type JsonMap } from 'qzbase';
import { xqConsoleLog } from './xq_console';
import type { MethodChannelXqSdkBridge } from './xq_native_bridge';

/** In order: the firmware page maps the order to its progress. */
export const XqOtaPhase = {
  idle: 'idle',
  connecting: 'connecting',
  transferring: 'transferring',
  received: 'received',
  checking: 'checking',
  starting: 'starting',
  accepted: 'accepted',
  failed: 'failed',
} as const;
export type XqOtaPhase = (typeof XqOtaPhase)[keyof typeof XqOtaPhase];

const BUSY_PHASES: ReadonlySet<XqOtaPhase> = new Set([
  XqOtaPhase.connecting,
  XqOtaPhase.transferring,
  XqOtaPhase.checking,
  XqOtaPhase.starting,
]);

export class XqOtaState {
  constructor(
    readonly phase: XqOtaPhase = XqOtaPhase.idle,
    /** 0..1. */
    readonly progress: number = 0,
    /** Shown to the user. */
    readonly message: string = '',
    /** The transfer's start in epoch microseconds, also its file id; 0 before any transfer. */
    readonly sessionId: number = 0,
    readonly checkCode: number | null = null,
    readonly startCode: number | null = null,
  ) {}

  get busy(): boolean {
    return BUSY_PHASES.has(this.phase);
  }

  toString(): string {
    return `XqOtaState(${this.phase} ${Math.round(this.progress * 100)}% session=${this.sessionId} check=${this.checkCode} start=${this.startCode} "${this.message}")`;
  }
}

/** What `checkAndStart` answers: the glasses' check code and, when it was asked, the start code. */
export interface XqOtaStartAnswer {
  readonly checkCode: number;
  readonly startCode: number | null;
}

/** The bridge calls this controller makes. */
export type XqOtaBridge = Pick<
  MethodChannelXqSdkBridge,
  | 'getOtaDeviceInfo'
  | 'startOtaTransfer'
  | 'checkSupportUpgradeOta'
  | 'startUpgradeOta'
  | 'closeOta'
  | 'otaEventHandler'
>;

export interface XqOtaControllerOptions {
  fileExists?: (path: string) => Promise<boolean>;
  /** Milliseconds since the epoch. */
  now?: () => number;
  log?: (line: string) => void;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

async function isFile(path: string): Promise<boolean> {
  try {
    const stat = await fileSystem().stat(path);
    return stat !== null && !stat.isDirectory;
  } catch {
    return false;
  }
}

export class XqOtaController {
  state = new XqOtaState();
  /** The version of the package being transferred. */
  version = '';
  /**
   * The glasses were asked to start an update. Once they accepted it, or refused with a negative
   * code (no native answer), it stays set: the glasses may be restarting into new firmware.
   */
  upgradeStarted = false;

  private _emit: BroadcastEmitter<XqOtaState> | null = null;
  readonly states = new BroadcastStream<XqOtaState>((emit) => {
    this._emit = emit;
    return () => {
      if (this._emit === emit) this._emit = null;
    };
  });

  private readonly _handler = (event: JsonMap): void => this.handleNativeEvent(event);
  private readonly _fileExists: (path: string) => Promise<boolean>;
  private readonly _now: () => number;
  private readonly _log: (line: string) => void;

  constructor(
    private readonly _bridge: () => XqOtaBridge,
    private readonly _deviceIp: () => string,
    options: XqOtaControllerOptions = {},
  ) {
    this._fileExists = options.fileExists ?? isFile;
    this._now = options.now ?? (() => Date.now());
    this._log = options.log ?? xqConsoleLog;
  }

  /** The glasses' current address, where the native side sends the firmware. */
  get deviceIp(): string {
    return this._deviceIp();
  }

  /** The native device information (model, firmware version); empty when there is none. */
  async getDeviceInfo(): Promise<JsonMap> {
    try {
      return await this._bridge().getOtaDeviceInfo();
    } catch (e) {
      this._log(`XqOta getOtaDeviceInfo 异常: ${errorText(e)}`);
      return {};
    }
  }

  /** Starts sending the package at `path`; the rest of the transfer arrives as native events. */
  async beginTransfer(path: string, version: string): Promise<boolean> {
    if (this.state.busy || this.upgradeStarted) return false;
    const trimmed = version.trim();
    if (trimmed.length === 0 || !(await this._fileExists(path))) {
      this._publish(XqOtaPhase.failed, 0, 'OTA 文件不存在或版本为空');
      return false;
    }
    const ip = this.deviceIp;
    if (ip.length === 0) {
      this._publish(XqOtaPhase.failed, 0, '尚未取得 K7Q2 Wi-Fi 地址');
      return false;
    }
    const session = this._now() * 1000;
    this.version = trimmed;
    const bridge = this._bridge();
    bridge.otaEventHandler = this._handler;
    this._publish(XqOtaPhase.connecting, 0, '正在建立 OTA Wi-Fi 通道', { sessionId: session });
    let accepted = false;
    try {
      accepted = await bridge.startOtaTransfer(ip, path, trimmed, session);
    } catch (e) {
      this._log(`XqOta startOtaTransfer 异常: ${errorText(e)}`);
    }
    if (!accepted && this.state.sessionId === session) {
      this._publish(XqOtaPhase.failed, 0, 'OTA 传输请求未被原生层接受', { sessionId: session });
    }
    return accepted;
  }

  /** After the glasses received the file: their check, then the start. */
  async checkAndStart(): Promise<XqOtaStartAnswer> {
    if (this.state.phase !== XqOtaPhase.received || this.upgradeStarted) {
      return { checkCode: -1, startCode: null };
    }
    this._publish(XqOtaPhase.checking, 1, '正在检查 K7Q2 OTA 条件');
    const checkCode = await this._code(() => this._bridge().checkSupportUpgradeOta(this.version));
    if (checkCode !== 1) {
      this._publish(XqOtaPhase.failed, 1, `OTA 条件检查未通过（code=${checkCode}）`, { checkCode });
      return { checkCode, startCode: null };
    }
    this.upgradeStarted = true;
    this._publish(XqOtaPhase.starting, 1, '正在请求 K7Q2 启动 OTA', { checkCode });
    const startCode = await this._code(() => this._bridge().startUpgradeOta());
    if (startCode === 1) {
      this._publish(XqOtaPhase.accepted, 1, 'K7Q2 已接受 OTA，等待重启', { checkCode, startCode });
    } else {
      // A negative code is no native answer: the glasses may have started anyway.
      if (startCode >= 0) this.upgradeStarted = false;
      this._publish(XqOtaPhase.failed, 1, `启动 OTA 未成功（code=${startCode}）`, { checkCode, startCode });
    }
    return { checkCode, startCode };
  }

  /** One "onOtaEvent" of the native side. */
  handleNativeEvent(event: JsonMap): void {
    const fileId = event.fileId;
    if (typeof fileId === 'number' && fileId !== this.state.sessionId) return;
    const type = typeof event.type === 'string' ? event.type : '';
    const message = typeof event.message === 'string' && event.message.length > 0 ? event.message : null;
    const current = this.state.progress;
    switch (type) {
      case 'channel':
        this._publish(XqOtaPhase.connecting, 0, message ?? 'OTA Wi-Fi 通道状态变化');
        return;
      case 'uploadStart':
        this._publish(XqOtaPhase.transferring, 0, '开始传输 update.zip');
        return;
      case 'uploading': {
        const percent =
          typeof event.progress === 'number' && Number.isFinite(event.progress) ? event.progress : 0;
        const progress = Math.min(1, Math.max(0, percent / 100));
        this._publish(XqOtaPhase.transferring, progress, `传输中 ${Math.round(percent)}%`);
        return;
      }
      case 'receiveFinish':
        if (event.success === true) this._publish(XqOtaPhase.received, 1, 'K7Q2 已完成当前文件接收');
        else this._publish(XqOtaPhase.failed, current, 'K7Q2 文件接收失败');
        return;
      case 'error':
        this._publish(XqOtaPhase.failed, current, message ?? 'OTA 传输失败');
        return;
      default:
    }
  }

  /** Stops listening to transfer events and ends the native OTA session. */
  async close(): Promise<void> {
    try {
      const bridge = this._bridge();
      if (bridge.otaEventHandler === this._handler) bridge.otaEventHandler = null;
      await bridge.closeOta();
    } catch (e) {
      this._log(`XqOta closeOta 异常: ${errorText(e)}`);
    }
  }

  private async _code(call: () => Promise<number>): Promise<number> {
    try {
      return await call();
    } catch (e) {
      this._log(`XqOta 原生调用异常: ${errorText(e)}`);
      return -1;
    }
  }

  private _publish(
    phase: XqOtaPhase,
    progress: number,
    message: string,
    codes: { sessionId?: number; checkCode?: number; startCode?: number } = {},
  ): void {
    this.state = new XqOtaState(
      phase,
      progress,
      message,
      codes.sessionId ?? this.state.sessionId,
      codes.checkCode ?? null,
      codes.startCode ?? null,
    );
    this._log(`XqOta ${this.state}`);
    this._emit?.data(this.state);
  }
}
