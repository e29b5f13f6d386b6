import { failureText, stackOf, ZERoziva } from '../log/ze_roziva';
import type { ChannelBackend, MethodHandler } from './backend';
import { createPlatformBackend } from './platform_backend';

let backend: ChannelBackend | null = null;

function currentBackend(): ChannelBackend {
  backend ??= createPlatformBackend();
  return backend;
}

/** Tests and the preview may swap the backend (for example to a fresh JS backend). */
export function setChannelBackend(next: ChannelBackend): void {
  backend = next;
}

/** App-to-native calls by name, and the app's handler for native-to-app calls. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Rejects with MissingPluginException when no side answers, PlatformException when it fails. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return (await currentBackend().invoke(this.name, method, args ?? null)) as T;
  }

  setMethodCallHandler(handler: MethodHandler | null): void {
    currentBackend().setAppHandler(this.name, handler);
  }
}

export interface StreamSubscription {
  cancel(): void;
}

export interface StreamListener {
  onError?: (error: { code: string; message?: string; details?: unknown }) => void;
  onDone?: () => void;
}

/** A broadcast stream: one native subscription shared by every listener, opened by the first, closed by the last. */
export class BroadcastStream<T> {
  private readonly _listeners = new Set<{ onData: (v: T) => void } & StreamListener>();
  private _cancelSource: (() => void) | null = null;

  constructor(private readonly _open: (emit: BroadcastEmitter<T>) => () => void) {}

  listen(onData: (value: T) => void, listener: StreamListener = {}): StreamSubscription {
    const entry = { onData, ...listener };
    this._listeners.add(entry);
    if (!this._cancelSource) {
      this._cancelSource = this._open({
        data: (v) => this._forEach((l) => l.onData(v)),
        error: (e) => this._forEach((l) => l.onError?.(e)),
        done: () => {
          const all = [...this._listeners];
          this._listeners.clear();
          this._cancelSource = null;
          for (const l of all) l.onDone?.();
        },
      });
    }
    return {
      cancel: () => {
        if (!this._listeners.delete(entry)) return;
        if (this._listeners.size === 0 && this._cancelSource) {
          const cancel = this._cancelSource;
          this._cancelSource = null;
          cancel();
        }
      },
    };
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  private _forEach(fn: (l: { onData: (v: T) => void } & StreamListener) => void): void {
    for (const l of [...this._listeners]) {
      try {
        fn(l);
      } catch (e) {
        ZERoziva.w(`[BroadcastStream] listener failed: ${failureText(e)}`, stackOf(e));
      }
    }
  }
}

export interface BroadcastEmitter<T> {
  data(value: T): void;
  error(e: { code: string; message?: string; details?: unknown }): void;
  done(): void;
}

/** Native-to-app events by name. */
export class EventChannel {
  private _stream: BroadcastStream<unknown> | null = null;

  constructor(readonly name: string) {}

  receiveBroadcastStream<T = unknown>(args?: unknown): BroadcastStream<T> {
    this._stream ??= new BroadcastStream<unknown>((emit) =>
      currentBackend().listen(this.name, args ?? null, {
        success: (event) => emit.data(event),
        error: (code, message, details) => emit.error({ code, message, details }),
        endOfStream: () => emit.done(),
      }),
    );
    return this._stream as BroadcastStream<T>;
  }
}
