// Node: the process's own locale.
import type { DeviceLocaleSeam } from './device_locale_types';
/**
 * Intl resolves the runtime's default locale at each call, so no fallback tag is needed.
 */
export function deviceLanguageTag(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale;
}

export const deviceLocaleSeam = { deviceLanguageTag } satisfies DeviceLocaleSeam;
