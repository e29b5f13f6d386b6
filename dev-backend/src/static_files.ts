// Static files as a browser fetches them fast: each compressible file precompressed at build time
// (brotli and gzip written beside it), the smallest variant the client accepts sent with its
// Content-Encoding and `Vary: Accept-Encoding`, a year's cache for content-hashed names, and
// revalidation (ETag) for everything else, the page itself included.
import { createReadStream, readdirSync, readFileSync, statSync, writeFileSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { realPathInside } from './real_path';

/** Precompressed variants, in the order they are preferred, by the suffix their files carry. */
const kEncodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

type Encoding = (typeof kEncodings)[number]['name'];

/**
 * Text-like formats worth compressing; pictures, sound and fonts in WOFF are compressed already.
 * Source maps are left out: only a developer's tools fetch them, and compressing the preview's
 * megabytes of maps took most of its build's last half-minute.
 */
const kCompressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.wasm', '.ttf']);
/** Below this, a compressed body saves less than its headers cost. */
const kMinCompressBytes = 1024;

/** A name that carries its content's hash (e.g. "index-f228925483e87ab5d2147137b1c492e5.js"). */
const kHashedName = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

export const kImmutableCache = 'public, max-age=31536000, immutable';
export const kRevalidateCache = 'no-cache';

/** The content codings the client takes (q above 0), read from its Accept-Encoding header. */
export function acceptedEncodings(header: string | string[] | undefined): Set<Encoding> {
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (!coding) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(coding, Number.isFinite(weight) ? weight : 0);
  }
  const accepted = new Set<Encoding>();
  for (const { name } of kEncodings) {
    const weight = weights.get(name) ?? weights.get('*');
    if (weight !== undefined && weight > 0) accepted.add(name);
  }
  return accepted;
}

function cacheControlOf(file: string): string {
  return extname(file) !== '.html' && kHashedName.test(basename(file)) ? kImmutableCache : kRevalidateCache;
}

function etagOf(stats: Stats, encoding: Encoding | null): string {
  return `"${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
}

function isFresh(req: IncomingMessage, etag: string): boolean {
  const header = req.headers['if-none-match'];
  if (header === undefined) return false;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag || tag.trim() === '*');
}

/**
 * Sends `file` (its real path, already checked to lie inside `root`) with the headers above. A
 * variant is only used when it too lies inside the folder's real path.
 */
export function sendStaticFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  file: string,
  contentType: string,
): void {
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  let body = file;
  let encoding: Encoding | null = null;
  let hasVariants = false;
  for (const { name, suffix } of kEncodings) {
    const variant = realPathInside(root, file + suffix);
    if (variant === null) continue;
    hasVariants = true;
    if (encoding === null && accepted.has(name)) {
      body = variant;
      encoding = name;
    }
  }
  const stats = statSync(body);
  const headers: Record<string, string> = {
    'content-type': contentType,
    'cache-control': cacheControlOf(file),
    etag: etagOf(stats, encoding),
  };
  if (hasVariants) headers.vary = 'Accept-Encoding';
  if (isFresh(req, headers.etag!)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (encoding !== null) headers['content-encoding'] = encoding;
  headers['content-length'] = String(stats.size);
  res.writeHead(200, headers);
  createReadStream(body).pipe(res);
}

function* filesUnder(folder: string): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes the brotli and gzip variants of every compressible file under `folder` (at the strongest
 * settings: this runs once per build), keeping only variants smaller than the file. Answers how
 * many variants were written.
 */
export function precompressFolder(folder: string): number {
  let written = 0;
  for (const file of [...filesUnder(folder)]) {
    if (!kCompressible.has(extname(file))) continue;
    const bytes = readFileSync(file);
    if (bytes.length < kMinCompressBytes) continue;
    const variants: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(bytes, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ],
      ['.gz', gzipSync(bytes, { level: 9 })],
    ];
    for (const [suffix, compressed] of variants) {
      if (compressed.length >= bytes.length) continue;
      writeFileSync(file + suffix, compressed);
      written++;
    }
  }
  return written;
}
