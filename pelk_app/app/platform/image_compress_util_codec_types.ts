/** The platform's image compressor and the file facts it needs. Paths are plain absolute paths. */
export interface ImageCompressCodec {
  exists(path: string): Promise<boolean>;
  /** The file length in bytes. */
  length(path: string): Promise<number>;
  /** Decodes the picture to learn its size; rejects when it is not a readable image. */
  dimensions(path: string): Promise<{ width: number; height: number }>;
  /**
   * Re-encodes `source` as JPEG at `quality` (0..100) into `target`, scaled down towards at least
   * `minWidth` × `minHeight` with the aspect ratio kept (never enlarged). The written path, or
   * null when nothing was written.
   */
  compress(
    source: string,
    target: string,
    options: { minWidth: number; minHeight: number; quality: number },
  ): Promise<string | null>;
  /** The app's temporary directory. */
  temporaryDirectory(): Promise<string>;
}

/** The scale factor of the compressor: fit the smaller side ratio, never enlarge. */
export function compressScale(width: number, height: number, minWidth: number, minHeight: number): number {
  return Math.max(1, Math.min(width / minWidth, height / minHeight));
}

/** What every platform variant of this seam exports. */
export interface ImageCompressCodecSeam {
  createPlatformImageCompressCodec(): ImageCompressCodec;
}
