// What the phone host's picture capture reaches besides the home screen's camera: the picture
// files, the compressor, the read guide's cut-out and the clock that names reading photos. Tests
// hand in their own.
import { fileSystem, type FileSystem } from 'qzbase';
import type { GuideRoi } from 'qz_edge_ai';
import { Config } from '../../../const/config';
import { CompressPurpose, ImageCompressor } from '../../../utils/image_compress_util';

export interface ChatCaptureDeps {
  files(): FileSystem;
  /** The picture directory; undefined before the start made it. */
  imagesPath(): string | undefined;
  now(): Date;
  /** The compressed copy for an upload; null when it could not be made. */
  compressFor(path: string, purpose: CompressPurpose): Promise<string | null>;
  /** {path, sizeKB, width, height} for the log; empty when unreadable. */
  imageInfo(path: string): Promise<Record<string, string>>;
  /**
   * The document cut out of a reading photo, as JPEG at the photo's resolution (empty when it could
   * not be encoded); null when the photo cannot be decoded.
   */
  captureGuideRoi(photo: Uint8Array): Promise<GuideRoi | null>;
  /** A downscaled JPEG copy of a photo at `target`; null when it failed. */
  compressFileTo(
    source: string,
    target: string,
    options: { minWidth: number; minHeight: number; quality: number },
  ): Promise<string | null>;
}

const defaultDeps: ChatCaptureDeps = {
  files: () => fileSystem(),
  imagesPath: () => Config.imagesPath,
  now: () => new Date(),
  compressFor: (path, purpose) => ImageCompressor.compressFor(path, purpose),
  imageInfo: (path) => ImageCompressor.getImageInfo(path),
  // The on-device model code loads when first needed, never with the first page.
  captureGuideRoi: async (photo) => (await import('qz_edge_ai')).captureGuideRoi(photo),
  compressFileTo: (source, target, options) => ImageCompressor.compressFileTo(source, target, options),
};

let deps: ChatCaptureDeps = defaultDeps;

export const ChatCaptureContext = {
  get deps(): ChatCaptureDeps {
    return deps;
  },
  provide(next: Partial<ChatCaptureDeps>): void {
    deps = { ...deps, ...next };
  },
  reset(): void {
    deps = defaultDeps;
  },
};
