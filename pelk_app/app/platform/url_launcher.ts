// Node: there is no system browser or app to hand a link to, so nothing opens; tests hand in a
// recording launcher of their own.
import type { UrlLauncher, UrlLauncherSeam } from './url_launcher_types';

export type { UrlLauncher } from './url_launcher_types';

export class NoUrlLauncher implements UrlLauncher {
  async canOpen(_url: string): Promise<boolean> {
    return false;
  }

  async open(url: string): Promise<void> {
    throw new Error(`nothing can open ${url} here`);
  }
}

export function createPlatformUrlLauncher(): UrlLauncher {
  return new NoUrlLauncher();
}

export const urlLauncherSeam = { createPlatformUrlLauncher } satisfies UrlLauncherSeam;
