// File-system seam. The base file is the Node implementation over `fs`; the phone uses
// expo-file-system (file_system.native.ts) and the preview an in-memory tree (file_system.web.ts).
// Paths are plain absolute paths joined with "/".
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { READ_CHUNK_SIZE, type FileStat, type FileSystem, type FileSystemSeam } from './file_system_types';

export type { FileStat, FileSystem } from './file_system_types';
export { MemoryFileSystem } from './memory_file_system';

export class NodeFileSystem implements FileSystem {
  /**
   * The root only shapes the two directory getters; the other methods use the path they are given.
   * Nothing is created here, so a caller must make the directories before writing into them.
   */
  constructor(private readonly _root: string = path.join(os.tmpdir(), 'pelk_app')) {}

  async stat(p: string): Promise<FileStat | null> {
    try {
      const s = await fsp.stat(p);
      return { isDirectory: s.isDirectory(), size: s.size, modifiedMs: s.mtimeMs };
    } catch (e) {
      // Only absence becomes null. Other failures, such as a denied permission, still reject, so
      // callers do not mistake them for a missing file.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async makeDirectory(p: string): Promise<void> {
    await fsp.mkdir(p, { recursive: true });
  }

  list(dir: string): Promise<string[]> {
    return fsp.readdir(dir);
  }

  writeText(p: string, text: string): Promise<void> {
    return fsp.writeFile(p, text, 'utf8');
  }

  writeBytes(p: string, bytes: Uint8Array): Promise<void> {
    return fsp.writeFile(p, bytes);
  }

  async readBytes(p: string): Promise<Uint8Array> {
    // readFile gives a Buffer, whose slice shares memory; copying it hands callers a plain
    // Uint8Array.
    return new Uint8Array(await fsp.readFile(p));
  }

  appendBytes(p: string, bytes: Uint8Array): Promise<void> {
    return fsp.appendFile(p, bytes);
  }

  async *readChunks(p: string, chunkSize: number = READ_CHUNK_SIZE): AsyncIterable<Uint8Array> {
    const handle = await fsp.open(p, 'r');
    try {
      for (;;) {
        // Each pass needs its own buffer, because the yielded piece is a view of it and a caller
        // may keep earlier pieces. The null position continues from the last read: five bytes with
        // a chunk size of 2 give pieces of 2, 2 and 1, then a read of 0 ends the loop.
        const buffer = new Uint8Array(chunkSize);
        const { bytesRead } = await handle.read(buffer, 0, chunkSize, null);
        if (bytesRead === 0) return;
        yield buffer.subarray(0, bytesRead);
      }
    } finally {
      // Runs also when the consumer leaves its for await loop early, so the handle is not left
      // open.
      await handle.close();
    }
  }

  async appendText(p: string, text: string): Promise<void> {
    const handle = await fsp.open(p, 'a');
    try {
      await handle.write(text, null, 'utf8');
      // The write alone may stay in system buffers; syncing before the promise resolves keeps the
      // contract that the text is on disk.
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  readText(p: string): Promise<string> {
    return fsp.readFile(p, 'utf8');
  }

  copyFile(from: string, to: string): Promise<void> {
    return fsp.copyFile(from, to);
  }

  async delete(p: string): Promise<void> {
    // Going through stat makes an absent path a no-op, and rmdir rejects a directory that still
    // has entries.
    const s = await this.stat(p);
    if (!s) return;
    if (s.isDirectory) await fsp.rmdir(p);
    else await fsp.unlink(p);
  }

  rename(from: string, to: string): Promise<void> {
    return fsp.rename(from, to);
  }

  documentDirectory(): string {
    return path.join(this._root, 'documents');
  }

  cacheDirectory(): string {
    return path.join(this._root, 'cache');
  }
}

let current: FileSystem | null = null;

/** The process's file system; tests may swap it. */
export function fileSystem(): FileSystem {
  // Created on first use; after setFileSystem(null) the next call builds a new one.
  current ??= new NodeFileSystem();
  return current;
}

export function setFileSystem(next: FileSystem | null): void {
  current = next;
}

export const fileSystemSeam = { fileSystem, setFileSystem } satisfies FileSystemSeam;
