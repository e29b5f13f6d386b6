// Worker seam, phone: the JavaScript runtime here offers the app no second JavaScript thread, so a
// worker runs in-process with the same module and message protocol (asynchronous, copied messages).
// Heavy native work (the ONNX session run) still leaves the JavaScript thread inside the runtime.
import type { WorkerEntry, WorkerHandle, WorkerSeam } from './worker_types';
import { spawnInProcessWorker } from './worker_in_process';

export type * from './worker_types';

export function isUiThread(): boolean {
  return true;
}

export function spawnWorker<In, Out>(
  entry: WorkerEntry<In, Out>,
  data: unknown,
  _transfer?: ArrayBuffer[],
): WorkerHandle<In, Out> {
  return spawnInProcessWorker(entry, data);
}

export const workerSeam = { isUiThread, spawnWorker } satisfies WorkerSeam;
