// Frame decoder seam: encoded camera frames (JPEG, PNG) to pixels for a model's letterboxed input,
// through the fastest decoder each platform has; the same pure-JavaScript decoder where it has none.

/** Decoded pixels as a decoder hands them over: `stride` bytes a pixel, channels at these offsets. */
export interface PixelSource {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
  /** Bytes a pixel (3 or 4). */
  readonly stride: number;
  /** Offsets of red, green and blue inside a pixel. */
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** Offset of alpha, or -1 when the pixels are opaque. */
  readonly a: number;
}

/** Where a frame of a given size goes in the square model input. */
export interface LetterboxLayout {
  /** Side of the square input, in pixels. */
  readonly size: number;
  readonly newWidth: number;
  readonly newHeight: number;
  readonly dx: number;
  readonly dy: number;
  /** Grey level of the padding (and of what transparent pixels are blended over). */
  readonly fill: number;
}

export interface DecodedFrame {
  /** The encoded frame's own size (what detections are mapped back to). */
  readonly frameWidth: number;
  readonly frameHeight: number;
  readonly pixels: PixelSource;
  /**
   * True when `pixels` already are the whole square input, padding included. Otherwise they are
   * the frame at some size (its own, or already scaled to newWidth × newHeight) and still need
   * scaling into the layout.
   */
  readonly isLetterboxed: boolean;
}

/** What every platform variant of this seam exports (and any decoder a detector is handed). */
export interface FrameDecoderSeam {
  /** Which decoder runs here (shown by the benchmark). */
  readonly name: string;
  /**
   * Decodes one frame for the layout `layoutOf` gives for its size. Bytes that hold no JPEG or PNG
   * answer null; a damaged image rejects, so callers can tell the two apart.
   */
  decodeForLetterbox(
    bytes: Uint8Array,
    layoutOf: (width: number, height: number) => LetterboxLayout,
  ): Promise<DecodedFrame | null>;
}
