import Constants from 'expo-constants';
import type { BuildSettingsSource, BuildSettingsSourceSeam } from './build_settings_source_types';

export type { BuildSettingsSource } from './build_settings_source_types';

/**
 * In the preview: the Expo config's `extra`, and the page's own origin as the backend, since
 * the preview is served by the local stand-in together with its APIs.
 */
export const platformBuildSettingsSource: BuildSettingsSource = {
  read(name) {
    const value = (Constants.expoConfig?.extra as Record<string, unknown> | undefined)?.[name];
    return typeof value === 'string' && value !== '' ? value : undefined;
  },
  defaultLocalOrigin() {
    const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
    return origin && origin !== 'null' ? origin : undefined;
  },
};

export const buildSettingsSourceSeam = { platformBuildSettingsSource } satisfies BuildSettingsSourceSeam;
