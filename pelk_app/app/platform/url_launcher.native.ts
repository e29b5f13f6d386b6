import { Linking } from 'react-native';
import type { UrlLauncher, UrlLauncherSeam } from './url_launcher_types';

export type { UrlLauncher } from './url_launcher_types';

export function createPlatformUrlLauncher(): UrlLauncher {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    open: async (url) => {
      await Linking.openURL(url);
    },
  };
}

export const urlLauncherSeam = { createPlatformUrlLauncher } satisfies UrlLauncherSeam;
