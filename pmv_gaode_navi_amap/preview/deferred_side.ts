// A channel side whose code loads on first use: stand-ins take its channels until then, load the
// code on the first call, let it register its handlers, then hand the call on; the real handlers
// then answer directly. A listener waits for the side without loading it (its events follow
// calls). Calls that only set a value are answered at once and made on the side when it loads,
// so the start's settings do not load it.
import {
  MissingPluginException,
  type EventSink,
  type EventSource,
  type JsChannelBackend,
  type NativeSide,
} from 'qzbase';

/** What a side registers its handlers through (and calls the app's handlers by). */
export type SideRegistry = Pick<JsChannelBackend, 'registerNativeSide' | 'registerEventSource' | 'callApp'>;

export interface DeferredChannels {
  readonly methods: readonly string[];
  readonly events: readonly string[];
  /** By channel, the calls answered null at once and made on the side, in order, once it loads. */
  readonly settings?: Readonly<Record<string, readonly string[]>>;
}

interface WaitingListener {
  readonly args: unknown;
  readonly sink: EventSink;
  isCancelled: boolean;
  cancel?: (() => void) | void;
}

export function installDeferredSide(
  backend: SideRegistry,
  channels: DeferredChannels,
  load: (registry: SideRegistry) => Promise<void>,
): void {
  const sides = new Map<string, NativeSide>();
  const sources = new Map<string, EventSource>();
  // The side's handlers reach the backend only once the held settings are made on them, so no
  // call overtakes a setting made before it.
  let isInstalled = false;
  const registry: SideRegistry = {
    callApp: (channel, method, args) => backend.callApp(channel, method, args),
    registerNativeSide(channel, side) {
      if (side) sides.set(channel, side);
      else sides.delete(channel);
      if (isInstalled) backend.registerNativeSide(channel, side);
    },
    registerEventSource(channel, source) {
      if (source) sources.set(channel, source);
      else sources.delete(channel);
      if (isInstalled) backend.registerEventSource(channel, source);
    },
  };
  const heldSettings: Array<{ channel: string; method: string; args: unknown }> = [];
  const waitingListeners: Array<{ channel: string; listener: WaitingListener }> = [];
  const install = async () => {
    for (const { channel, method, args } of heldSettings.splice(0)) {
      const side = sides.get(channel);
      if (side) await side(method, args);
    }
    isInstalled = true;
    for (const [channel, side] of sides) backend.registerNativeSide(channel, side);
    for (const [channel, source] of sources) backend.registerEventSource(channel, source);
    for (const { channel, listener } of waitingListeners.splice(0)) {
      if (listener.isCancelled) continue;
      const source = sources.get(channel);
      if (source) listener.cancel = source(listener.args, listener.sink);
      else listener.sink.error('MissingPluginException', `No event source for ${channel}`);
    }
  };
  let loaded: Promise<void> | null = null;
  // A failed load leaves the stand-ins in place, so the next use tries again.
  const ensureLoaded = () =>
    (loaded ??= load(registry)
      .then(install)
      .catch((e: unknown) => {
        loaded = null;
        throw e;
      }));

  for (const channel of channels.methods) {
    const settings = new Set(channels.settings?.[channel] ?? []);
    backend.registerNativeSide(channel, async (method, args) => {
      if (settings.has(method) && loaded === null) {
        heldSettings.push({ channel, method, args });
        return null;
      }
      await ensureLoaded();
      const side = sides.get(channel);
      if (!side) throw new MissingPluginException(channel, method);
      return side(method, args);
    });
  }
  // A listener alone does not load the side: its events follow calls, which load it.
  for (const channel of channels.events) {
    backend.registerEventSource(channel, (args, sink) => {
      const listener: WaitingListener = { args, sink, isCancelled: false };
      waitingListeners.push({ channel, listener });
      return () => {
        listener.isCancelled = true;
        if (listener.cancel) listener.cancel();
      };
    });
  }
}
