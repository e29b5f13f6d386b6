// An in-memory stand-in for expo-file-system's File, Directory and Paths, for Node tests of the
// phone variants: `vi.mock('expo-file-system', () => fakeExpoFileSystem.module)`.
// Its members are typed by the library's own declarations (Pick), so a variant that relies on a
// member the library lacks, or on the old synchronous move/copy, fails here as it would on a phone.
// Like the library, move and copy finish later (after the current task), delete of a directory
// takes its contents, writing into a missing directory or moving a missing source throws, and a
// move or copy onto an existing file throws unless asked to overwrite.
// As 'android' it gives the bundle as the library's Android side does: `asset://` URIs into the
// APK's read-only assets (expo-file-system's android/.../unifiedfile/AssetFile.kt refuses writes).
import type { Directory, File, FileHandle, FileInfo, DirectoryInfo, PathInfo } from 'expo-file-system';

type FileMembers = Pick<
  File,
  | 'uri'
  | 'exists'
  | 'size'
  | 'create'
  | 'write'
  | 'text'
  | 'bytes'
  | 'arrayBuffer'
  | 'bytesSync'
  | 'textSync'
  | 'move'
  | 'moveSync'
  | 'copy'
  | 'delete'
  | 'info'
  | 'open'
>;
type DirectoryMembers = Pick<Directory, 'uri' | 'exists' | 'create' | 'delete' | 'info'>;
type HandleMembers = Pick<FileHandle, 'readBytes' | 'writeBytes' | 'offset' | 'size' | 'close'>;

type UriPart = string | { uri: string };

const later = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export class FakeExpoDisk {
  readonly files = new Map<string, { bytes: Uint8Array; modified: number }>();
  readonly directories = new Set<string>(['/']);
  private _clock = 1_700_000_000_000;

  constructor(
    readonly roots = { document: '/data/documents', cache: '/data/cache', bundle: '/app/bundle' },
    /** Settable, so one mocked module serves both platforms' tests. */
    public platform: 'ios' | 'android' = 'ios',
  ) {
    this.reset();
  }

  /** The plain path of joined URI parts, an Android asset URI read as a path under the bundle root. */
  locate(parts: UriPart[]): string {
    const [first, ...rest] = parts.map((p) => (typeof p === 'string' ? p : p.uri));
    const head = first?.replace(/^asset:\/\/\/?/, `file://${this.roots.bundle}/`) ?? '/';
    return FakeExpoDisk.join([head, ...rest]);
  }

  /** The URI the library gives for a path: asset:/// inside the bundle on Android, file:// elsewhere. */
  uriOf(p: string, isDirectory: boolean): string {
    if (this.isInAssets(p)) {
      const relative = p.slice(this.roots.bundle.length + 1);
      return 'asset:///' + relative + (isDirectory && relative ? '/' : '');
    }
    return 'file://' + (p === '/' ? '/' : p + (isDirectory ? '/' : ''));
  }

  /** Whether a path is inside Android's read-only assets. */
  isInAssets(p: string): boolean {
    return this.platform === 'android' && (p === this.roots.bundle || p.startsWith(this.roots.bundle + '/'));
  }

  refuseAssetWrite(p: string): void {
    if (this.isInAssets(p)) throw new Error('Asset files are not writable and cannot be deleted');
  }

  /** Back to the platform's empty roots. */
  reset(): void {
    this.files.clear();
    this.directories.clear();
    this.directories.add('/');
    for (const dir of Object.values(this.roots)) this.makeDirectory(dir);
  }

  /** Plain path of a file:// URI (or a path), with no trailing slash. */
  static pathOf(uri: string): string {
    const p = decodeURI(uri.replace(/^file:\/\//, ''))
      .replace(/\/{2,}/g, '/')
      .replace(/\/+$/, '');
    return p === '' ? '/' : p;
  }

  static join(parts: UriPart[]): string {
    const texts = parts.map((p) => (typeof p === 'string' ? p : p.uri));
    return FakeExpoDisk.pathOf(texts.map((t, i) => (i === 0 ? t : t.replace(/^\/+/, ''))).join('/'));
  }

  static parentOf(p: string): string {
    const at = p.lastIndexOf('/');
    return at <= 0 ? '/' : p.slice(0, at);
  }

  makeDirectory(p: string): void {
    for (let dir = p; dir !== '/'; dir = FakeExpoDisk.parentOf(dir)) this.directories.add(dir);
  }

  writeFile(p: string, bytes: Uint8Array | string): void {
    this.refuseAssetWrite(p);
    if (!this.directories.has(FakeExpoDisk.parentOf(p))) throw new Error(`No directory for ${p}`);
    const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    this.files.set(p, { bytes: Uint8Array.from(data), modified: (this._clock += 1000) });
  }

  readFile(p: string): Uint8Array {
    const entry = this.files.get(p);
    if (!entry) throw new Error(`No file at ${p}`);
    return entry.bytes;
  }

  readText(p: string): string {
    return new TextDecoder().decode(this.readFile(p));
  }

  childrenOf(dir: string): string[] {
    const prefix = dir === '/' ? '/' : dir + '/';
    const names = new Set<string>();
    for (const p of [...this.files.keys(), ...this.directories]) {
      if (p.startsWith(prefix) && p !== dir) names.add(p.slice(prefix.length).split('/')[0]!);
    }
    return [...names];
  }

  /** The library's module shape, for `vi.mock('expo-file-system', ...)`. */
  get module(): { File: typeof FakeFile; Directory: typeof FakeDirectory; Paths: typeof FakePaths } {
    const disk = ((): FakeExpoDisk => this)();
    class BoundFile extends FakeFile {
      constructor(...uris: UriPart[]) {
        super(disk, uris);
      }
    }
    class BoundDirectory extends FakeDirectory {
      constructor(...uris: UriPart[]) {
        super(disk, uris);
      }
    }
    class BoundPaths extends FakePaths {
      static override get document(): FakeDirectory {
        return new BoundDirectory('file://' + disk.roots.document + '/');
      }
      static override get cache(): FakeDirectory {
        return new BoundDirectory('file://' + disk.roots.cache + '/');
      }
      static override get bundle(): FakeDirectory {
        return new BoundDirectory(
          disk.platform === 'android' ? 'asset://' : 'file://' + disk.roots.bundle + '/',
        );
      }
      static override info(...uris: string[]): PathInfo {
        const p = disk.locate([uris.join('/')]);
        if (disk.directories.has(p)) return { exists: true, isDirectory: true };
        if (disk.files.has(p)) return { exists: true, isDirectory: false };
        return { exists: false, isDirectory: null };
      }
    }
    return {
      File: BoundFile as unknown as typeof FakeFile,
      Directory: BoundDirectory as unknown as typeof FakeDirectory,
      Paths: BoundPaths,
    };
  }
}

export class FakeFile implements FileMembers {
  readonly path: string;

  constructor(
    private readonly _disk: FakeExpoDisk,
    uris: UriPart[],
  ) {
    this.path = _disk.locate(uris);
  }

  get uri(): string {
    return this._disk.uriOf(this.path, false);
  }

  get exists(): boolean {
    return this._disk.files.has(this.path);
  }

  get size(): number {
    return this._disk.files.get(this.path)?.bytes.length ?? 0;
  }

  create(): void {
    if (this.exists) throw new Error(`A file stands at ${this.path}`);
    this._disk.writeFile(this.path, new Uint8Array(0));
  }

  write(content: string | Uint8Array, options?: { append?: boolean }): void {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    const before = options?.append && this.exists ? this._disk.readFile(this.path) : new Uint8Array(0);
    const out = new Uint8Array(before.length + bytes.length);
    out.set(before, 0);
    out.set(bytes, before.length);
    this._disk.writeFile(this.path, out);
  }

  async text(): Promise<string> {
    return this._disk.readText(this.path);
  }

  textSync(): string {
    return this._disk.readText(this.path);
  }

  async bytes(): Promise<Uint8Array<ArrayBuffer>> {
    return Uint8Array.from(this._disk.readFile(this.path));
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    return Uint8Array.from(this._disk.readFile(this.path)).buffer;
  }

  bytesSync(): Uint8Array<ArrayBuffer> {
    return Uint8Array.from(this._disk.readFile(this.path));
  }

  async move(destination: { uri: string }, options?: { overwrite?: boolean }): Promise<void> {
    const bytes = this._disk.readFile(this.path);
    const target = this._disk.locate([destination.uri]);
    this._disk.refuseAssetWrite(this.path);
    if (this._disk.files.has(target) && !options?.overwrite) throw new Error(`A file stands at ${target}`);
    await later();
    this._disk.writeFile(target, bytes);
    this._disk.files.delete(this.path);
  }

  moveSync(destination: { uri: string }): void {
    const bytes = this._disk.readFile(this.path);
    this._disk.refuseAssetWrite(this.path);
    const target = this._disk.locate([destination.uri]);
    if (this._disk.files.has(target)) throw new Error(`A file stands at ${target}`);
    this._disk.writeFile(target, bytes);
    this._disk.files.delete(this.path);
  }

  async copy(destination: { uri: string }, options?: { overwrite?: boolean }): Promise<void> {
    const bytes = this._disk.readFile(this.path);
    const target = this._disk.locate([destination.uri]);
    if (this._disk.files.has(target) && !options?.overwrite) throw new Error(`A file stands at ${target}`);
    await later();
    this._disk.writeFile(target, bytes);
  }

  delete(): void {
    this._disk.refuseAssetWrite(this.path);
    if (!this._disk.files.delete(this.path)) throw new Error(`No file at ${this.path}`);
  }

  info(): FileInfo {
    const entry = this._disk.files.get(this.path);
    if (!entry) return { exists: false, uri: this.uri };
    return { exists: true, uri: this.uri, size: entry.bytes.length, modificationTime: entry.modified };
  }

  open(): FileHandle {
    const disk = this._disk;
    const path = this.path;
    const handle: HandleMembers = {
      offset: 0,
      get size() {
        return disk.readFile(path).length;
      },
      readBytes(length: number): Uint8Array<ArrayBuffer> {
        const all = disk.readFile(path);
        const from = handle.offset ?? 0;
        const piece = Uint8Array.from(all.subarray(from, from + length));
        handle.offset = from + piece.length;
        return piece;
      },
      writeBytes(bytes: Uint8Array): void {
        const all = disk.readFile(path);
        const from = handle.offset ?? 0;
        const out = new Uint8Array(Math.max(all.length, from + bytes.length));
        out.set(all, 0);
        out.set(bytes, from);
        disk.writeFile(path, out);
        handle.offset = from + bytes.length;
      },
      close(): void {},
    };
    disk.readFile(path);
    return handle as FileHandle;
  }
}

export class FakeDirectory implements DirectoryMembers {
  readonly path: string;

  constructor(
    private readonly _disk: FakeExpoDisk,
    uris: UriPart[],
  ) {
    this.path = _disk.locate(uris);
  }

  get uri(): string {
    return this._disk.uriOf(this.path, true);
  }

  get exists(): boolean {
    return this._disk.directories.has(this.path);
  }

  create(options?: { intermediates?: boolean; idempotent?: boolean }): void {
    if (this.exists) {
      if (options?.idempotent) return;
      throw new Error(`A directory stands at ${this.path}`);
    }
    this._disk.refuseAssetWrite(this.path);
    if (!options?.intermediates && !this._disk.directories.has(FakeExpoDisk.parentOf(this.path))) {
      throw new Error(`No parent for ${this.path}`);
    }
    this._disk.makeDirectory(this.path);
  }

  list(): { name: string; uri: string }[] {
    if (!this.exists) throw new Error(`No directory at ${this.path}`);
    return this._disk
      .childrenOf(this.path)
      .map((name) => ({ name, uri: this._disk.uriOf(`${this.path}/${name}`, false) }));
  }

  delete(): void {
    this._disk.refuseAssetWrite(this.path);
    if (!this.exists) throw new Error(`No directory at ${this.path}`);
    const prefix = this.path + '/';
    for (const p of [...this._disk.files.keys()]) if (p.startsWith(prefix)) this._disk.files.delete(p);
    for (const p of [...this._disk.directories]) if (p.startsWith(prefix)) this._disk.directories.delete(p);
    this._disk.directories.delete(this.path);
  }

  info(): DirectoryInfo {
    if (!this.exists) return { exists: false, uri: this.uri };
    return { exists: true, uri: this.uri, size: 0, modificationTime: 0 };
  }
}

export class FakePaths {
  static get document(): FakeDirectory {
    throw new Error('Use FakeExpoDisk.module');
  }
  static get cache(): FakeDirectory {
    throw new Error('Use FakeExpoDisk.module');
  }
  static get bundle(): FakeDirectory {
    throw new Error('Use FakeExpoDisk.module');
  }
  static info(..._uris: string[]): PathInfo {
    throw new Error('Use FakeExpoDisk.module');
  }
}
