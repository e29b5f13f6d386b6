// Phone side of the package download over expo-file-system: the library downloads into a
// temporary file (with the Range header when resuming), which is then appended to the partial
// file in pieces through its file handle, or replaces it for a fresh download. The library does
// not tell the response's status: a resumed body is taken as 206, and a server that sent the
// whole package instead is caught by the caller's size and digest check (the partial is then
// deleted and the next attempt starts from zero). A body past its bound is cut off by aborting
// the download and never reaches the partial file. When a digest is asked for, the file is
// hashed in the one pass that reads it: the kept part and the appended pieces, or the new file.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { File, type FileHandle } from 'expo-file-system';
import {
  DOWNLOAD_CONNECT_TIMEOUT_MS,
  DOWNLOAD_RECEIVE_TIMEOUT_MS,
  DownloadOverrunError,
  bodyLimit,
  type RangedDownload,
  type RangedDownloadRequest,
  type RangedDownloadResult,
  type RangedDownloadSeam,
} from './ranged_download_types';

export type { RangedDownload, RangedDownloadRequest, RangedDownloadResult } from './ranged_download_types';

type Hasher = ReturnType<typeof sha256.create>;

const toUri = (p: string): string => (p.startsWith('file://') ? p : 'file://' + p);
const PIECE = 256 * 1024;

/** Feeds `length` bytes from the handle's offset to `each`, piece by piece. */
function readPieces(handle: FileHandle, length: number, each: (piece: Uint8Array) => void): void {
  let left = length;
  while (left > 0) {
    const piece = handle.readBytes(Math.min(PIECE, left));
    if (piece.length === 0) break;
    left -= piece.length;
    each(piece);
  }
}

function hashWhole(file: File, hash: Hasher): void {
  const handle = file.open();
  try {
    readPieces(handle, Number.POSITIVE_INFINITY, (piece) => hash.update(piece));
  } finally {
    handle.close();
  }
}

async function download(request: RangedDownloadRequest): Promise<RangedDownloadResult> {
  const temp = new File(toUri(request.filePath + '.tmp'));
  if (temp.exists) temp.delete();
  const controller = new AbortController();
  const receiveMs = request.receiveTimeoutMs ?? DOWNLOAD_RECEIVE_TIMEOUT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let overrunAt: number | null = null;
  const arm = (ms: number) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), ms);
  };
  arm(DOWNLOAD_CONNECT_TIMEOUT_MS + receiveMs);
  try {
    await File.downloadFileAsync(request.url, temp, {
      headers: request.fromByte > 0 ? { Range: `bytes=${request.fromByte}-` } : {},
      idempotent: true,
      signal: controller.signal,
      onProgress: (p) => {
        if (overrunAt !== null) return;
        const limit = bodyLimit(request.maxBytes, p.totalBytes > 0 ? p.totalBytes : -1);
        if (p.bytesWritten > limit || p.totalBytes > limit) {
          overrunAt = limit;
          controller.abort();
          return;
        }
        arm(receiveMs);
        request.onReceive?.(p.bytesWritten, p.totalBytes);
      },
    });
  } catch (e) {
    if (overrunAt !== null) {
      if (temp.exists) temp.delete();
      throw new DownloadOverrunError(overrunAt);
    }
    throw e;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
  // Progress reports may be too coarse to have seen the last bytes: the file's size decides.
  if (request.maxBytes !== undefined && temp.size > request.maxBytes) {
    temp.delete();
    throw new DownloadOverrunError(request.maxBytes);
  }
  const hash = request.wantsSha256 ? sha256.create() : null;
  const target = new File(toUri(request.filePath));
  if (request.fromByte <= 0) {
    if (target.exists) target.delete();
    await temp.move(target);
    if (!hash) return { status: 200 };
    hashWhole(target, hash);
    return { status: 200, sha256Hex: bytesToHex(hash.digest()) };
  }
  if (!target.exists) target.create();
  const from = temp.open();
  const to = target.open();
  try {
    if (hash) {
      to.offset = 0;
      readPieces(to, request.fromByte, (piece) => hash.update(piece));
    }
    to.offset = to.size;
    readPieces(from, Number.POSITIVE_INFINITY, (piece) => {
      hash?.update(piece);
      to.writeBytes(piece);
    });
  } finally {
    from.close();
    to.close();
    temp.delete();
  }
  return hash ? { status: 206, sha256Hex: bytesToHex(hash.digest()) } : { status: 206 };
}

export const rangedDownload: RangedDownload = { available: true, download };

export const rangedDownloadSeam = { rangedDownload } satisfies RangedDownloadSeam;
