// The document scanner's call contracts, as the reading guide uses them. On the phone a native
// module around the scanner library answers them; in Node and the preview the JavaScript detector
// of document_detector.ts does.

export interface WarpReply {
  /** Non-zero on success. */
  readonly result: number;
  readonly width: number;
  readonly height: number;
  /** At least width × height × 4 bytes of RGBA on success. */
  readonly bytes: Uint8Array;
}

/** The two bundled files a scanner loads its detector from (asset paths). */
export interface ScannerModelAssets {
  readonly param: string;
  readonly weights: string;
}

/** The phone scanner library's own model, shipped with the phone build when it is available. */
export const kNativeScannerAssets: ScannerModelAssets = {
  param: 'packages/qz_edge_ai/assets/models/reading_guide/model.ncnn.param',
  weights: 'packages/qz_edge_ai/assets/models/reading_guide/model.ncnn.bin',
};

export interface DocumentScanner {
  /** Which bundled files this scanner's detector is made from; each scanner has its own. */
  readonly modelAssets: ScannerModelAssets;
  /** Loads the detector from its two model files (NUL-terminated UTF-8 paths); non-zero when ready. */
  detectorInit(paramPath: Uint8Array, weightPath: Uint8Array, threads: number): Promise<number>;
  /**
   * Finds the page in RGBA pixels and writes the 29 output floats into `output`. The result
   * code is not relied on.
   */
  detect(
    rgba: Uint8Array,
    width: number,
    height: number,
    scoreThreshold: number,
    secondThreshold: number,
    output: Float32Array,
  ): Promise<number>;
  /** Straightens the quadrilateral (8 floats, TL TR BR BL as x, y pixels) into at most `capacity` bytes. */
  warp(
    rgba: Uint8Array,
    width: number,
    height: number,
    quad: Float32Array,
    capacity: number,
  ): Promise<WarpReply>;
  release(): void;
}

/** What every platform variant of this seam exports. */
export interface DocumentScannerSeam {
  platformDocumentScanner(): DocumentScanner;
}
