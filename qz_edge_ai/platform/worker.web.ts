// Worker seam, preview: a real Web Worker when the entry names a separately bundled worker script
// (`webScriptUrl`); the preview's single bundle has none, so by default the module runs in-process
// with the same protocol. `serveWebWorker` is what such a worker script calls.
import { ZERoziva } from 'qzbase';
import type { WorkerEntry, WorkerHandle, WorkerMain, WorkerSeam } from './worker_types';
import { spawnInProcessWorker, workerFailureText } from './worker_in_process';

export type * from './worker_types';

interface StartMessage {
  readonly kind: 'start';
  readonly data: unknown;
}

export function isUiThread(): boolean {
  return typeof window !== 'undefined';
}

export function spawnWorker<In, Out>(
  entry: WorkerEntry<In, Out>,
  data: unknown,
  transfer?: ArrayBuffer[],
): WorkerHandle<In, Out> {
  if (entry.webScriptUrl === undefined || typeof Worker === 'undefined') {
    return spawnInProcessWorker(entry, data);
  }
  const worker = new Worker(entry.webScriptUrl, { type: 'module' });
  const errorListeners = new Set<(error: Error) => void>();
  worker.addEventListener('error', (event) => {
    const error = new Error(event.message || 'worker failed');
    for (const listener of [...errorListeners]) listener(error);
  });
  const start: StartMessage = { kind: 'start', data };
  worker.postMessage(start, transfer ?? []);
  return {
    isInProcess: false,
    post(message, list) {
      worker.postMessage(message, list ?? []);
    },
    onMessage(listener) {
      const handler = (event: MessageEvent<Out>): void => listener(event.data);
      worker.addEventListener('message', handler);
      return () => worker.removeEventListener('message', handler);
    },
    onError(listener) {
      errorListeners.add(listener);
      return () => errorListeners.delete(listener);
    },
    setKeepsProcessAlive() {},
    terminate() {
      worker.terminate();
      return Promise.resolve();
    },
  };
}

/** Inside a Web Worker script: waits for the start message, then runs `main` on the worker's scope. */
export function serveWebWorker<In, Out>(main: WorkerMain<In, Out>): void {
  const self = globalThis as unknown as {
    postMessage(message: unknown, transfer: ArrayBuffer[]): void;
    close(): void;
    onmessage: ((event: MessageEvent) => void) | null;
  };
  let listener: ((message: In) => void) | null = null;
  self.onmessage = (first: MessageEvent) => {
    const start = first.data as StartMessage;
    self.onmessage = (event: MessageEvent) => {
      try {
        listener?.(event.data as In);
      } catch (error) {
        ZERoziva.print(`worker: uncaught error ${workerFailureText(error)}`);
      }
    };
    void Promise.resolve(
      main({
        data: start.data,
        post(message, transfer) {
          self.postMessage(message, transfer ?? []);
        },
        onMessage(next) {
          listener = next;
        },
        close() {
          listener = null;
          self.close();
        },
      }),
    ).catch((error: unknown) => ZERoziva.print(`worker: start failed ${workerFailureText(error)}`));
  };
}

export const workerSeam = { isUiThread, spawnWorker } satisfies WorkerSeam;
