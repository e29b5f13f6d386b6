// Uploaded files as the stand-in keeps and serves them. They share the preview's origin, so a
// served file must never be taken for a page: only picture, sound and video types are named as
// such, nothing is sniffed, and anything but a picture downloads instead of opening.
import type { ApiReply } from '../router';

export interface StoredUpload {
  id: string;
  bytes: Buffer;
  contentType: string;
  filename: string;
  resourceName: string;
  type: number;
  bizType: number;
}

const SERVED_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/heic',
  'audio/mpeg',
  'audio/wav',
  'audio/aac',
  'audio/ogg',
  'audio/mp4',
  'audio/amr',
  'video/mp4',
  'video/webm',
  'video/quicktime',
]);

/** The declared type when it is on the allow-list (parameters dropped), else a plain byte stream. */
export function servedContentType(declared: string | undefined): string {
  const type = (declared ?? '').split(';')[0]!.trim().toLowerCase();
  return SERVED_TYPES.has(type) ? type : 'application/octet-stream';
}

export function uploadReply(upload: StoredUpload): ApiReply {
  const type = servedContentType(upload.contentType);
  const headers: Record<string, string> = {
    'content-type': type,
    'x-content-type-options': 'nosniff',
  };
  if (!type.startsWith('image/')) {
    const name = encodeURIComponent(upload.filename);
    headers['content-disposition'] = `attachment; filename="${name}"; filename*=UTF-8''${name}`;
  }
  return { headers, body: upload.bytes };
}

/** Keeps a new upload; beyond `maxBytes` in all, the oldest uploads are dropped first. */
export function keepUpload(uploads: Map<string, StoredUpload>, upload: StoredUpload, maxBytes: number): void {
  uploads.set(upload.id, upload);
  let total = 0;
  for (const u of uploads.values()) total += u.bytes.length;
  for (const [id, u] of uploads) {
    if (total <= maxBytes) break;
    uploads.delete(id);
    total -= u.bytes.length;
  }
}
