// The package download against a real loopback HTTP server and a temporary documents directory.
import { mkdtempSync, rmSync } from 'node:fs';
import { promises as fsp } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { servePackage, type OtaNextReply } from 'dev-backend';
import { NodeFileSystem } from 'qzbase/fs/file_system';
import { rangedDownload } from 'qznetwork';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  OtaDownloadException,
  OtaDownloadManager,
  VERIFY_FAILED_TEXT,
  URL_REFUSED_TEXT,
} from './ota_download_manager';

/**
 * The pattern repeats only every 251 bytes, so bytes written at a wrong offset change the content:
 * byte 1000 is 7000 % 251 = 223, while byte 0 is 0.
 */
const body = new Uint8Array(5000).map((_, i) => (i * 7) % 251);
const digest = bytesToHex(sha256(body));

/** How the next request is answered (the stand-in's package route); reset after each test. */
let script: OtaNextReply = {};
/**
 * The Range header of each request in order of arrival, undefined where there was none; its length
 * is therefore the number of requests.
 */
const seen: Array<string | undefined> = [];
/** A host that sends this much past the package, with no length header, on the next request. */
let floodBytes = 0;

const server = http.createServer((req, res) => {
  seen.push(req.headers.range);
  const next = script;
  // Used up before answering, so a second request within the same download gets the ordinary
  // answer.
  script = {};
  if (floodBytes > 0) {
    const flood = Buffer.concat([Buffer.from(body), Buffer.alloc(floodBytes, 1)]);
    floodBytes = 0;
    // The client may drop the connection in the middle of the flood; an error event without a
    // listener would be thrown and end the test process.
    res.on('error', () => {});
    res.writeHead(200).end(flood);
    return;
  }
  servePackage(req.headers.range, res, body, next);
});

let base = '';
const tempRoot = mkdtempSync(path.join(os.tmpdir(), 'ota-dl-'));
let n = 0;
let docs = '';

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(tempRoot, { recursive: true, force: true });
});
afterEach(() => {
  script = {};
  floodBytes = 0;
  seen.length = 0;
});

/** A file system that counts the files read back through it. */
class CountingFileSystem extends NodeFileSystem {
  readsBack = 0;
  /**
   * sha256FileHex reads through this method, so a count of zero means the check used the
   * transport's digest.
   */
  override readChunks(p: string): AsyncIterable<Uint8Array> {
    this.readsBack++;
    return super.readChunks(p);
  }
}

function manager(allowPlainLoopback = true) {
  // Each manager gets a directory of its own. `docs` moves with it, so call manager() before
  // putPartial(), or the partial lands in the previous test's directory.
  docs = path.join(tempRoot, String(n++));
  const lines: string[] = [];
  const fs = new CountingFileSystem();
  const m = new OtaDownloadManager({
    fs,
    transport: rangedDownload,
    documentsDirectory: () => docs,
    proxyFor: () => undefined,
    allowPlainLoopback,
    print: (line) => lines.push(line),
  });
  return { m, lines, fs };
}

/**
 * A function, because `docs` changes with each manager(). The path must match what the manager
 * builds from OTA_DIR_NAME and the file name, and part() its `.part` suffix.
 */
const pkg = () => path.join(docs, '.ota', 'p.zip');
const part = () => pkg() + '.part';
const exists = (p: string) =>
  fsp.stat(p).then(
    () => true,
    () => false,
  );
async function putPartial(bytes: Uint8Array): Promise<void> {
  // The manager creates this directory only during download(), which is later than this.
  await fsp.mkdir(path.dirname(part()), { recursive: true });
  await fsp.writeFile(part(), bytes);
}

/**
 * Leaving out expectedSize means the true size; null means that no size is announced. Passing
 * undefined could not express the latter, as it falls back to the default.
 */
function run(m: OtaDownloadManager, extra: { sha256Hex?: string; expectedSize?: number | null } = {}) {
  const progress: number[] = [];
  const done = m.download({
    url: `${base}/p.zip`,
    fileName: 'p.zip',
    sha256Hex: extra.sha256Hex ?? digest,
    expectedSize: extra.expectedSize === null ? undefined : (extra.expectedSize ?? body.length),
    onProgress: (f) => progress.push(f),
  });
  return { done, progress };
}

describe('OtaDownloadManager', () => {
  it('reuses a valid package with one progress report of 1.0 and no request', async () => {
    const { m } = manager();
    await run(m).done;
    // Forgets the request of the first download, so that the list shows only what the second call
    // sends.
    seen.length = 0;
    const again = run(m);
    expect(await again.done).toBe(pkg());
    expect(again.progress).toEqual([1]);
    expect(seen).toEqual([]);
  });

  it('downloads whole when the partial is empty, and accepts an upper-case digest', async () => {
    const { m } = manager();
    // An empty partial gives offset 0, which skips the resume branch, so the request carries no
    // range.
    await putPartial(new Uint8Array());
    const { done, progress } = run(m, { sha256Hex: digest.toUpperCase() });
    expect(await done).toBe(pkg());
    expect(seen).toEqual([undefined]);
    expect(progress.at(-1)).toBe(1);
    expect(new Uint8Array(await fsp.readFile(pkg()))).toEqual(body);
    // The partial is renamed to the package rather than copied, so it is gone afterwards.
    expect(await exists(part())).toBe(false);
  });

  it('resumes a partial with a range request, appends the 206 body and reports from the offset', async () => {
    const { m } = manager();
    await putPartial(body.subarray(0, 1000));
    const { done, progress } = run(m);
    await done;
    expect(seen).toEqual(['bytes=1000-']);
    // Progress counts the bytes already on disk: 1000 / 5000 is 0.2, and the first report adds
    // what has just been received.
    expect(progress[0]).toBeGreaterThan(0.2);
    expect(new Uint8Array(await fsp.readFile(pkg()))).toEqual(body);
  });

  it('starts over in overwrite mode when a ranged request is answered 200', async () => {
    const { m, lines } = manager();
    await putPartial(Uint8Array.of(9, 9, 9));
    script = { status: 200 };
    await run(m).done;
    // The answer to the ranged request is not used. The manager asks again from zero, and the
    // content check below shows that the three wrong bytes are gone.
    expect(seen).toEqual(['bytes=3-', undefined]);
    expect(lines.some((l) => l.includes('服务器不支持断点续传（200）'))).toBe(true);
    expect(new Uint8Array(await fsp.readFile(pkg()))).toEqual(body);
  });

  it('refuses a resume answered 204 and keeps the partial', async () => {
    const { m } = manager();
    await putPartial(body.subarray(0, 10));
    // 204 is a success status but neither 206 nor 200, so the manager throws its user-facing
    // exception before anything is deleted.
    script = { status: 204 };
    await expect(run(m).done).rejects.toEqual(new OtaDownloadException('下载失败（HTTP 204）'));
    expect((await fsp.stat(part())).size).toBe(10);
  });

  it('verifies by digest alone with no size known and no Content-Length, reporting nothing', async () => {
    const { m } = manager();
    script = { omitLength: true };
    const { done, progress } = run(m, { expectedSize: null });
    expect(await done).toBe(pkg());
    // With neither an expected size nor a response length the denominator is -1, and the progress
    // callback returns before reporting.
    expect(progress).toEqual([]);
  });

  it('deletes both files on a digest mismatch', async () => {
    const { m } = manager();
    await fsp.mkdir(path.dirname(pkg()), { recursive: true });
    // Five bytes instead of 5000, so this package isn't reused. It stays on disk until the final
    // check fails, which removes it together with the partial.
    await fsp.writeFile(pkg(), 'stale');
    // 64 hexadecimal digits, the length of a real SHA-256, so only the comparison fails.
    const wrong = 'ab'.repeat(32);
    await expect(run(m, { sha256Hex: wrong }).done).rejects.toEqual(
      new OtaDownloadException(VERIFY_FAILED_TEXT),
    );
    expect([await exists(pkg()), await exists(part())]).toEqual([false, false]);
  });

  // In the first row offset 5000 reaches the expected 5000, so the partial is verified and moved
  // without a request. In the second the size is unknown, the range past the end is sent, and the
  // 416 leads to the same check.
  it.each([
    ['holds the whole package', body, []],
    ['is past the size the server knows (416)', body, ['bytes=5000-']],
  ])('ends verified without a loop when the partial %s', async (_name, partial, requests) => {
    const { m } = manager();
    await putPartial(partial);
    // Without a size the manager cannot tell the partial is whole: the server's 416 tells it.
    const expectedSize = requests.length > 0 ? null : body.length;
    expect(await run(m, { expectedSize }).done).toBe(pkg());
    expect(seen).toEqual(requests);
  });

  it('a whole but wrong partial answered 416 is deleted and fetched again from zero', async () => {
    const { m } = manager();
    // The right length with the wrong content: the 416 alone would suggest a finished file, and
    // only the digest shows that it isn't.
    await putPartial(new Uint8Array(body.length).fill(1));
    expect(await run(m, { expectedSize: null }).done).toBe(pkg());
    expect(seen).toEqual(['bytes=5000-', undefined]);
  });

  it('keeps the partial of a body cut short, and the next call resumes from its length', async () => {
    const { m } = manager();
    script = { cutAfter: 1200 };
    // An ordinary transport error is passed on without deleting anything; only an overrun or a
    // failed check removes the partial.
    await expect(run(m).done).rejects.toThrow();
    // Read from disk rather than assumed, because the resume must start at exactly the length that
    // was kept.
    const kept = (await fsp.stat(part())).size;
    expect(kept).toBeGreaterThan(0);
    expect(await run(m).done).toBe(pkg());
    expect(seen).toEqual([undefined, `bytes=${kept}-`]);
  });

  it.each([
    { case: 'fresh', kept: 0 },
    { case: 'resumed', kept: 1000 },
  ])(
    'a $case download is checked from the digest taken while it streamed, without reading it back',
    async ({ kept }) => {
      const { m, fs } = manager();
      if (kept > 0) await putPartial(body.subarray(0, kept));
      // For the resumed case this also shows that the transport's digest covers the 1000 bytes
      // already on disk; a digest of the new bytes alone would fail the check.
      expect(await run(m).done).toBe(pkg());
      expect(fs.readsBack).toBe(0);
      expect(new Uint8Array(await fsp.readFile(pkg()))).toEqual(body);
    },
  );

  it('stops a body that runs past the announced size and fails as a failed check, both files deleted', async () => {
    const { m, lines } = manager();
    await fsp.mkdir(path.dirname(pkg()), { recursive: true });
    await fsp.writeFile(pkg(), 'stale');
    // The response states no length, so the manager's own bound, maxBytes = 5000 - 0, is what
    // stops this body.
    floodBytes = 16 * 1024 * 1024;
    await expect(run(m).done).rejects.toEqual(new OtaDownloadException(VERIFY_FAILED_TEXT));
    expect([await exists(pkg()), await exists(part())]).toEqual([false, false]);
    // The text comes from the transport's overrun error; the manager adds the prefix and shows the
    // user only the failed-check message.
    expect(lines).toContain(`OtaDownload: 下载内容超出预期大小（${body.length} 字节）`);
  });

  it('refuses plain http in a production build before any request', async () => {
    // The test server speaks plain http on loopback, which is admitted only with this option on;
    // the refusal comes before the directory is even created.
    const { m } = manager(false);
    await expect(run(m).done).rejects.toEqual(new OtaDownloadException(URL_REFUSED_TEXT));
    expect(seen).toEqual([]);
  });
});
