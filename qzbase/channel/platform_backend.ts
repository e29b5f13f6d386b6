import type { ChannelBackend } from './backend';
import { JsChannelBackend } from './js_backend';

/** Node and the web preview: JS native sides. */
export const jsBackend = new JsChannelBackend();

export function createPlatformBackend(): ChannelBackend {
  return jsBackend;
}
