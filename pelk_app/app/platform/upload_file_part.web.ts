// Upload parts, the preview: its files live in memory, so the part carries their bytes.
import { fileSystem } from 'qzbase';
import type { UploadFilePartReader, UploadFilePartSeam } from './upload_file_part_types';

export type { UploadFilePart, UploadFilePartReader } from './upload_file_part_types';

export const readUploadFilePart = (async (path, filename, contentType) => {
  const fs = fileSystem();
  const stat = await fs.stat(path);
  if (!stat || stat.isDirectory) throw new Error(`文件不存在: ${path}`);
  // The file's own bytes: read as text, a picture would not survive the round trip.
  const bytes = await fs.readBytes(path);
  return { filename, bytes, contentType, length: bytes.length };
}) satisfies UploadFilePartReader;

export const uploadFilePartSeam = { readUploadFilePart } satisfies UploadFilePartSeam;
