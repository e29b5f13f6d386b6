// The scanner's worker: one for the process, doing its detections and its warps. It first
// announces itself, then answers each [pixels, width, height, reply id] with the 29 output floats
// (an empty list when anything failed), and each [pixels, width, height, reply id, quad] with the
// straightened page ({bytes, width, height}), or null. A page cut out of a photo at its own
// resolution is some ten million pixels: a worker started for each warp (and its memory) cost as
// much as the warp, and the guidance has this one running already.
import type { WorkerMain } from '../platform/worker_types';
import { platformDocumentScanner } from './document_scanner';
import { dsDetectBytes, warpToPage } from './ruradaz_native';

export interface WarpWorkerReply {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export type DetectRequest = readonly unknown[];
export type DetectWorkerMessage =
  | readonly ['port']
  | readonly ['reply', number, Float32Array]
  | readonly ['warped', number, WarpWorkerReply | null];

export const workerMain: WorkerMain<DetectRequest, DetectWorkerMessage> = (scope) => {
  const scanner = platformDocumentScanner();
  let queue: Promise<void> = Promise.resolve();
  scope.onMessage((message) => {
    if (!Array.isArray(message) || message.length < 4) return;
    const [rgba, width, height, replyId, quad] = message as [unknown, unknown, unknown, unknown, unknown];
    if (typeof replyId !== 'number') return;
    // One request at a time, in arrival order.
    if (quad !== undefined) {
      queue = queue.then(async () => {
        let reply: WarpWorkerReply | null = null;
        try {
          if (!(rgba instanceof Uint8Array)) throw new TypeError('warp needs RGBA bytes');
          if (!(quad instanceof Float32Array) && !Array.isArray(quad))
            throw new TypeError('warp needs corners');
          const page = await warpToPage(scanner, rgba, width as number, height as number, quad);
          if (page !== null) reply = { bytes: page.bytes, width: page.width, height: page.height };
        } catch {
          reply = null;
        }
        // The page given is moved back with the answer, unused: here it would be held until this
        // thread next collects its garbage, tens of megabytes for as long as the process lives.
        const moved = [rgba, reply?.bytes].flatMap((b) =>
          b instanceof Uint8Array && b.byteLength > 0 ? [b.buffer as ArrayBuffer] : [],
        );
        scope.post(['warped', replyId, reply], moved);
      });
      return;
    }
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
