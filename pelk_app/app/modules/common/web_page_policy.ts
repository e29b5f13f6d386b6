import { Config } from '../../const/config';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The origin of the app backend, whose document store serves the in-app pages. */
export function documentOrigin(baseUrl: string | undefined = Config.baseUrl): string | null {
  if (!baseUrl) return null;
  try {
    return new URL(baseUrl).origin;
  } catch {
    return null;
  }
}

/**
 * Only the backend's own documents open inside the app, and only over https: the local
 * stand-in on a loopback address is the one plain-http exception (development and the preview).
 */
export function isInAppDocument(url: string, origin: string | null = documentOrigin()): boolean {
  if (!origin) return false;
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (target.origin !== origin) return false;
  if (target.protocol === 'https:') return true;
  return target.protocol === 'http:' && loopbackHosts.has(target.hostname);
}

/** Links that may leave the app for the system browser (never javascript:, data: or file: links). */
export function isExternalWebLink(url: string): boolean {
  try {
    const p = new URL(url).protocol;
    return p === 'https:' || p === 'http:';
  } catch {
    return false;
  }
}
