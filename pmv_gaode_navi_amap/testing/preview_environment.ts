// The preview's browser facilities for tests in Node: searches and plans posted to a running
// local stand-in, no position, the map SDK's voice done at once, real timers.
import type { PreviewMapEnvironment } from '../preview/map_preview_side';

/** `backendUrl` is the stand-in's origin; `overrides` replaces any facility. */
export function standInPreviewEnvironment(
  backendUrl: string,
  overrides: Partial<PreviewMapEnvironment> = {},
): PreviewMapEnvironment {
  return {
    searchReply: async (method, args) => {
      const res = await fetch(`${backendUrl}/preview-map/${method}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(args),
      });
      return res.text();
    },
    watchPosition: () => null,
    speak: (_text, done) => done(),
    stopSpeaking: () => undefined,
    timers: { setInterval: (cb, ms) => setInterval(cb, ms), clearInterval: (h) => clearInterval(h as never) },
    ...overrides,
  };
}
