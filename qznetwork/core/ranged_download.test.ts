// The Node package download against a loopback server: the body's bound and the digest taken as
// the body is written.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rangedDownload } from './ranged_download';
import { DownloadOverrunError } from './ranged_download_types';

/**
 * The values repeat only every 251 bytes, so a piece written at the wrong offset shows. Byte 1800
 * is 23400 % 251 = 57, while a body wrongly restarted there would put 0.
 */
const body = Uint8Array.from({ length: 5000 }, (_, i) => (i * 13) % 251);
const hex = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/** The next answer: a body and whether the length header is sent. */
let answer: { bytes: Uint8Array; withLength: boolean } = { bytes: body, withLength: true };
/** Bytes the server managed to hand to the socket for the last request. */
let sent = 0;

const server = http.createServer((req, res) => {
  // Without a Range header the match is null and the offset falls back to 0. "bytes=1800-" gives
  // 1800, so the remaining 3200 bytes go out with status 206.
  const from = Number(/^bytes=(\d+)-$/.exec(req.headers.range ?? '')?.[1] ?? 0);
  const bytes = Buffer.from(answer.bytes.subarray(from));
  const headers: Record<string, string> = {};
  if (answer.withLength) headers['content-length'] = String(bytes.length);
  res.writeHead(from > 0 ? 206 : 200, headers);
  sent = 0;
  // Written in pieces, each after the last was taken, so a reader that stops also stops the flood.
  const PIECE = 64 * 1024;
  const writeFrom = (at: number): void => {
    if (at >= bytes.length) return void res.end();
    const piece = bytes.subarray(at, at + PIECE);
    res.write(piece, (e) => {
      // A failed write ends the chain, which leaves `sent` at what was handed over before the
      // reader went away.
      if (e) return;
      sent += piece.length;
      writeFrom(at + PIECE);
    });
  };
  // The overrun test breaks the connection mid-body, and an 'error' event without a listener would
  // throw in the test process.
  res.on('error', () => {});
  writeFrom(0);
});

let url = '';
const dir = mkdtempSync(path.join(os.tmpdir(), 'ranged-'));
const file = path.join(dir, 'p.part');
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the URL can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/p.zip`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

describe('the Node package download', () => {
  it.each([
    { case: 'a fresh body', kept: 0 },
    { case: 'a resumed body with the kept part', kept: 1800 },
  ])('hashes $case as it writes it', async ({ kept }) => {
    answer = { bytes: body, withLength: true };
    // The expected digest covers the whole body, so the resumed case passes only if the 1800 bytes
    // already on disk are hashed ahead of the 3200 received.
    writeFileSync(file, body.subarray(0, kept));
    const result = await rangedDownload.download({ url, filePath: file, fromByte: kept, wantsSha256: true });
    expect(result).toEqual({ status: kept > 0 ? 206 : 200, sha256Hex: hex(body) });
    expect(new Uint8Array(readFileSync(file))).toEqual(body);
  });

  it('stops a body with no length at the known size: no more written, the flood not read', async () => {
    answer = { bytes: new Uint8Array(48 * 1024 * 1024).fill(3), withLength: false };
    writeFileSync(file, '');
    const download = rangedDownload.download({ url, filePath: file, fromByte: 0, maxBytes: 5000 });
    await expect(download).rejects.toBeInstanceOf(DownloadOverrunError);
    // Reading the file straight after the rejection works because an overrun is reported only once
    // the file stream has closed.
    expect(readFileSync(file).length).toBe(5000);
    expect(sent).toBeLessThan(16 * 1024 * 1024);
  });

  it('refuses a length beyond the known size before writing anything', async () => {
    // 5000 announced against a bound of 4999 must fail before the file is opened for writing,
    // since opening it with 'w' would already have emptied it.
    answer = { bytes: body, withLength: true };
    writeFileSync(file, 'kept');
    const download = rangedDownload.download({ url, filePath: file, fromByte: 0, maxBytes: 4999 });
    await expect(download).rejects.toBeInstanceOf(DownloadOverrunError);
    expect(readFileSync(file, 'latin1')).toBe('kept');
    expect(existsSync(file)).toBe(true);
  });
});
