// Downloads one glasses update package into documents/.ota, resumes a partial download with a
// range request, and hands out the file only once its size and SHA-256 match what the update
// service announced. A valid package already on disk is reused without a request. The body may
// not run past the announced size (else the response's length), and where the transport hashes
// as it writes, the digest is taken from it rather than from a second read of the file.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { fileSystem, type FileSystem, ZERoziva } from 'qzbase';
import {
  DOWNLOAD_CONNECT_TIMEOUT_MS,
  DOWNLOAD_RECEIVE_TIMEOUT_MS,
  DownloadOverrunError,
  QZDioHttp,
  rangedDownload,
  type RangedDownload,
  type RangedDownloadRequest,
  type RangedDownloadResult,
} from 'qznetwork';
import { isAdmittedDownloadUrl } from './url_admission';

/** The one failure of a download that carries a text for the user. */
export class OtaDownloadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OtaDownloadException';
  }
}

export const OTA_DIR_NAME = '.ota';
export const VERIFY_FAILED_TEXT = '下载文件校验失败，已删除，请重试';
export const URL_REFUSED_TEXT = '更新包地址不受信任，已拒绝下载';

/** The SHA-256 of a file, read as a stream, in lower-case hexadecimal. */
export async function sha256FileHex(fs: FileSystem, path: string): Promise<string> {
  const hash = sha256.create();
  for await (const piece of fs.readChunks(path)) hash.update(piece);
  return bytesToHex(hash.digest());
}

export interface OtaDownloadOptions {
  url: string;
  fileName: string;
  sha256Hex: string;
  expectedSize?: number;
  onProgress?: (fraction: number) => void;
}

export interface OtaDownloadDeps {
  fs: FileSystem;
  transport: RangedDownload;
  /** The app documents directory; by default the platform's. */
  documentsDirectory(): string | null;
  /** The HTTP stack's proxy decision for a URL. */
  proxyFor(url: string): string | undefined;
  /** Whether plain http to a loopback host may be fetched (never in production builds). */
  allowPlainLoopback?: boolean;
  print(line: string): void;
}

export class OtaDownloadManager {
  private readonly _d: OtaDownloadDeps;

  constructor(deps: Partial<OtaDownloadDeps> = {}) {
    const fs = deps.fs ?? fileSystem();
    this._d = {
      fs,
      transport: rangedDownload,
      documentsDirectory: () => fs.documentDirectory(),
      proxyFor: (url) => QZDioHttp.proxyResolver?.(url),
      print: (line) => ZERoziva.print(line),
      ...deps,
    };
  }

  /** The verified package file's path. */
  async download(options: OtaDownloadOptions): Promise<string> {
    const { url, fileName, sha256Hex, expectedSize, onProgress } = options;
    const allowed =
      this._d.allowPlainLoopback === undefined
        ? isAdmittedDownloadUrl(url)
        : isAdmittedDownloadUrl(url, this._d.allowPlainLoopback);
    if (!allowed) throw new OtaDownloadException(URL_REFUSED_TEXT);
    const dir = await this._otaDir();
    const file = `${dir}/${fileName}`;
    const part = `${file}.part`;

    if ((await this._length(file)) !== null && (await this._verify(file, sha256Hex, expectedSize))) {
      onProgress?.(1);
      return file;
    }
    const offset = (await this._length(part)) ?? 0;
    if (offset > 0) {
      // A partial that already holds the whole package: a range request past its end could only
      // be refused, so it is checked as it stands.
      if (expectedSize !== undefined && offset >= expectedSize) {
        if (await this._verify(part, sha256Hex, expectedSize)) return this._moveInto(part, file);
        await this._deleteQuietly(part);
      } else {
        const { status, sha256Hex: streamed } = await this._downloadToFile(
          url,
          file,
          expectedSize,
          onProgress,
          offset,
        );
        if (status === 206) return this._finalize(part, file, sha256Hex, expectedSize, streamed);
        if (status === 416) {
          if (await this._verify(part, sha256Hex, expectedSize)) return this._moveInto(part, file);
          await this._deleteQuietly(part);
        } else if (status === 200) {
          this._d.print('OtaDownload: 服务器不支持断点续传（200），从头重下 ' + fileName);
        } else if (status >= 200 && status < 300) {
          throw new OtaDownloadException(`下载失败（HTTP ${status}）`);
        } else {
          throw new Error(`HTTP ${status}`);
        }
      }
    }
    const { status, sha256Hex: streamed } = await this._downloadToFile(
      url,
      file,
      expectedSize,
      onProgress,
      0,
    );
    if (status < 200 || status >= 300) throw new Error(`HTTP ${status}`);
    return this._finalize(part, file, sha256Hex, expectedSize, streamed);
  }

  private async _otaDir(): Promise<string> {
    const docs = this._d.documentsDirectory();
    if (docs === null) throw new Error('没有可用的文档目录');
    const dir = `${docs}/${OTA_DIR_NAME}`;
    await this._d.fs.makeDirectory(dir);
    return dir;
  }

  private async _length(path: string): Promise<number | null> {
    const s = await this._d.fs.stat(path);
    return s && !s.isDirectory ? s.size : null;
  }

  /**
   * The response's status (and the partial file's digest when the transport took it); a 2xx body
   * that fits the request is in the partial file. A body past its bound deletes both files and
   * fails as a failed check does.
   */
  private async _downloadToFile(
    url: string,
    file: string,
    expectedSize: number | undefined,
    onProgress: ((fraction: number) => void) | undefined,
    offset: number,
  ): Promise<RangedDownloadResult> {
    const part = `${file}.part`;
    const request: RangedDownloadRequest = {
      url,
      filePath: part,
      fromByte: offset,
      maxBytes: expectedSize === undefined ? undefined : Math.max(0, expectedSize - offset),
      wantsSha256: true,
      proxyDirective: this._d.proxyFor(url),
      connectTimeoutMs: DOWNLOAD_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: DOWNLOAD_RECEIVE_TIMEOUT_MS,
      onReceive: onProgress
        ? (received, total) => {
            const denominator = expectedSize ?? (total >= 0 ? total + offset : -1);
            if (denominator <= 0) return;
            onProgress(Math.min(1, Math.max(0, (received + offset) / denominator)));
          }
        : undefined,
    };
    try {
      return await this._d.transport.download(request);
    } catch (e) {
      if (!(e instanceof DownloadOverrunError)) throw e;
      this._d.print(`OtaDownload: ${e.message}`);
      await this._deleteQuietly(part);
      await this._deleteQuietly(file);
      throw new OtaDownloadException(VERIFY_FAILED_TEXT);
    }
  }

  /**
   * Never raises: any failure to read counts as a mismatch. `streamed` is the file's digest as the
   * transport wrote it; without one the file is read.
   */
  private async _verify(
    path: string,
    sha256Hex: string,
    expectedSize: number | undefined,
    streamed?: string,
  ): Promise<boolean> {
    try {
      const length = (await this._length(path)) ?? -1;
      if (expectedSize !== undefined && length !== expectedSize) {
        this._d.print(`OtaDownload: 大小不符 ${length}/${expectedSize}`);
        return false;
      }
      const actual = streamed ?? (await sha256FileHex(this._d.fs, path));
      return actual.toLowerCase() === sha256Hex.toLowerCase();
    } catch (e) {
      this._d.print('OtaDownload: 校验异常 ' + (e instanceof Error ? e.message : String(e)));
      return false;
    }
  }

  private async _finalize(
    part: string,
    file: string,
    sha256Hex: string,
    expectedSize: number | undefined,
    streamed: string | undefined,
  ): Promise<string> {
    if (!(await this._verify(part, sha256Hex, expectedSize, streamed))) {
      await this._deleteQuietly(part);
      await this._deleteQuietly(file);
      throw new OtaDownloadException(VERIFY_FAILED_TEXT);
    }
    return this._moveInto(part, file);
  }

  private async _moveInto(part: string, file: string): Promise<string> {
    await this._deleteQuietly(file);
    await this._d.fs.rename(part, file);
    return file;
  }

  private async _deleteQuietly(path: string): Promise<void> {
    try {
      await this._d.fs.delete(path);
    } catch {
      // Nothing to do: a file left behind is checked again before use.
    }
  }
}
