// The preview has no file system: an in-memory tree, so the file log and the picture directory
// behave as on the phone within one page load. Developers read logs in the browser console.
import type { FileSystem, FileSystemSeam } from './file_system_types';
import { MemoryFileSystem } from './memory_file_system';

export type { FileStat, FileSystem } from './file_system_types';
export { MemoryFileSystem } from './memory_file_system';

let current: FileSystem | null = null;

export function fileSystem(): FileSystem {
  current ??= new MemoryFileSystem();
  return current;
}

export function setFileSystem(next: FileSystem | null): void {
  current = next;
}

export const fileSystemSeam = { fileSystem, setFileSystem } satisfies FileSystemSeam;
