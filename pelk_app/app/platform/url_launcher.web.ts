// The preview: only web links open (in a new tab); app-store schemes have no handler in a browser.
import type { UrlLauncher, UrlLauncherSeam } from './url_launcher_types';

export type { UrlLauncher } from './url_launcher_types';

const isWebLink = (url: string) => /^https?:\/\//i.test(url);

export function createPlatformUrlLauncher(): UrlLauncher {
  return {
    canOpen: async (url) => isWebLink(url),
    open: async (url) => {
      if (!isWebLink(url) || typeof window === 'undefined') throw new Error(`cannot open ${url}`);
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

export const urlLauncherSeam = { createPlatformUrlLauncher } satisfies UrlLauncherSeam;
