// Shared shapes of the worker seam. A worker is a module that exports `workerMain`; the host spawns
// it, sends it messages and hears its replies. Messages are copied (structured clone): host and
// worker share no memory, so a sender may keep using what it sent.

/** The worker's side: its start argument and its one link back to the host. */
export interface WorkerScope<In, Out> {
  /** The start argument the host passed to `spawnWorker`. */
  readonly data: unknown;
  /** Sends one message to the host. ArrayBuffers in `transfer` move instead of being copied. */
  post(message: Out, transfer?: ArrayBuffer[]): void;
  /** Registers the listener for the host's messages (one listener; a later call replaces it). */
  onMessage(listener: (message: In) => void): void;
  /** Stops listening; the worker ends once nothing else is left to run. */
  close(): void;
}

/** What a worker module exports as `workerMain`. Errors it throws are logged, never fatal. */
export type WorkerMain<In, Out> = (scope: WorkerScope<In, Out>) => void | Promise<void>;

export interface WorkerModule<In, Out> {
  workerMain: WorkerMain<In, Out>;
}

/**
 * How to find a worker module on every platform.
 * - `specifier`: the module as Node resolves it from this package, e.g.
 *   'qz_edge_ai/traffic_light/traffic_light_worker_entry' (TypeScript source, loaded through tsx).
 * - `load`: the same module in this thread, for runtimes without a separate thread (an entry
 *   that imports the module itself keeps it in its own bundle chunk).
 * - `webScriptUrl`: optional URL of a separately bundled Web Worker script that calls
 *   `serveWebWorker(workerMain)`; without it the preview runs the module in-process.
 */
export interface WorkerEntry<In, Out> {
  readonly specifier: string;
  readonly load: () => Promise<WorkerModule<In, Out>>;
  readonly webScriptUrl?: string;
}

/** The host's side of one spawned worker. */
export interface WorkerHandle<In, Out> {
  /** Sends one message to the worker. */
  post(message: In, transfer?: ArrayBuffer[]): void;
  /** Adds a listener for the worker's messages; returns its removal. */
  onMessage(listener: (message: Out) => void): () => void;
  /**
   * Adds a listener for the worker failing to start, dying or ending on its own (anything but
   * `terminate`); returns its removal.
   */
  onError(listener: (error: Error) => void): () => void;
  /**
   * Whether the worker keeps the process alive (Node only; elsewhere the app lives anyway).
   * Off at spawn: a host turns it on while it awaits replies, so a script cannot end mid-request.
   */
  setKeepsProcessAlive(isAlive: boolean): void;
  /** Stops the worker at once. */
  terminate(): Promise<void>;
  /** True when the worker runs on the host's own thread (no separate thread on this platform). */
  readonly isInProcess: boolean;
}

/** What every platform variant of this seam exports. */
export interface WorkerSeam {
  isUiThread(): boolean;
  spawnWorker<In, Out>(
    entry: WorkerEntry<In, Out>,
    data: unknown,
    transfer?: ArrayBuffer[],
  ): WorkerHandle<In, Out>;
}
