import { realpathSync } from 'node:fs';
import { sep } from 'node:path';

/**
 * The file's real path when it lies inside the folder's real path, links resolved on both sides;
 * null for a file that is missing or reached through a link that leaves the folder.
 */
export function realPathInside(folder: string, file: string): string | null {
  try {
    const root = realpathSync(folder);
    const real = realpathSync(file);
    return real === root || real.startsWith(root.endsWith(sep) ? root : root + sep) ? real : null;
  } catch {
    return null;
  }
}
