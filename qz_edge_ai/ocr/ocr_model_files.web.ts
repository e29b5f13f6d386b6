// Model files, preview: served from the page's own origin under /ocr-models/ (by the local
// server, from the installed model package); fetched only when the first reading needs them.
import { kOcrModelFiles, type OcrModelFile, type OcrModelFilesSeam } from './ocr_model_files_types';

export * from './ocr_model_files_types';

export async function readOcrModelFile(file: OcrModelFile): Promise<Uint8Array> {
  // A redirect is a failed load: a file from another origin could stand in for the model.
  const response = await fetch(`/ocr-models/${kOcrModelFiles[file]}`, { redirect: 'error' });
  if (!response.ok) throw new Error(`text recognition model ${file} not available (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

export const ocrModelFilesSeam = { readOcrModelFile } satisfies OcrModelFilesSeam;
