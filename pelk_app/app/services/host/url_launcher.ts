// Node: records what would be opened; tests choose which schemes "installed apps" handle.
import type { UrlLauncher } from './url_launcher_types';

export type { UrlLauncher } from './url_launcher_types';

export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  constructor(private readonly _canOpen: (url: string) => boolean = (url) => /^https?:/.test(url)) {}

  async canOpen(url: string): Promise<boolean> {
    return this._canOpen(url);
  }

  async open(url: string): Promise<void> {
    if (!this._canOpen(url)) throw new Error(`cannot open ${url}`);
    this.opened.push(url);
  }
}

export function createPlatformUrlLauncher(): UrlLauncher {
  return new RecordingUrlLauncher();
}
