// Where each platform finds the text recognition's model files.

export const kOcrModelFiles = {
  detection: 'ch_PP-OCRv4_det_infer.onnx',
  recognition: 'ch_PP-OCRv4_rec_infer.onnx',
  classifier: 'ch_ppocr_mobile_v2.0_cls_infer.onnx',
  keys: 'ppocr_keys_v1.txt',
} as const;

export type OcrModelFile = keyof typeof kOcrModelFiles;

/** What every platform variant of this seam exports. */
export interface OcrModelFilesSeam {
  /** The file's bytes; rejects when it is missing (a load failure of the recognition). */
  readOcrModelFile(file: OcrModelFile): Promise<Uint8Array>;
}
