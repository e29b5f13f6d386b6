// JPEG encoding of captured pixels, away from the JavaScript work that speech and the screen
// reader wait on: in a worker thread in Node and the preview, in the platform's encoder on a phone.
import type { RgbaImage } from './image';

export interface JpegEncodeRequest {
  readonly image: RgbaImage;
  readonly quality: number;
}

export type JpegEncodeReply =
  { readonly ok: true; readonly jpeg: Uint8Array } | { readonly ok: false; readonly message: string };

/** What every platform variant of this seam exports. */
export interface JpegEncodeWorkerSeam {
  /** The JPEG of the pixels at quality 0–100 (the pixels are copied); rejects with the encoder's error. */
  encodeJpegInWorker(image: RgbaImage, quality: number): Promise<Uint8Array>;
}
