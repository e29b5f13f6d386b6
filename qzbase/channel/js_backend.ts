import type { ChannelBackend, EventSink, MethodHandler } from './backend';
import { MissingPluginException, PlatformException } from './errors';

/** The other side of a method channel written in JS: the web preview's handlers and the tests' fakes. */
export type NativeSide = MethodHandler;

/** Starts an event source for one listener; returns what to do on cancel. */
export type EventSource = (args: unknown, sink: EventSink) => (() => void) | void;

/**
 * A channel backend whose "native" sides are JS functions registered by name.
 * Used by Node (tests register fakes) and by the web preview (handlers that do what a browser can).
 */
export class JsChannelBackend implements ChannelBackend {
  private readonly _nativeSides = new Map<string, NativeSide>();
  private readonly _eventSources = new Map<string, EventSource>();
  private readonly _appHandlers = new Map<string, MethodHandler>();

  registerNativeSide(channel: string, side: NativeSide | null): void {
    if (side) this._nativeSides.set(channel, side);
    else this._nativeSides.delete(channel);
  }

  registerEventSource(channel: string, source: EventSource | null): void {
    if (source) this._eventSources.set(channel, source);
    else this._eventSources.delete(channel);
  }

  hasNativeSide(channel: string): boolean {
    return this._nativeSides.has(channel);
  }

  hasEventSource(channel: string): boolean {
    return this._eventSources.has(channel);
  }

  /** Calls the app's handler on `channel` as the native side would. */
  async callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this._appHandlers.get(channel);
    if (!handler) throw new MissingPluginException(channel, method);
    return handler(method, args ?? null);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const side = this._nativeSides.get(channel);
    if (!side) throw new MissingPluginException(channel, method);
    try {
      return await side(method, args);
    } catch (e) {
      if (e instanceof MissingPluginException || e instanceof PlatformException) throw e;
      const message = e instanceof Error ? e.message : String(e);
      throw new PlatformException('error', message, e);
    }
  }

  setAppHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this._appHandlers.set(channel, handler);
    else this._appHandlers.delete(channel);
  }

  listen(channel: string, args: unknown, sink: EventSink): () => void {
    const source = this._eventSources.get(channel);
    if (!source) {
      sink.error('MissingPluginException', `No event source for ${channel}`);
      return () => {};
    }
    return source(args, sink) ?? (() => {});
  }

  /** Tests: forget every side and handler. */
  clear(): void {
    this._nativeSides.clear();
    this._eventSources.clear();
    this._appHandlers.clear();
  }
}
