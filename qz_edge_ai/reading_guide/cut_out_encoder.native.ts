// Cut-out encoding, phone: the platform's own encoder (the JPEG encoding seam's phone variant),
// off the JavaScript thread that speech and the screen reader wait on.
import type { RgbaImage } from '../platform/image';
import { encodeJpegInWorker } from '../platform/jpeg_encode_worker';
import type { CutOutEncoderSeam } from './cut_out_encoder_types';

export type * from './cut_out_encoder_types';

export function encodeCutOutJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
  return encodeJpegInWorker(image, quality);
}

export const cutOutEncoderSeam = { encodeCutOutJpeg } satisfies CutOutEncoderSeam;
