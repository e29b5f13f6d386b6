// Model-file seam, Node: the real temporary directory through `fs`.
import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import type { ModelFiles, ModelFilesSeam } from './model_files_types';

export * from './model_files_types';

export class NodeModelFiles implements ModelFiles {
  /**
   * The root can be passed in, so the class can work in a folder other than the system's.
   */
  constructor(private readonly tempRoot: string = os.tmpdir()) {}

  tempDirectory(): string {
    return this.tempRoot.replace(/\/+$/, '');
  }

  async ensureDirectory(path: string): Promise<void> {
    // With recursive set, a folder that already exists is not an error.
    await fsp.mkdir(path, { recursive: true });
  }

  async length(path: string): Promise<number | null> {
    try {
      const stat = await fsp.stat(path);
      return stat.isFile() ? stat.size : null;
    } catch (error) {
      // Only a missing path becomes null; other failures, such as denied access, reach the caller.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async writeAtomically(path: string, bytes: Uint8Array): Promise<void> {
    // A reader (or a second app process) never sees a half-written model.
    const temporary = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.part`;
    const handle = await fsp.open(temporary, 'w');
    try {
      await handle.writeFile(bytes);
      // Flushes the bytes to disk before the rename; otherwise a crash could leave the final name
      // on incomplete contents.
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await fsp.rename(temporary, path);
    } catch (error) {
      // With force set, a temporary file that is already gone does not hide the rename's error.
      await fsp.rm(temporary, { force: true });
      throw error;
    }
  }

  async read(path: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await fsp.readFile(path));
    } catch {
      // Unlike length, this turns every failure into null.
      return null;
    }
  }
}

let current: ModelFiles | null = null;

export function platformModelFiles(): ModelFiles {
  // Made on the first call and shared from then on.
  current ??= new NodeModelFiles();
  return current;
}

export const modelFilesSeam = { platformModelFiles } satisfies ModelFilesSeam;
