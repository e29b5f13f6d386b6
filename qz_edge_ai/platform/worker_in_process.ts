// The in-process worker: the same module and message protocol on the host's own thread, for
// runtimes that offer no separate JavaScript thread here. Delivery is asynchronous and messages are
// copied, so code written for a real worker behaves the same (only without parallelism).
import { ZERoziva } from 'qzbase';
import type { WorkerEntry, WorkerHandle, WorkerScope } from './worker_types';

function copyMessage<T>(message: T): T {
  return typeof structuredClone === 'function' ? structuredClone(message) : message;
}

function reportWorkerError(error: unknown): void {
  ZERoziva.print(`worker: uncaught error ${workerFailureText(error)}`);
}

/** A failure inside a worker as its diagnostic line shows it: with its stack when it has one. */
export function workerFailureText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? String(error)) : String(error);
}

export function spawnInProcessWorker<In, Out>(
  entry: WorkerEntry<In, Out>,
  data: unknown,
): WorkerHandle<In, Out> {
  const hostListeners = new Set<(message: Out) => void>();
  const errorListeners = new Set<(error: Error) => void>();
  let workerListener: ((message: In) => void) | null = null;
  // Messages that arrive before the worker module has registered its listener wait here.
  const early: In[] = [];
  let isClosed = false;
  let isTerminated = false;

  const deliver = (run: () => void): void => {
    void Promise.resolve().then(() => {
      if (isTerminated) return;
      try {
        run();
      } catch (error) {
        reportWorkerError(error);
      }
    });
  };

  const scope: WorkerScope<In, Out> = {
    data: copyMessage(data),
    post(message) {
      const copy = copyMessage(message);
      deliver(() => {
        for (const listener of [...hostListeners]) listener(copy);
      });
    },
    onMessage(listener) {
      workerListener = listener;
      for (const message of early.splice(0)) deliver(() => workerListener?.(message));
    },
    close() {
      if (isClosed) return;
      isClosed = true;
      workerListener = null;
      // As a worker thread that ended on its own: the host hears it, unless it ended the worker itself.
      deliver(() => {
        for (const listener of [...errorListeners]) listener(new Error('worker exited'));
      });
    },
  };

  void entry
    .load()
    .then((module) => module.workerMain(scope))
    .catch((error: unknown) => {
      const failure = error instanceof Error ? error : new Error(String(error));
      for (const listener of [...errorListeners]) listener(failure);
    });

  return {
    isInProcess: true,
    post(message) {
      const copy = copyMessage(message);
      deliver(() => {
        if (isClosed) return;
        if (workerListener === null) early.push(copy);
        else workerListener(copy);
      });
    },
    onMessage(listener) {
      hostListeners.add(listener);
      return () => hostListeners.delete(listener);
    },
    onError(listener) {
      errorListeners.add(listener);
      return () => errorListeners.delete(listener);
    },
    setKeepsProcessAlive() {},
    terminate() {
      isTerminated = true;
      workerListener = null;
      hostListeners.clear();
      return Promise.resolve();
    },
  };
}
