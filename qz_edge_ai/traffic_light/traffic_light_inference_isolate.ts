// The UI side of the long-lived traffic-light worker: one shared start (a failed start stays failed
// for the life of the process), then one message per frame, each answered under its own reply id.
import { isUiThread, spawnWorker, type WorkerEntry, type WorkerHandle } from '../platform/worker';
import * as trafficLightWorker from './traffic_light_worker_entry';
import type { TrafficLightCommand, TrafficLightWorkerMessage } from './traffic_light_worker_entry';
import { Yolo26TrafficLightDetector } from './yolo26_traffic_light_detector';

type Handle = WorkerHandle<TrafficLightCommand, TrafficLightWorkerMessage>;

export const trafficLightWorkerEntry: WorkerEntry<TrafficLightCommand, TrafficLightWorkerMessage> = {
  specifier: 'qz_edge_ai/traffic_light/traffic_light_worker_entry',
  // Loaded with this module, not split off: the preview then keeps all model code in one chunk.
  load: async () => trafficLightWorker,
};

export interface TrafficLightIsolateDeps {
  readonly spawn: (
    entry: WorkerEntry<TrafficLightCommand, TrafficLightWorkerMessage>,
    data: unknown,
  ) => Handle;
  readonly readModelBytes: () => Promise<Uint8Array>;
  readonly isUiThread: () => boolean;
}

const defaultDeps: TrafficLightIsolateDeps = {
  spawn: (entry, data) => spawnWorker(entry, data),
  readModelBytes: () => Yolo26TrafficLightDetector.readModelAssetBytes(),
  isUiThread,
};

/** The "root token" handed to the worker: which thread started it (only the UI thread may). */
interface RootToken {
  readonly startedAt: number;
}

function printList(list: readonly unknown[]): string {
  return `[${list.map(String).join(', ')}]`;
}

export class TrafficLightInferenceIsolate {
  private static _instance: TrafficLightInferenceIsolate | null = null;

  static get instance(): TrafficLightInferenceIsolate {
    return (TrafficLightInferenceIsolate._instance ??= new TrafficLightInferenceIsolate());
  }

  /** Tests only: forget the process-wide instance. */
  static resetForTests(): void {
    TrafficLightInferenceIsolate._instance = null;
  }

  private _worker: Handle | null = null;
  private _startFuture: Promise<void> | null = null;
  private readonly pending = new Map<number, (code: number) => void>();
  private hasWorkerDied = false;
  private hasStartFailed = false;
  private nextReplyId = 1;

  constructor(private readonly deps: TrafficLightIsolateDeps = defaultDeps) {}

  async warmUp(): Promise<void> {
    if (this._worker !== null) return;
    this._startFuture ??= this._start().catch((error: unknown) => {
      this.hasStartFailed = true;
      throw error;
    });
    await this._startFuture;
  }

  /**
   * The detector cannot run: its start failed (the failure is kept) or its worker died. A single
   * failed recognition is not this; it answers 0 like "no light".
   */
  get isUnavailable(): boolean {
    return this.hasStartFailed || this.hasWorkerDied;
  }

  async recognizeJpeg(jpegBytes: Uint8Array): Promise<number> {
    await this.warmUp();
    const worker = this._worker!;
    if (this.hasWorkerDied) return 0;
    const replyId = this.nextReplyId++;
    const reply = new Promise<number>((resolve) => this.pending.set(replyId, resolve));
    worker.setKeepsProcessAlive(true);
    worker.post(['recognize', jpegBytes, replyId]);
    return reply;
  }

  private async _start(): Promise<void> {
    const modelBytes = await this.deps.readModelBytes();
    if (!this.deps.isUiThread()) {
      throw new Error('TrafficLightInferenceIsolate: 需要 Hostkit 主 Isolate');
    }
    const token: RootToken = { startedAt: Date.now() };
    const worker = this.deps.spawn(trafficLightWorkerEntry, [modelBytes, token]);
    worker.setKeepsProcessAlive(true);
    try {
      await new Promise<void>((resolve, reject) => {
        const stopError = worker.onError((error) => {
          stopMessages();
          stopError();
          reject(new Error(`TrafficLightInferenceIsolate 启动失败: ${printList(['error', error.message])}`));
        });
        const stopMessages = worker.onMessage((message) => {
          if (!Array.isArray(message)) return;
          if (message[0] === 'ready') {
            stopMessages();
            stopError();
            resolve();
          } else if (message[0] === 'error') {
            stopMessages();
            stopError();
            reject(new Error(`TrafficLightInferenceIsolate 启动失败: ${printList(message)}`));
          }
        });
      });
    } catch (error) {
      void worker.terminate();
      throw error;
    }
    worker.onMessage((message) => this.onReply(message));
    // A worker that dies later answers nothing more: settle what waits with 0, like any failure.
    worker.onError(() => {
      this.hasWorkerDied = true;
      this.settleAll(0);
    });
    this._worker = worker;
    this.updateKeepAlive();
  }

  private onReply(message: unknown): void {
    if (!Array.isArray(message) || message[0] !== 'reply') return;
    const resolve = this.pending.get(message[1] as number);
    if (resolve === undefined) return;
    this.pending.delete(message[1] as number);
    const code = message[2];
    resolve(Number.isInteger(code) ? (code as number) : 0);
    this.updateKeepAlive();
  }

  private settleAll(code: number): void {
    for (const resolve of this.pending.values()) resolve(code);
    this.pending.clear();
    this.updateKeepAlive();
  }

  private updateKeepAlive(): void {
    this._worker?.setKeepsProcessAlive(this.pending.size > 0);
  }
}
