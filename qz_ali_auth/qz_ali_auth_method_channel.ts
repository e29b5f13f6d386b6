import { EventChannel, MethodChannel, type BroadcastStream, type StreamSubscription } from 'qzbase';
import {
  QzAliAuthPlatform,
  type AliAuthEvent,
  type AliAuthEventCallback,
  type AliAuthUiParams,
} from './qz_ali_auth_platform_interface';

export const QZ_ALI_AUTH_CHANNEL = 'qz_ali_auth';
export const QZ_ALI_AUTH_EVENT_CHANNEL = 'qz_ali_auth/event';

// Process-wide: one event stream for the life of the process and at most one subscription to it.
let eventStream: BroadcastStream<unknown> | null = null;
let subscription: StreamSubscription | null = null;

function isEventMap(event: unknown): event is AliAuthEvent {
  return typeof event === 'object' && event !== null && !Array.isArray(event);
}

/** One-click login over the "qz_ali_auth" method channel and its "qz_ali_auth/event" stream. */
export class MethodChannelQzAliAuth extends QzAliAuthPlatform {
  readonly methodChannel = new MethodChannel(QZ_ALI_AUTH_CHANNEL);
  readonly eventChannel = new EventChannel(QZ_ALI_AUTH_EVENT_CHANNEL);

  initSdk(secret: string, uiParams: AliAuthUiParams): Promise<unknown> {
    return this.methodChannel.invokeMethod('initSdk', { secret, uiParams });
  }

  oneKeyLogin(timeout: number): Promise<unknown> {
    return this.methodChannel.invokeMethod('oneKeyLogin', { timeout });
  }

  async quitPage(): Promise<void> {
    await this.methodChannel.invokeMethod('quitPage');
  }

  /** The events as a broadcast stream, opened with the listen argument true and kept. */
  get onChange(): BroadcastStream<unknown> {
    eventStream ??= this.eventChannel.receiveBroadcastStream<unknown>(true);
    return eventStream;
  }

  async loginListen(callback: AliAuthEventCallback): Promise<void> {
    if (subscription) this.dispose();
    // Only maps are events; anything else the native side sends is not one of them.
    subscription = this.onChange.listen((event) => {
      if (isEventMap(event)) callback(event);
    });
  }

  dispose(): void {
    subscription?.cancel();
    subscription = null;
  }

  /** Tests: forget the stream and the subscription (a new backend was installed). */
  static resetForTest(): void {
    subscription?.cancel();
    subscription = null;
    eventStream = null;
  }
}

QzAliAuthPlatform.registerDefault(() => new MethodChannelQzAliAuth());
