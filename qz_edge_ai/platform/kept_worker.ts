// A worker kept for the life of the process: started by the first request and shared by every
// caller; after it crashes or exits, the next request starts a new one. Each request waits on its
// own reply id, so callers may overlap; those still waiting when the worker dies fail with its error.
import { spawnWorker } from './worker';
import type { WorkerEntry, WorkerHandle } from './worker_types';

export interface KeptWorkerProtocol<In, Out, R> {
  readonly entry: WorkerEntry<In, Out>;
  /** The message by which the worker says it takes requests; without it, it takes them at once. */
  readonly isReadyMessage?: (message: Out) => boolean;
  /** The reply a message carries, or null for any other message. */
  readonly replyOf: (message: Out) => { readonly id: number; readonly value: R } | null;
}

export type KeptWorkerSpawn<In, Out> = (entry: WorkerEntry<In, Out>, data: unknown) => WorkerHandle<In, Out>;

interface Waiting<R> {
  readonly resolve: (value: R) => void;
  readonly reject: (error: Error) => void;
}

/** One started worker: its handle, its start, and why it ended (once it has). */
interface Running<In, Out> {
  readonly handle: WorkerHandle<In, Out>;
  readonly ready: Promise<void>;
  death: Error | null;
}

export class KeptWorker<In, Out, R> {
  private running: Running<In, Out> | null = null;
  private readonly waiting = new Map<number, Waiting<R>>();
  private nextId = 1;

  constructor(
    private readonly protocol: KeptWorkerProtocol<In, Out, R>,
    private readonly spawn: KeptWorkerSpawn<In, Out> = (entry, data) => spawnWorker(entry, data),
  ) {}

  /** True while a worker is started (tests and diagnostics). */
  get isRunning(): boolean {
    return this.running !== null;
  }

  /**
   * Posts one request, which `send` builds around its reply id, and waits for the reply. Fails
   * when the worker cannot start or dies before it answers.
   */
  async request(send: (worker: WorkerHandle<In, Out>, id: number) => void): Promise<R> {
    const running = this.ensureRunning();
    await running.ready;
    if (running.death !== null) throw running.death;
    const id = this.nextId++;
    const reply = new Promise<R>((resolve, reject) => this.waiting.set(id, { resolve, reject }));
    running.handle.setKeepsProcessAlive(true);
    try {
      send(running.handle, id);
    } catch (error) {
      this.settle(id);
      throw error instanceof Error ? error : new Error(String(error));
    }
    return reply;
  }

  /** Stops the worker (tests and shutdown); what waits fails. */
  async close(): Promise<void> {
    const running = this.running;
    if (running === null) return;
    this.end(running, new Error('worker closed'));
    await running.handle.terminate();
  }

  private ensureRunning(): Running<In, Out> {
    if (this.running !== null) return this.running;
    const handle = this.spawn(this.protocol.entry, null);
    let markReady!: () => void;
    let failStart!: (error: Error) => void;
    const ready = new Promise<void>((resolve, reject) => {
      markReady = resolve;
      failStart = reject;
    });
    // A start that fails is answered through `death`; the rejection itself needs no other listener.
    ready.catch(() => {});
    const running: Running<In, Out> = { handle, ready, death: null };
    this.running = running;
    const { isReadyMessage } = this.protocol;
    if (isReadyMessage === undefined) markReady();
    else handle.setKeepsProcessAlive(true);
    handle.onMessage((message) => {
      if (isReadyMessage?.(message) === true) {
        markReady();
        this.updateKeepAlive(handle);
        return;
      }
      const reply = this.protocol.replyOf(message);
      if (reply === null) return;
      this.settle(reply.id)?.resolve(reply.value);
      this.updateKeepAlive(handle);
    });
    handle.onError((error) => {
      this.end(running, error);
      failStart(error);
      void handle.terminate();
    });
    return running;
  }

  /** The worker is gone: every waiting request fails with why, and the next one starts a new worker. */
  private end(running: Running<In, Out>, error: Error): void {
    if (running.death !== null) return;
    running.death = error;
    if (this.running === running) this.running = null;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    running.handle.setKeepsProcessAlive(false);
    for (const w of waiting) w.reject(error);
  }

  private settle(id: number): Waiting<R> | undefined {
    const waiting = this.waiting.get(id);
    this.waiting.delete(id);
    return waiting;
  }

  private updateKeepAlive(handle: WorkerHandle<In, Out>): void {
    handle.setKeepsProcessAlive(this.waiting.size > 0);
  }
}
