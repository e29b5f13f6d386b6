// Which backend carries the channels on this platform.
import type { ChannelBackend } from './backend';
import type { JsChannelBackend } from './js_backend';
/** What every platform variant of this seam exports. */
export interface PlatformBackendSeam {
  /** The JS native sides: the preview's handlers and the tests' fakes register here. */
  readonly jsBackend: JsChannelBackend;
  createPlatformBackend(): ChannelBackend;
}
