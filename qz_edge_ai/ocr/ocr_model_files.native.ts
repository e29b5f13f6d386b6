// Model files, phone: bundled with the app's model files under qz_edge_ai/assets/models/ocr/.
import { readAssetBytes } from '../platform/assets';
import { kOcrModelFiles, type OcrModelFile, type OcrModelFilesSeam } from './ocr_model_files_types';

export * from './ocr_model_files_types';

export function readOcrModelFile(file: OcrModelFile): Promise<Uint8Array> {
  return readAssetBytes(`assets/models/ocr/${kOcrModelFiles[file]}`);
}

export const ocrModelFilesSeam = { readOcrModelFile } satisfies OcrModelFilesSeam;
