// The one-shot background computation that turns RGBA pixels into a JPEG: the pixels arrive as its
// start data (copied, so the caller may keep using them), the JPEG bytes come back; the host then
// ends it. Pixel copying and encoding of a full-screen capture never hold up speech or the UI.
import type { RgbaImage } from './image';
import type { JpegEncodeReply, JpegEncodeRequest, JpegEncodeWorkerSeam } from './jpeg_encode_worker_types';
import { spawnWorker } from './worker';
import type { WorkerEntry } from './worker_types';

export type * from './jpeg_encode_worker_types';

import { workerMain } from './jpeg_encode_worker_main';

export { workerMain };

export const jpegEncodeWorkerEntry: WorkerEntry<never, JpegEncodeReply> = {
  specifier: 'qz_edge_ai/platform/jpeg_encode_worker',
  // Not an import of this module: that would give it a script of its own, sharing the JPEG codec
  // with the models' script, and the web build puts what two scripts share on the first page.
  load: async () => ({ workerMain }),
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

export const jpegEncodeWorkerSeam = { encodeJpegInWorker } satisfies JpegEncodeWorkerSeam;
