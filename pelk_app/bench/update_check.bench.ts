// The update check a user waits for: a 32 MB package downloaded over loopback into documents/.ota
// and verified (size and SHA-256), beside a bare streaming download of the same body to a file
// with node:crypto hashing it on the way. Both delete their output first and end with a digest
// compared to the expected one. Figures only.
import { createHash } from 'node:crypto';
import { createWriteStream, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileSystem } from 'qzbase';
import { rangedDownload } from 'qznetwork';
import { interleaved, printFigure } from '../../scripts/bench_figures';
import { OtaDownloadManager } from '../app/utils/ota_download_manager';

const SIZE = 32 * 1024 * 1024;

function packageBytes(): Buffer {
  const bytes = Buffer.alloc(SIZE);
  let x = 0x9e3779b9;
  for (let i = 0; i < SIZE; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes.writeUInt32LE(x >>> 0, i);
  }
  return bytes;
}

const sha256Of = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** The reference: one GET streamed to a file while node:crypto hashes it. */
function streamAndHash(url: string, file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        const hash = createHash('sha256');
        const out = createWriteStream(file);
        res.on('data', (chunk: Buffer) => hash.update(chunk));
        res.pipe(out);
        out.once('close', () => resolve(hash.digest('hex')));
        out.once('error', reject);
        res.once('error', reject);
      })
      .once('error', reject);
  });
}

async function main(): Promise<void> {
  const body = packageBytes();
  const digest = createHash('sha256').update(body).digest('hex');
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-length': String(body.length) }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/service_v2.apk`;
  const root = mkdtempSync(join(tmpdir(), 'pelk-update-bench-'));
  const manager = new OtaDownloadManager({
    fs: fileSystem(),
    transport: rangedDownload,
    documentsDirectory: () => join(root, 'docs'),
    proxyFor: () => undefined,
    allowPlainLoopback: true,
    print: () => {},
  });
  const pkg = join(root, 'docs', '.ota', 'service_v2.apk');
  const plain = join(root, 'plain.apk');
  let verified = '';
  let checks = 0;
  let references = 0;
  try {
    const t = await interleaved(
      {
        check: async () => {
          await rm(pkg, { force: true });
          verified = await manager.download({
            url,
            fileName: 'service_v2.apk',
            sha256Hex: digest,
            expectedSize: SIZE,
          });
          checks++;
        },
        reference: async () => {
          await rm(plain, { force: true });
          if ((await streamAndHash(url, plain)) !== digest) throw new Error('reference digest differs');
          references++;
        },
      },
      15,
      3,
    );
    console.log('update check: 32 MB package over loopback');
    printFigure({
      what: 'download + size and SHA-256 check (OtaDownloadManager)',
      ms: t.check,
      reference: 'the same body streamed to a file while node:crypto hashes it',
      referenceMs: t.reference,
      target: { ratio: 1.5 },
      work:
        `${checks} packages downloaded and verified, the last kept at ${statSync(verified).size} bytes ` +
        `(its SHA-256 ${sha256Of(verified) === digest ? 'the expected one' : 'WRONG'}); ` +
        `${references} reference bodies of ${statSync(plain).size} bytes, each with the expected digest`,
    });
  } finally {
    await new Promise((resolve) => server.close(resolve));
    rmSync(root, { recursive: true, force: true });
  }
}

void main();
