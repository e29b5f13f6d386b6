import { JsChannelBackend, type EventSource, type NativeSide } from '../channel/js_backend';
import type { EventSink } from '../channel/backend';
import { setChannelBackend } from '../channel/channels';

/**
 * A fresh JS channel backend installed for one test. Register fake native sides on it:
 *
 *   const native = installFakeNative();
 *   native.onMethod('qz_edge_ai', (method, args) => ...);
 */
export class FakeNative {
  readonly backend = new JsChannelBackend();
  /** Every call the app made, in order. */
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  private readonly _sinks = new Map<string, Set<EventSink>>();

  /** Answers app calls on `channel`. Throwing becomes a PlatformException for the caller. */
  onMethod(channel: string, side: NativeSide): void {
    this.backend.registerNativeSide(channel, (method, args) => {
      this.calls.push({ channel, method, args });
      return side(method, args);
    });
  }

  /** Makes `channel` an event source whose events the test pushes with `emit`. */
  eventSource(channel: string, onListen?: EventSource): void {
    this.backend.registerEventSource(channel, (args, sink) => {
      let set = this._sinks.get(channel);
      if (!set) this._sinks.set(channel, (set = new Set()));
      set.add(sink);
      const cancelInner = onListen?.(args, sink);
      return () => {
        set.delete(sink);
        cancelInner?.();
      };
    });
  }

  emit(channel: string, event: unknown): void {
    for (const sink of [...(this._sinks.get(channel) ?? [])]) sink.success(event);
  }

  emitError(channel: string, code: string, message?: string): void {
    for (const sink of [...(this._sinks.get(channel) ?? [])]) sink.error(code, message);
  }

  listenerCount(channel: string): number {
    return this._sinks.get(channel)?.size ?? 0;
  }

  /** A native-to-app call on `channel`. */
  callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    return this.backend.callApp(channel, method, args);
  }

  callsOf(channel: string, method?: string): unknown[] {
    return this.calls
      .filter((c) => c.channel === channel && (!method || c.method === method))
      .map((c) => c.args);
  }
}

export function installFakeNative(): FakeNative {
  const fake = new FakeNative();
  setChannelBackend(fake.backend);
  return fake;
}
