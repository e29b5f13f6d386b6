// JPEG encoding, phone: the platform's own encoder through react-native-nitro-image. The phone
// has no second JavaScript thread (its "worker" runs in process), so a JavaScript encode of a
// full-screen capture would hold up speech events and the screen reader for hundreds of
// milliseconds; the native encoder does not. A build without that library encodes in JavaScript.
import { encodeRgbaToJpeg, type RgbaImage } from './image';
import type { JpegEncodeWorkerSeam } from './jpeg_encode_worker_types';
import { loadNitroImages as loadImages } from './nitro_images';

export type * from './jpeg_encode_worker_types';
export { workerMain } from './jpeg_encode_worker_main';

export async function encodeJpegInWorker(image: RgbaImage, quality: number): Promise<Uint8Array> {
  const images = await loadImages();
  if (images === null) return encodeRgbaToJpeg(image, quality);
  // A copy of exactly the pixels: the caller keeps using its own array.
  const buffer = image.data.slice(0, image.width * image.height * 4).buffer;
  const pixels = await images.loadFromRawPixelDataAsync({
    buffer,
    width: image.width,
    height: image.height,
    pixelFormat: 'RGBA',
  });
  const encoded = await pixels.toEncodedImageDataAsync('jpg', Math.round(quality));
  return new Uint8Array(encoded.buffer);
}

export const jpegEncodeWorkerSeam = { encodeJpegInWorker } satisfies JpegEncodeWorkerSeam;
