// The encoding worker's body, shared by every variant of the encoding module (a worker loads the
// module by its name, so each variant must carry it).
import { encodeRgbaToJpeg } from './image';
import type { JpegEncodeReply, JpegEncodeRequest } from './jpeg_encode_worker_types';
import type { WorkerMain } from './worker_types';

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
