// The preview: a browser cannot read the SIM's phone number, so one-click login reports itself
// unavailable and the login page falls back to its SMS-code and password form.
import { PlatformException, jsBackend, type EventSink } from 'qzbase';
import { QZ_ALI_AUTH_CHANNEL, QZ_ALI_AUTH_EVENT_CHANNEL } from '../qz_ali_auth_method_channel';
import type { QzAliAuthPreviewSeam } from './qz_ali_auth_preview_types';

/**
 * A failure code of the component's range: the app falls back to its other login ways. It comes
 * without a message, so a user who asked for one-click login hears the app's own text for a number
 * that cannot be read, in the app's language.
 */
export const PREVIEW_UNAVAILABLE_CODE = '600008';

export function installQzAliAuthPreviewHandler(): void {
  if (jsBackend.hasNativeSide(QZ_ALI_AUTH_CHANNEL)) return;
  const sinks = new Set<EventSink>();
  const reportUnavailable = () => {
    // After the call has returned, as a native component reports from its own thread.
    setTimeout(() => {
      for (const sink of [...sinks]) sink.success({ code: PREVIEW_UNAVAILABLE_CODE });
    }, 0);
  };
  jsBackend.registerNativeSide(QZ_ALI_AUTH_CHANNEL, (method) => {
    switch (method) {
      case 'initSdk':
      case 'oneKeyLogin':
        reportUnavailable();
        return false;
      case 'quitPage':
        return null;
      default:
        throw new PlatformException('unsupported', `${QZ_ALI_AUTH_CHANNEL}: unsupported method ${method}`);
    }
  });
  jsBackend.registerEventSource(QZ_ALI_AUTH_EVENT_CHANNEL, (_args, sink) => {
    sinks.add(sink);
    return () => sinks.delete(sink);
  });
}

export const qzAliAuthPreviewSeam = { installQzAliAuthPreviewHandler } satisfies QzAliAuthPreviewSeam;
