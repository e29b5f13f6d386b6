// Upload parts, Node and the phone: the HTTP layer reads the file by its URI when it sends it.
import { fileSystem } from 'qzbase';
import type { UploadFilePartReader, UploadFilePartSeam } from './upload_file_part_types';

export type { UploadFilePart, UploadFilePartReader } from './upload_file_part_types';

export const readUploadFilePart = (async (path, filename, contentType) => {
  const stat = await fileSystem().stat(path);
  if (!stat || stat.isDirectory) throw new Error(`文件不存在: ${path}`);
  const uri = path.startsWith('file://') ? path : 'file://' + path;
  return { filename, uri, contentType, length: stat.size };
}) satisfies UploadFilePartReader;

export const uploadFilePartSeam = { readUploadFilePart } satisfies UploadFilePartSeam;
