// Phone file system over expo-file-system. Paths handed around are plain paths; the library
// wants file:// URIs, so they are converted at this edge only.
import { Directory, File, Paths } from 'expo-file-system';
import { READ_CHUNK_SIZE, type FileStat, type FileSystem, type FileSystemSeam } from './file_system_types';

export type { FileStat, FileSystem } from './file_system_types';
export { MemoryFileSystem } from './memory_file_system';

const toUri = (p: string): string => (p.startsWith('file://') ? p : 'file://' + p);
const toPath = (uri: string): string => decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');

class ExpoFileSystem implements FileSystem {
  async stat(p: string): Promise<FileStat | null> {
    const info = Paths.info(toUri(p));
    if (!info.exists) return null;
    if (info.isDirectory) {
      const d = new Directory(toUri(p)).info();
      return { isDirectory: true, size: d.size ?? 0, modifiedMs: d.modificationTime ?? 0 };
    }
    const f = new File(toUri(p)).info();
    return { isDirectory: false, size: f.size ?? 0, modifiedMs: f.modificationTime ?? 0 };
  }

  async makeDirectory(p: string): Promise<void> {
    new Directory(toUri(p)).create({ intermediates: true, idempotent: true });
  }

  async list(dir: string): Promise<string[]> {
    return new Directory(toUri(dir)).list().map((entry) => entry.name);
  }

  async writeText(p: string, text: string): Promise<void> {
    const f = new File(toUri(p));
    if (!f.exists) f.create();
    f.write(text);
  }

  async writeBytes(p: string, bytes: Uint8Array): Promise<void> {
    const f = new File(toUri(p));
    if (!f.exists) f.create();
    f.write(bytes);
  }

  async readBytes(p: string): Promise<Uint8Array> {
    return new File(toUri(p)).bytes();
  }

  async appendBytes(p: string, bytes: Uint8Array): Promise<void> {
    const f = new File(toUri(p));
    if (!f.exists) f.create();
    f.write(bytes, { append: true });
  }

  async *readChunks(p: string, chunkSize: number = READ_CHUNK_SIZE): AsyncIterable<Uint8Array> {
    // Through the file handle, so a large package is never held whole.
    const handle = new File(toUri(p)).open();
    try {
      for (;;) {
        const piece = handle.readBytes(chunkSize);
        if (piece.length === 0) return;
        yield piece;
      }
    } finally {
      handle.close();
    }
  }

  async appendText(p: string, text: string): Promise<void> {
    const f = new File(toUri(p));
    if (!f.exists) f.create();
    f.write(text, { append: true });
  }

  async readText(p: string): Promise<string> {
    return new File(toUri(p)).text();
  }

  async copyFile(from: string, to: string): Promise<void> {
    const target = new File(toUri(to));
    // The library refuses to copy onto an existing file. Copying is asynchronous since the library's
    // 56 release: a caller reads the copy straight after this resolves.
    if (target.exists) target.delete();
    await new File(toUri(from)).copy(target);
  }

  async delete(p: string): Promise<void> {
    const info = Paths.info(toUri(p));
    if (!info.exists) return;
    if (info.isDirectory) {
      const dir = new Directory(toUri(p));
      // The library deletes a directory with everything in it; callers are promised the Node
      // behaviour, where only an empty one goes (a stray delete must not take the picture store).
      if (dir.list().length > 0) throw new Error(`Directory not empty: ${p}`);
      dir.delete();
    } else new File(toUri(p)).delete();
  }

  async rename(from: string, to: string): Promise<void> {
    const target = new File(toUri(to));
    // The library refuses to move onto an existing file; the move is asynchronous, like the copy.
    if (target.exists) target.delete();
    await new File(toUri(from)).move(target);
  }

  documentDirectory(): string | null {
    return toPath(Paths.document.uri);
  }

  cacheDirectory(): string | null {
    return toPath(Paths.cache.uri);
  }
}

let current: FileSystem | null = null;

export function fileSystem(): FileSystem {
  current ??= new ExpoFileSystem();
  return current;
}

export function setFileSystem(next: FileSystem | null): void {
  current = next;
}

export const fileSystemSeam = { fileSystem, setFileSystem } satisfies FileSystemSeam;
