// The detect worker: one for the process. It first announces itself, then answers each
// [pixels, width, height, reply id] with the 29 output floats, or an empty list when anything failed.
import type { WorkerMain } from '../platform/worker_types';
import { platformDocumentScanner } from './document_scanner';
import { dsDetectBytes } from './ruradaz_native';

export type DetectRequest = readonly unknown[];
export type DetectWorkerMessage = readonly ['port'] | readonly ['reply', number, Float32Array];

export const workerMain: WorkerMain<DetectRequest, DetectWorkerMessage> = (scope) => {
  const scanner = platformDocumentScanner();
  let queue: Promise<void> = Promise.resolve();
  scope.onMessage((message) => {
    if (!Array.isArray(message) || message.length < 4) return;
    const [rgba, width, height, replyId] = message as [unknown, unknown, unknown, unknown];
    if (typeof replyId !== 'number') return;
    // One detection at a time, in arrival order.
    queue = queue.then(async () => {
      let floats: Float32Array<ArrayBuffer>;
      try {
        if (!(rgba instanceof Uint8Array)) throw new TypeError('detection needs RGBA bytes');
        floats = (await dsDetectBytes(
          scanner,
          rgba,
          width as number,
          height as number,
        )) as Float32Array<ArrayBuffer>;
      } catch {
        floats = new Float32Array(0);
      }
      scope.post(['reply', replyId, floats], [floats.buffer]);
    });
  });
  scope.post(['port']);
};
