// The warp worker: one per call. Started with [pixels, width, height, quad], it answers once with
// the straightened page ({bytes, width, height}) or null, then the host ends it.
import type { WorkerMain } from '../platform/worker_types';
import { platformDocumentScanner } from './document_scanner';
import { warpToPage } from './ruradaz_native';

export interface WarpWorkerReply {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export type WarpWorkerMessage = readonly ['warp', WarpWorkerReply | null];

export const workerMain: WorkerMain<never, WarpWorkerMessage> = async (scope) => {
  let reply: WarpWorkerReply | null = null;
  try {
    const [rgba, width, height, quad] = (Array.isArray(scope.data) ? scope.data : []) as unknown[];
    if (!(rgba instanceof Uint8Array)) throw new TypeError('warp needs RGBA bytes');
    if (!(quad instanceof Float32Array) && !Array.isArray(quad)) throw new TypeError('warp needs corners');
    const page = await warpToPage(platformDocumentScanner(), rgba, width as number, height as number, quad);
    if (page !== null) reply = { bytes: page.bytes, width: page.width, height: page.height };
  } catch {
    reply = null;
  }
  scope.post(['warp', reply], reply === null ? [] : [reply.bytes.buffer as ArrayBuffer]);
};
