// The language the stand-in answers in: the request's first accepted language, English or
// Chinese (the default, as for a request that names none). Every service asks here, and keeps
// its fixed texts in both languages side by side.
import type { IncomingMessage } from 'node:http';

export type Language = 'zh' | 'en';

/** Texts in both languages, side by side. */
export type InBoth<T> = Readonly<Record<Language, T>>;

/** English when the first language of an "Accept-Language" value is English; Chinese otherwise. */
export function languageOf(acceptLanguage: string | null | undefined): Language {
  const first = (acceptLanguage ?? '').split(',')[0]?.split(';')[0]?.trim().toLowerCase() ?? '';
  return first === 'en' || first.startsWith('en-') || first.startsWith('en_') ? 'en' : 'zh';
}

/** The language a request asks in, by its "Accept-Language" header. */
export function requestLanguage(req: { headers: IncomingMessage['headers'] }): Language {
  const value = req.headers['accept-language'];
  return languageOf(Array.isArray(value) ? value[0] : value);
}

/** The language's tag, as the "Content-Language" of a page says it. */
export function languageTag(language: Language): string {
  return language === 'en' ? 'en-US' : 'zh-CN';
}
