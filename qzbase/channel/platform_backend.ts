/*
 * Hands out one in-memory channel backend under both names of the seam, so a side registered on
 * jsBackend answers what the app invokes.
 */
import type { ChannelBackend } from './backend';
import { JsChannelBackend } from './js_backend';
import type { PlatformBackendSeam } from './platform_backend_types';

/** Node and the web preview: JS native sides. */
export const jsBackend = new JsChannelBackend();

export function createPlatformBackend(): ChannelBackend {
  return jsBackend;
}

export const platformBackendSeam = { jsBackend, createPlatformBackend } satisfies PlatformBackendSeam;
