// Phone side of the package download over expo-file-system: the library downloads into a
// temporary file (with the Range header when resuming), which is then appended to the partial
// file in pieces through its file handle, or replaces it for a fresh download. The library does
// not tell the response's status: a resumed body is taken as 206, and a server that sent the
// whole package instead is caught by the caller's size and digest check (the partial is then
// deleted and the next attempt starts from zero).
import * as ExpoFs from 'expo-file-system';
import {
  DOWNLOAD_CONNECT_TIMEOUT_MS,
  DOWNLOAD_RECEIVE_TIMEOUT_MS,
  type RangedDownload,
  type RangedDownloadRequest,
  type RangedDownloadResult,
  type RangedDownloadSeam,
} from './ranged_download_types';

export type { RangedDownload, RangedDownloadRequest, RangedDownloadResult } from './ranged_download_types';

interface ExpoHandle {
  readBytes(length: number): Uint8Array;
  writeBytes(bytes: Uint8Array): void;
  offset: number | null;
  size: number | null;
  close(): void;
}
interface ExpoFile {
  readonly exists: boolean;
  readonly size: number | null;
  create(): void;
  delete(): void;
  move(destination: ExpoFile): void;
  open(): ExpoHandle;
}
interface ExpoFileClass {
  new (uri: string): ExpoFile;
  downloadFileAsync(
    url: string,
    destination: ExpoFile,
    options: {
      headers?: Record<string, string>;
      idempotent?: boolean;
      signal?: AbortSignal;
      onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void;
    },
  ): Promise<ExpoFile>;
}
const File = ExpoFs.File as unknown as ExpoFileClass;

const toUri = (p: string): string => (p.startsWith('file://') ? p : 'file://' + p);
const PIECE = 256 * 1024;

async function download(request: RangedDownloadRequest): Promise<RangedDownloadResult> {
  const temp = new File(toUri(request.filePath + '.tmp'));
  if (temp.exists) temp.delete();
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), ms);
  };
  arm(DOWNLOAD_CONNECT_TIMEOUT_MS + (request.receiveTimeoutMs ?? DOWNLOAD_RECEIVE_TIMEOUT_MS));
  try {
    await File.downloadFileAsync(request.url, temp, {
      headers: request.fromByte > 0 ? { Range: `bytes=${request.fromByte}-` } : {},
      idempotent: true,
      signal: controller.signal,
      onProgress: (p) => {
        arm(request.receiveTimeoutMs ?? DOWNLOAD_RECEIVE_TIMEOUT_MS);
        request.onReceive?.(p.bytesWritten, p.totalBytes);
      },
    });
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
  const target = new File(toUri(request.filePath));
  if (request.fromByte <= 0) {
    if (target.exists) target.delete();
    temp.move(target);
    return { status: 200 };
  }
  if (!target.exists) target.create();
  const from = temp.open();
  const to = target.open();
  try {
    to.offset = to.size;
    for (;;) {
      const piece = from.readBytes(PIECE);
      if (piece.length === 0) break;
      to.writeBytes(piece);
    }
  } finally {
    from.close();
    to.close();
    temp.delete();
  }
  return { status: 206 };
}

export const rangedDownload: RangedDownload = { available: true, download };

export const rangedDownloadSeam = { rangedDownload } satisfies RangedDownloadSeam;
