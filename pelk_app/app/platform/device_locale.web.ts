/*
 * Gives the browser's language tag, or zh-CN where navigator is missing or reports no language.
 */
import type { DeviceLocaleSeam } from './device_locale_types';
export function deviceLanguageTag(): string {
  return typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'zh-CN';
}

export const deviceLocaleSeam = { deviceLanguageTag } satisfies DeviceLocaleSeam;
