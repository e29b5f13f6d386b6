/*
 * Gives the phone's first preferred language tag, or zh-CN when the locale list is empty.
 */
import { getLocales } from 'expo-localization';
import type { DeviceLocaleSeam } from './device_locale_types';

export function deviceLanguageTag(): string {
  return getLocales()[0]?.languageTag ?? 'zh-CN';
}

export const deviceLocaleSeam = { deviceLanguageTag } satisfies DeviceLocaleSeam;
