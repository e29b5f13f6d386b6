import { backendOrigin, isAdmittedUrl } from '../../utils/url_admission';

/** The origin of the app backend, whose document store serves the in-app pages. */
export const documentOrigin = backendOrigin;

/** Only the backend's own documents open inside the app, by the app's shared link rule. */
export const isInAppDocument = isAdmittedUrl;

/** Links that may leave the app for the system browser (never javascript:, data: or file: links). */
export function isExternalWebLink(url: string): boolean {
  try {
    const p = new URL(url).protocol;
    return p === 'https:' || p === 'http:';
  } catch {
    return false;
  }
}
