// The phone's package download, loaded in Node against the in-memory expo-file-system, whose
// move (as in the library) finishes only a turn later.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeExpoDisk } from '../testing/fake_expo_file_system';
import { DownloadOverrunError } from './ranged_download_types';

vi.mock(
  'expo-file-system',
  async () => (await import('../testing/fake_expo_file_system')).fakeExpoFileSystemModule,
);

/**
 * Loaded by a dynamic import with the mock in place, so the module's own import of
 * expo-file-system gets the in-memory disk.
 */
const { rangedDownload } = await import('./ranged_download.native');

/**
 * 13 shares no factor with 251, so the pattern repeats every 251 bytes. Offset 1200 is no multiple
 * of that: the resumed part starts with 38 while the whole body starts with 0, and a part put in
 * the wrong place changes the digest.
 */
const body = Uint8Array.from({ length: 5000 }, (_, i) => (i * 13) % 251);
const hex = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');
const PATH = '/docs/.ota/p.zip.part';
/**
 * The download is given the plain path, while the fake disk keys its files by URI; both must name
 * the same file.
 */
const URI = 'file://' + PATH;

beforeEach(() => fakeExpoDisk.reset());

describe('the phone package download', () => {
  it('a fresh download is in place, with its digest, when the call returns', async () => {
    // Two stale bytes stand in for an old partial: a download from 0 must replace them, not append
    // to them.
    fakeExpoDisk.files.set(URI, Uint8Array.of(9, 9));
    fakeExpoDisk.respond = () => ({ body });
    const result = await rangedDownload.download({
      url: 'https://ota/p.zip',
      filePath: PATH,
      fromByte: 0,
      wantsSha256: true,
    });
    expect(result).toEqual({ status: 200, sha256Hex: hex(body) });
    expect(fakeExpoDisk.files.get(URI)).toEqual(body);
    // A sole key means no temporary file is left. With a move that finishes a turn later, a call
    // that returned before it would fail here.
    expect([...fakeExpoDisk.files.keys()]).toEqual([URI]);
  });

  it('a resumed download appends the body and hashes the kept part with it', async () => {
    fakeExpoDisk.files.set(URI, body.slice(0, 1200));
    // The reply holds the remaining 3800 bytes, exactly maxBytes, so a body that just reaches its
    // bound must pass.
    fakeExpoDisk.respond = () => ({ body: body.slice(1200) });
    const result = await rangedDownload.download({
      url: 'https://ota/p.zip',
      filePath: PATH,
      fromByte: 1200,
      maxBytes: body.length - 1200,
      wantsSha256: true,
    });
    expect(fakeExpoDisk.requests[0]!.headers).toEqual({ Range: 'bytes=1200-' });
    expect(result).toEqual({ status: 206, sha256Hex: hex(body) });
    expect(fakeExpoDisk.files.get(URI)).toEqual(body);
  });

  // The 65536-byte body breaks a bound of 1000 in each case. The first two take it from maxBytes,
  // whether the reply gives no length (-1) or 5000; the last has no maxBytes, so the reply's own
  // length of 1000 is the bound.
  it.each([
    { case: 'a body past the known size, no length given', maxBytes: 1000, totalBytes: -1 },
    { case: 'a length past the known size', maxBytes: 1000, totalBytes: body.length },
    { case: 'a body past its own length', maxBytes: undefined, totalBytes: 1000 },
  ])('stops at the bound on $case and leaves the partial as it was', async ({ maxBytes, totalBytes }) => {
    const kept = body.slice(0, 100);
    fakeExpoDisk.files.set(URI, kept);
    fakeExpoDisk.respond = () => ({ body: new Uint8Array(64 * 1024).fill(7), totalBytes });
    await expect(
      rangedDownload.download({ url: 'https://ota/p.zip', filePath: PATH, fromByte: 100, maxBytes }),
    ).rejects.toBeInstanceOf(DownloadOverrunError);
    expect(fakeExpoDisk.files.get(URI)).toEqual(kept);
    expect([...fakeExpoDisk.files.keys()]).toEqual([URI]);
  });
});
