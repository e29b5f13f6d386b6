import { getLocales } from 'expo-localization';

export function deviceLanguageTag(): string {
  return getLocales()[0]?.languageTag ?? 'zh-CN';
}
