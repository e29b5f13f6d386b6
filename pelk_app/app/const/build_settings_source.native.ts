import Constants from 'expo-constants';
import type { BuildSettingsSource, BuildSettingsSourceSeam } from './build_settings_source_types';

export type { BuildSettingsSource } from './build_settings_source_types';

/** On the phone: the `extra` block of the Expo app config (app.json / app.config). */
export const platformBuildSettingsSource: BuildSettingsSource = {
  read(name) {
    const value = (Constants.expoConfig?.extra as Record<string, unknown> | undefined)?.[name];
    return typeof value === 'string' && value !== '' ? value : undefined;
  },
  defaultLocalOrigin: () => undefined,
};

export const buildSettingsSourceSeam = { platformBuildSettingsSource } satisfies BuildSettingsSourceSeam;
