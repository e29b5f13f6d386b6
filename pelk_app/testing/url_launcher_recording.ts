import type { UrlLauncher } from '../app/platform/url_launcher_types';

/** Records what would be opened; the test chooses which links "installed apps" handle. */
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
