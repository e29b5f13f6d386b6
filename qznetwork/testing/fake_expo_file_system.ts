// An in-memory stand-in for the parts of expo-file-system (56) that the phone's package download
// uses, typed by the library's own declarations. As in the library, `move` is asynchronous: it
// completes a turn of the event loop later, so code that does not await it finds no target yet.
// A download streams its scripted body into the destination piece by piece, reporting progress
// and honouring its abort signal between pieces (like Android, a cut-off body stays written).
import type { DownloadOptions, File as ExpoFile, FileHandle } from 'expo-file-system';

/** The members of the library's File that the phone code uses, exactly as the library types them. */
type UsedFile = Pick<ExpoFile, 'uri' | 'exists' | 'size' | 'create' | 'delete' | 'move' | 'open'>;

export interface FakeResponse {
  /**
   * 2xx: the body is written; any other status rejects with no file, as the library does (a 3xx
   * too: the app's patch of the library follows no redirect).
   */
  status?: number;
  body: Uint8Array;
  /** The length the response announces (-1: none). By default the body's length. */
  totalBytes?: number;
}

export class FakeExpoDisk {
  readonly files = new Map<string, Uint8Array>();
  /** How each URL is answered; the request's headers are passed in. */
  respond: (url: string, headers: Record<string, string>) => FakeResponse = () => {
    throw new Error('no response scripted');
  };
  pieceBytes = 1024;
  readonly requests: { url: string; headers: Record<string, string> }[] = [];

  reset(): void {
    this.files.clear();
    this.requests.length = 0;
    this.pieceBytes = 1024;
    this.respond = () => {
      throw new Error('no response scripted');
    };
  }
}

export const fakeExpoDisk = new FakeExpoDisk();

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

class FakeFileHandle implements FileHandle {
  offset: number | null = 0;
  constructor(private readonly _uri: string) {}

  get size(): number | null {
    return fakeExpoDisk.files.get(this._uri)?.length ?? null;
  }

  readBytes(length: number): Uint8Array<ArrayBuffer> {
    const bytes = fakeExpoDisk.files.get(this._uri) ?? new Uint8Array();
    const at = this.offset ?? 0;
    const piece = bytes.slice(at, at + length);
    this.offset = at + piece.length;
    return piece;
  }

  writeBytes(piece: Uint8Array): void {
    const bytes = fakeExpoDisk.files.get(this._uri) ?? new Uint8Array();
    const at = this.offset ?? 0;
    const grown = new Uint8Array(Math.max(bytes.length, at + piece.length));
    grown.set(bytes);
    grown.set(piece, at);
    fakeExpoDisk.files.set(this._uri, grown);
    this.offset = at + piece.length;
  }

  close(): void {}
}

export class FakeFile implements UsedFile {
  constructor(public uri: string) {}

  get exists(): boolean {
    return fakeExpoDisk.files.has(this.uri);
  }

  get size(): number {
    return fakeExpoDisk.files.get(this.uri)?.length ?? 0;
  }

  create(): void {
    if (this.exists) throw new Error(`already exists: ${this.uri}`);
    fakeExpoDisk.files.set(this.uri, new Uint8Array());
  }

  delete(): void {
    if (!fakeExpoDisk.files.delete(this.uri)) throw new Error(`no such file: ${this.uri}`);
  }

  async move(destination: { uri: string }): Promise<void> {
    await nextTurn();
    const bytes = fakeExpoDisk.files.get(this.uri);
    if (!bytes) throw new Error(`no such file: ${this.uri}`);
    if (fakeExpoDisk.files.has(destination.uri)) throw new Error(`destination exists: ${destination.uri}`);
    fakeExpoDisk.files.delete(this.uri);
    fakeExpoDisk.files.set(destination.uri, bytes);
    this.uri = destination.uri;
  }

  open(): FileHandle {
    if (!this.exists) throw new Error(`no such file: ${this.uri}`);
    return new FakeFileHandle(this.uri);
  }

  static async downloadFileAsync(
    url: string,
    destination: FakeFile,
    options: DownloadOptions = {},
  ): Promise<FakeFile> {
    const headers = options.headers ?? {};
    fakeExpoDisk.requests.push({ url, headers });
    const response = fakeExpoDisk.respond(url, headers);
    await nextTurn();
    const status = response.status ?? 200;
    if (status < 200 || status >= 300) throw new Error(`UnableToDownload: status ${status}`);
    if (destination.exists && !options.idempotent) throw new Error('DestinationAlreadyExists');
    fakeExpoDisk.files.set(destination.uri, new Uint8Array());
    const totalBytes = response.totalBytes ?? response.body.length;
    const handle = new FakeFileHandle(destination.uri);
    for (let at = 0; at < response.body.length; at += fakeExpoDisk.pieceBytes) {
      if (options.signal?.aborted) throw new DOMException('The download was aborted', 'AbortError');
      handle.writeBytes(response.body.subarray(at, at + fakeExpoDisk.pieceBytes));
      options.onProgress?.({ bytesWritten: handle.offset ?? 0, totalBytes });
      await nextTurn();
    }
    if (options.signal?.aborted) throw new DOMException('The download was aborted', 'AbortError');
    return destination;
  }
}

/** What `vi.mock('expo-file-system', ...)` hands the phone code. */
export const fakeExpoFileSystemModule = { File: FakeFile };
