/** One GET of an update package into a file, resumed from a byte offset when asked. */
export interface RangedDownloadRequest {
  url: string;
  /** The file the body goes to. */
  filePath: string;
  /** Above 0: the request asks for "bytes=N-" and the body is appended to the file. */
  fromByte: number;
  /** Bytes received in this response, and its length or -1 when it gives none. */
  onReceive?: (received: number, total: number) => void;
  /** The HTTP stack's proxy decision for this URL ("DIRECT" or "PROXY host:port"). */
  proxyDirective?: string;
  connectTimeoutMs?: number;
  /** The longest wait for data while receiving. */
  receiveTimeoutMs?: number;
  /**
   * The most bytes this body may carry (what the package's known size leaves after `fromByte`).
   * Without it the response's own length bounds the body. A longer body is cut there and fails
   * with a DownloadOverrunError.
   */
  maxBytes?: number;
  /** Asks for the SHA-256 of the whole file (the part kept from before and this body). */
  wantsSha256?: boolean;
}

export interface RangedDownloadResult {
  /** The response's status. Its body reached the file only for a 2xx status that fits the request. */
  status: number;
  /**
   * When asked for and a body was written: the whole file's SHA-256 in lower-case hexadecimal,
   * taken as the bytes were written, so the caller need not read the file again.
   */
  sha256Hex?: string;
}

export interface RangedDownload {
  /** False where a download cannot run (the preview). */
  readonly available: boolean;
  /**
   * Writes a 2xx body to the file as it arrives: a fresh download (from 0) overwrites the file; a
   * resumed one appends only a 206 body, since any other body does not start at the offset. A body
   * cut short keeps what was written and fails; a body longer than its bound fails with a
   * DownloadOverrunError, having written no more than the bound. Other statuses leave the file
   * untouched.
   */
  download(request: RangedDownloadRequest): Promise<RangedDownloadResult>;
}

export const DOWNLOAD_CONNECT_TIMEOUT_MS = 15_000;
export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 30_000;

/** The error a download fails with when the platform has none. */
export const DOWNLOAD_UNAVAILABLE_TEXT = '此设备不支持下载更新包';

/** A body longer than the package's size (or the response's own length): a host not to trust. */
export class DownloadOverrunError extends Error {
  override readonly name = 'DownloadOverrunError';
  constructor(readonly limit: number) {
    super(`下载内容超出预期大小（${limit} 字节）`);
  }
}

/** The bound of a body: the caller's, else the response's length (-1: none), else none. */
export function bodyLimit(maxBytes: number | undefined, responseLength: number): number {
  if (maxBytes !== undefined) return maxBytes;
  return responseLength >= 0 ? responseLength : Number.POSITIVE_INFINITY;
}

/** Whether a response's body belongs in the file for this request. */
export function bodyFitsRequest(status: number, fromByte: number): boolean {
  return fromByte > 0 ? status === 206 : status >= 200 && status < 300;
}

/** What every platform variant of this seam exports. */
export interface RangedDownloadSeam {
  readonly rangedDownload: RangedDownload;
}
