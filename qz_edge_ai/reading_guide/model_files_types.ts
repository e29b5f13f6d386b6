// Where the detector's model copies live: a folder of the system's temporary directory, read by
// the scanner by path. Paths are plain absolute paths joined with "/".

export interface ModelFiles {
  /** The system's temporary directory (no trailing "/"). */
  tempDirectory(): string;
  /** Creates the folder and any missing parents. */
  ensureDirectory(path: string): Promise<void>;
  /** The file's length in bytes, or null when there is no such file. */
  length(path: string): Promise<number | null>;
  /** Writes the whole file under a temporary name beside it, then renames it into place. */
  writeAtomically(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array | null>;
}

/** An in-memory folder tree, for the preview (which has no file system) and tests. */
export class MemoryModelFiles implements ModelFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();

  constructor(private readonly temp = '/tmp') {}

  tempDirectory(): string {
    return this.temp;
  }

  async ensureDirectory(path: string): Promise<void> {
    this.directories.add(path);
  }

  async length(path: string): Promise<number | null> {
    return this.files.get(path)?.length ?? null;
  }

  async writeAtomically(path: string, bytes: Uint8Array): Promise<void> {
    const folder = path.slice(0, path.lastIndexOf('/'));
    if (!this.directories.has(folder)) throw new Error(`no such folder: ${folder}`);
    this.files.set(path, bytes.slice());
  }

  async read(path: string): Promise<Uint8Array | null> {
    return this.files.get(path)?.slice() ?? null;
  }
}

/** What every platform variant of this seam exports. */
export interface ModelFilesSeam {
  platformModelFiles(): ModelFiles;
}
