// The one rule for links the app loads by itself (in-app documents, help audio): a link from a
// server reply or a setting is admitted only when it points at the app backend's own origin over
// https. Plain http is admitted only to the local stand-in on a loopback address (development and
// the preview). Callers that need more (another host, a build-type restriction) extend this rule
// here rather than writing their own.
import { buildSettings } from '../const/build_settings';
import { Config } from '../const/config';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopbackHost(hostname: string): boolean {
  return loopbackHosts.has(hostname.toLowerCase());
}

/** The origin of the app backend ("https://host:port"), or null without a readable base address. */
export function backendOrigin(baseUrl: string | undefined = Config.baseUrl): string | null {
  if (!baseUrl) return null;
  try {
    return new URL(baseUrl).origin;
  } catch {
    return null;
  }
}

/** True when `url` is on `origin` and either https or plain http to a loopback host. */
export function isAdmittedUrl(url: string, origin: string | null = backendOrigin()): boolean {
  if (!origin) return false;
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (target.origin !== origin) return false;
  if (target.protocol === 'https:') return true;
  return target.protocol === 'http:' && isLoopbackHost(target.hostname);
}

/** A build whose servers are the local stand-in (development and the preview), not a production build. */
export function isDevelopmentBuild(): boolean {
  return buildSettings().localBackendOrigin !== '';
}

/**
 * A link the app hands to the user to open or copy (a download): https to any host; plain http
 * only to a loopback host, and only outside production builds.
 */
export function isAdmittedDownloadUrl(
  url: string,
  allowPlainLoopback: boolean = isDevelopmentBuild(),
): boolean {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (target.protocol === 'https:') return target.hostname !== '';
  return allowPlainLoopback && target.protocol === 'http:' && isLoopbackHost(target.hostname);
}
