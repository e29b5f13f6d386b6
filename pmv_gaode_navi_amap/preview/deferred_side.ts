// A channel side whose code loads on first use: stand-ins take its channels until then, load the
// code on the first call or listener, let it register its handlers, then hand the call on. The
// real handlers then answer directly.
import { MissingPluginException, type EventSource, type JsChannelBackend, type NativeSide } from 'qzbase';

/** What a side registers its handlers through (and calls the app's handlers by). */
export type SideRegistry = Pick<JsChannelBackend, 'registerNativeSide' | 'registerEventSource' | 'callApp'>;

export function installDeferredSide(
  backend: SideRegistry,
  channels: { readonly methods: readonly string[]; readonly events: readonly string[] },
  load: (registry: SideRegistry) => Promise<void>,
): void {
  const sides = new Map<string, NativeSide>();
  const sources = new Map<string, EventSource>();
  const registry: SideRegistry = {
    callApp: (channel, method, args) => backend.callApp(channel, method, args),
    registerNativeSide(channel, side) {
      if (side) sides.set(channel, side);
      else sides.delete(channel);
      backend.registerNativeSide(channel, side);
    },
    registerEventSource(channel, source) {
      if (source) sources.set(channel, source);
      else sources.delete(channel);
      backend.registerEventSource(channel, source);
    },
  };
  let loaded: Promise<void> | null = null;
  // A failed load leaves the stand-ins in place, so the next use tries again.
  const ensureLoaded = () =>
    (loaded ??= load(registry).catch((e: unknown) => {
      loaded = null;
      throw e;
    }));

  for (const channel of channels.methods) {
    backend.registerNativeSide(channel, async (method, args) => {
      await ensureLoaded();
      const side = sides.get(channel);
      if (!side) throw new MissingPluginException(channel, method);
      return side(method, args);
    });
  }
  for (const channel of channels.events) {
    backend.registerEventSource(channel, (args, sink) => {
      let isCancelled = false;
      let cancel: (() => void) | void;
      ensureLoaded().then(
        () => {
          if (isCancelled) return;
          const source = sources.get(channel);
          if (source) cancel = source(args, sink);
          else sink.error('MissingPluginException', `No event source for ${channel}`);
        },
        (e: unknown) => {
          if (!isCancelled) sink.error('LOAD_FAILED', e instanceof Error ? e.message : String(e));
        },
      );
      return () => {
        isCancelled = true;
        if (cancel) cancel();
      };
    });
  }
}
