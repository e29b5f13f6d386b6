// The one-shot background computation that turns RGBA pixels into a JPEG: the pixels arrive as its
// start data (copied, so the caller may keep using them), the JPEG bytes come back; the host then
// ends it. Pixel copying and encoding of a full-screen capture never hold up speech or the UI.
import { encodeRgbaToJpeg, type RgbaImage } from './image';
import { spawnWorker } from './worker';
import type { WorkerEntry, WorkerMain } from './worker_types';

export interface JpegEncodeRequest {
  readonly image: RgbaImage;
  readonly quality: number;
}

export type JpegEncodeReply =
  { readonly ok: true; readonly jpeg: Uint8Array } | { readonly ok: false; readonly message: string };

export const workerMain: WorkerMain<never, JpegEncodeReply> = (scope) => {
  let reply: JpegEncodeReply;
  try {
    const { image, quality } = scope.data as JpegEncodeRequest;
    reply = { ok: true, jpeg: encodeRgbaToJpeg(image, quality) };
  } catch (e) {
    reply = { ok: false, message: e instanceof Error ? e.message : String(e) };
  }
  scope.post(reply, reply.ok ? [reply.jpeg.buffer as ArrayBuffer] : undefined);
};

export const jpegEncodeWorkerEntry: WorkerEntry<never, JpegEncodeReply> = {
  specifier: 'qz_edge_ai/platform/jpeg_encode_worker',
  load: () => import('./jpeg_encode_worker'),
};

/** Encodes in a one-shot worker; rejects with the encoder's error. */
export function encodeJpegInWorker(image: RgbaImage, quality: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const handle = spawnWorker(jpegEncodeWorkerEntry, { image, quality } satisfies JpegEncodeRequest);
    let isSettled = false;
    const settle = (done: () => void): void => {
      if (isSettled) return;
      isSettled = true;
      handle.setKeepsProcessAlive(false);
      void handle.terminate();
      done();
    };
    handle.setKeepsProcessAlive(true);
    handle.onMessage((reply) =>
      settle(() => (reply.ok ? resolve(reply.jpeg) : reject(new Error(reply.message)))),
    );
    handle.onError((error) => settle(() => reject(error)));
  });
}
