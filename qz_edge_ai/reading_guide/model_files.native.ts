// Model-file seam, phone: the app's cache directory (the system's temporary directory for the
// app) through expo-file-system; the scanner library reads the copies by path.
import { Directory, File, Paths } from 'expo-file-system';
import type { ModelFiles, ModelFilesSeam } from './model_files_types';

export * from './model_files_types';

const fileAt = (path: string): File => new File(uriOf(path));
const directoryAt = (path: string): Directory => new Directory(uriOf(path));

function uriOf(path: string): string {
  return `file://${encodeURI(path)}`;
}

/**
 * The way back from uriOf, which also drops trailing slashes, because callers join paths with "/".
 */
function plainPath(uri: string): string {
  return decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

class PhoneModelFiles implements ModelFiles {
  tempDirectory(): string {
    return plainPath(Paths.cache.uri);
  }

  async ensureDirectory(path: string): Promise<void> {
    const directory = directoryAt(path);
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  }

  async length(path: string): Promise<number | null> {
    const file = fileAt(path);
    // An empty file gives 0; only a missing one gives null.
    return file.exists ? file.size : null;
  }

  async writeAtomically(path: string, bytes: Uint8Array): Promise<void> {
    // Written beside the target, so the move stays within one folder; the time in the name keeps
    // it apart from earlier attempts.
    const temporary = fileAt(`${path}.${Date.now()}.part`);
    try {
      temporary.write(bytes);
      const target = fileAt(path);
      if (target.exists) target.delete();
      temporary.moveSync(target);
    } catch (error) {
      // After a failure the partial copy is removed, and the caller still gets the original error.
      if (temporary.exists) temporary.delete();
      throw error;
    }
  }

  async read(path: string): Promise<Uint8Array | null> {
    const file = fileAt(path);
    return file.exists ? file.bytes() : null;
  }
}

/**
 * One instance serves all callers, since the class holds no state.
 */
const phoneFiles = new PhoneModelFiles();

export function platformModelFiles(): ModelFiles {
  return phoneFiles;
}

export const modelFilesSeam = { platformModelFiles } satisfies ModelFilesSeam;
