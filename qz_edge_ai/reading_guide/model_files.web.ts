// Model-file seam, preview: the browser has no file system; the copies live in memory for the
// page's lifetime, where the preview's scanner reads them.
import { MemoryModelFiles, type ModelFiles, type ModelFilesSeam } from './model_files_types';

export * from './model_files_types';

const previewFiles = new MemoryModelFiles('/tmp');

export function platformModelFiles(): ModelFiles {
  return previewFiles;
}

export const modelFilesSeam = { platformModelFiles } satisfies ModelFilesSeam;
