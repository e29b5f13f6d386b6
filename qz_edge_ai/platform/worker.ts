// Worker seam, Node: one worker thread per spawn, running the worker module from TypeScript source
// through tsx (see worker_bootstrap.mjs). The thread starts unref'd: it lives as long as the process
// but keeps it alive only while its host says replies are awaited.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker, isMainThread } from 'node:worker_threads';
import { ZERoziva } from 'qzbase';
import type { WorkerEntry, WorkerHandle, WorkerSeam } from './worker_types';

export type * from './worker_types';

const bootstrapPath = join(__dirname, 'worker_bootstrap.mjs');
const requireHere = createRequire(join(__dirname, 'worker.ts'));
const sourceExtensions = ['', '.ts', '.tsx', '.mjs', '.js'];

/** The worker module's file URL; the module specifier names TypeScript source without its extension. */
function resolveWorkerModule(specifier: string): string {
  for (const extension of sourceExtensions) {
    try {
      return pathToFileURL(requireHere.resolve(specifier + extension)).href;
    } catch {
      // try the next extension
    }
  }
  throw new Error(`worker module not found: ${specifier}`);
}

/** True on the thread that owns the platform channels (only it may start workers that use them). */
export function isUiThread(): boolean {
  return isMainThread;
}

export function spawnWorker<In, Out>(
  entry: WorkerEntry<In, Out>,
  data: unknown,
  transfer?: ArrayBuffer[],
): WorkerHandle<In, Out> {
  let moduleUrl: string;
  try {
    moduleUrl = resolveWorkerModule(entry.specifier);
  } catch (error) {
    return failedWorker(error as Error);
  }
  const worker = new Worker(bootstrapPath, {
    workerData: { specifier: moduleUrl, data },
    transferList: transfer ?? [],
    // Vitest and tsx start the host with their own loaders; the worker gets exactly what it needs.
    execArgv: [],
  });
  worker.unref();
  const errorListeners = new Set<(error: Error) => void>();
  let isTerminated = false;
  const fail = (error: Error): void => {
    for (const listener of [...errorListeners]) listener(error);
  };
  worker.on('error', (error) => fail(error instanceof Error ? error : new Error(String(error))));
  // What the worker prints comes over its port, in order with its messages (so a line printed
  // before a failure is reported arrives before it, and is not lost when the host then ends the
  // worker), and is printed by the host's logger, where the host's own prints go.
  worker.on('message', (envelope: WorkerEnvelope<unknown>) => {
    if ('print' in envelope) ZERoziva.print(envelope.print);
  });
  // An end the host did not ask for is a failure whatever the code: a worker that closed itself
  // answers nothing more, so what waits on it must hear of it.
  worker.on('exit', (code) => {
    if (!isTerminated) fail(new Error(`worker exited with code ${code}`));
  });

  return {
    isInProcess: false,
    post(message, list) {
      worker.postMessage(message, list ?? []);
    },
    onMessage(listener) {
      const handler = (envelope: WorkerEnvelope<Out>): void => {
        if ('message' in envelope) listener(envelope.message);
      };
      worker.on('message', handler);
      return () => worker.off('message', handler);
    },
    onError(listener) {
      errorListeners.add(listener);
      return () => errorListeners.delete(listener);
    },
    setKeepsProcessAlive(isAlive) {
      if (isAlive) worker.ref();
      else worker.unref();
    },
    async terminate() {
      isTerminated = true;
      await worker.terminate();
    },
  };
}

/** What a worker thread sends its host (see worker_bootstrap.mjs): a message of the worker's, or a print. */
type WorkerEnvelope<Out> = { readonly message: Out } | { readonly print: string };

/** A worker whose module could not be found: reports the error to the first listener, does nothing else. */
function failedWorker<In, Out>(error: Error): WorkerHandle<In, Out> {
  return {
    isInProcess: false,
    post() {},
    onMessage: () => () => {},
    onError(listener) {
      let isActive = true;
      void Promise.resolve().then(() => {
        if (isActive) listener(error);
      });
      return () => {
        isActive = false;
      };
    },
    setKeepsProcessAlive() {},
    terminate: () => Promise.resolve(),
  };
}

export const workerSeam = { isUiThread, spawnWorker } satisfies WorkerSeam;
