// The file-system seam's contract, shared by the Node, phone and preview implementations.
// Paths are plain absolute paths joined with "/".
export interface FileStat {
  isDirectory: boolean;
  size: number;
  /** Milliseconds since the epoch. */
  modifiedMs: number;
}

export interface FileSystem {
  /** null when nothing stands at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** Creates the directory with its parents; does nothing when it exists. */
  makeDirectory(path: string): Promise<void>;
  /** Names (not paths) of the entries directly inside the directory. */
  list(dir: string): Promise<string[]>;
  /** Creates or truncates the file (its parent directory must exist). */
  writeText(path: string, text: string): Promise<void>;
  /** Creates or truncates the file with these bytes (its parent directory must exist). */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes as they stand. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Appends bytes, creating the file when absent (its parent directory must exist). */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes in pieces of at most `chunkSize`, read as they are needed (never whole). */
  readChunks(path: string, chunkSize?: number): AsyncIterable<Uint8Array>;
  /** Appends UTF-8 text, creating the file when absent; returns once the text is on disk. */
  appendText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  /** Copies the file's bytes unchanged to `to`, replacing a file there (its parent must exist). */
  copyFile(from: string, to: string): Promise<void>;
  /** Deletes a file or an empty directory; does nothing when absent. */
  delete(path: string): Promise<void>;
  /** Moves a file to `to` (its parent must exist), replacing a file there. */
  rename(from: string, to: string): Promise<void>;
  /** The app-private documents directory (kept by the platform, not shared with other apps). */
  documentDirectory(): string | null;
  /** The app-private cache directory. */
  cacheDirectory(): string | null;
}

/** The piece size of a streamed read. */
export const READ_CHUNK_SIZE = 64 * 1024;

/** What every platform variant of this seam exports. */
export interface FileSystemSeam {
  fileSystem(): FileSystem;
  /** Tests: hand in another file system; null goes back to the platform's. */
  setFileSystem(next: FileSystem | null): void;
}
