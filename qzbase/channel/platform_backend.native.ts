import { NativeEventEmitter, NativeModules } from 'react-native';
import type { ChannelBackend, EventSink, MethodHandler } from './backend';
import { JsChannelBackend } from './js_backend';
import { MissingPluginException, PlatformException } from './errors';
import type { PlatformBackendSeam } from './platform_backend_types';

/**
 * The phone: one generic native module ("QzChannels") carries every channel.
 * Its native side lives in the host app, outside this repository.
 */
interface QzChannelsModule {
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
  listen(channel: string, listenerId: number, args: unknown): void;
  cancel(channel: string, listenerId: number): void;
  replyToApp(callId: number, ok: boolean, result: unknown): void;
}

interface NativeEvent {
  kind: 'event' | 'error' | 'end' | 'call';
  channel: string;
  listenerId?: number;
  callId?: number;
  method?: string;
  data?: unknown;
  code?: string;
  message?: string;
}

/**
 * Sides written in JavaScript. On the phone they answer where the host app has no native side for
 * the call: the host app's own channels, whose jobs React Native and the Expo libraries do here
 * (the screen-reader state, prompt tones, navigation speech, dictation), and on-device text
 * recognition when the host brings none. Only the outside SDKs need the native module.
 */
export const jsBackend = new JsChannelBackend();

class NativeChannelBackend implements ChannelBackend {
  private readonly _module = NativeModules.QzChannels as QzChannelsModule | undefined;
  private readonly _sinks = new Map<number, EventSink>();
  private readonly _appHandlers = new Map<string, MethodHandler>();
  private _nextListener = 1;

  constructor() {
    if (!this._module) return;
    const emitter = new NativeEventEmitter(NativeModules.QzChannels);
    emitter.addListener('QzChannelEvent', (e: NativeEvent) => this._onNative(e));
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    try {
      return await this._invokeNative(channel, method, args);
    } catch (e) {
      if (e instanceof MissingPluginException && jsBackend.hasNativeSide(channel)) {
        return jsBackend.invoke(channel, method, args);
      }
      throw e;
    }
  }

  private async _invokeNative(channel: string, method: string, args: unknown): Promise<unknown> {
    if (!this._module) throw new MissingPluginException(channel, method);
    try {
      return await this._module.invokeMethod(channel, method, args ?? null);
    } catch (e) {
      const err = e as { code?: string; message?: string; userInfo?: unknown };
      if (err.code === 'MissingPluginException') throw new MissingPluginException(channel, method);
      throw new PlatformException(err.code ?? 'error', err.message, err.userInfo);
    }
  }

  setAppHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this._appHandlers.set(channel, handler);
    else this._appHandlers.delete(channel);
    // A JavaScript side reports back to the app (an utterance's end, a recognition result) too.
    jsBackend.setAppHandler(channel, handler);
  }

  listen(channel: string, args: unknown, sink: EventSink): () => void {
    if (!this._module && jsBackend.hasEventSource(channel)) return jsBackend.listen(channel, args, sink);
    if (!this._module) {
      sink.error('MissingPluginException', `No event source for ${channel}`);
      return () => {};
    }
    const id = this._nextListener++;
    this._sinks.set(id, sink);
    this._module.listen(channel, id, args ?? null);
    return () => {
      if (this._sinks.delete(id)) this._module?.cancel(channel, id);
    };
  }

  private _onNative(e: NativeEvent): void {
    if (e.kind === 'call') {
      void this._answerCall(e);
      return;
    }
    const sink = e.listenerId === undefined ? undefined : this._sinks.get(e.listenerId);
    if (!sink) return;
    if (e.kind === 'event') sink.success(e.data);
    else if (e.kind === 'error') sink.error(e.code ?? 'error', e.message);
    else sink.endOfStream();
  }

  private async _answerCall(e: NativeEvent): Promise<void> {
    const handler = this._appHandlers.get(e.channel);
    const callId = e.callId ?? -1;
    if (!handler) {
      this._module?.replyToApp(callId, false, 'MissingPluginException');
      return;
    }
    try {
      this._module?.replyToApp(callId, true, await handler(e.method ?? '', e.data ?? null));
    } catch (err) {
      this._module?.replyToApp(callId, false, err instanceof Error ? err.message : String(err));
    }
  }
}

export function createPlatformBackend(): ChannelBackend {
  return new NativeChannelBackend();
}

export const platformBackendSeam = { jsBackend, createPlatformBackend } satisfies PlatformBackendSeam;
