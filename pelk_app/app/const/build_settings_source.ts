/*
 * Reads build settings from the process environment, treating a missing or empty variable as not
 * set, and offers no local origin.
 */
import type { BuildSettingsSource, BuildSettingsSourceSeam } from './build_settings_source_types';

export type { BuildSettingsSource } from './build_settings_source_types';

/** Node (tests, tools): the process environment, `PELK_` + the name in upper snake case. */
function envName(name: string): string {
  // An underscore goes in only where a lower-case letter or digit meets a capital:
  // localBackendOrigin becomes PELK_LOCAL_BACKEND_ORIGIN.
  return 'PELK_' + name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

export const platformBuildSettingsSource: BuildSettingsSource = {
  read(name) {
    const env = typeof process !== 'undefined' ? process.env : undefined;
    const value = env?.[envName(name)];
    return value === undefined || value === '' ? undefined : value;
  },
  defaultLocalOrigin: () => undefined,
};

export const buildSettingsSourceSeam = { platformBuildSettingsSource } satisfies BuildSettingsSourceSeam;
