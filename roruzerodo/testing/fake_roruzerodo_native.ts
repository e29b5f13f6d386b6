// The plugin's native side of "roruzerodo" for tests: "notifyHostkit" is echoed unchanged and in
// order onto "roruzerodo/event", the audio-link and service calls are recorded, and events that
// start on the native side (battery, status reports) can be pushed.
import { PlatformException } from 'qzbase';
import { installFakeNative, type FakeNative } from 'qzbase/testing';
import { RORUZERODO_CHANNEL, RORUZERODO_EVENT_CHANNEL } from '../roruzerodo_platform';

export class FakeRoruzerodoNative {
  readonly native: FakeNative;
  /** Every event published on the stream, in order. */
  readonly published: { type: string; data: unknown }[] = [];
  /** When set, "connectA2dpDevice" fails with a platform error. */
  failA2dp = false;

  constructor(native: FakeNative = installFakeNative()) {
    this.native = native;
    native.eventSource(RORUZERODO_EVENT_CHANNEL);
    native.onMethod(RORUZERODO_CHANNEL, (method, args) => {
      switch (method) {
        case 'notifyHostkit': {
          const event = args as { type: string; data: unknown };
          this.publish(event.type, event.data);
          return null;
        }
        case 'connectA2dpDevice':
          if (this.failA2dp) throw new PlatformException('a2dp_failed', 'audio link refused');
          return null;
        case 'disconnectA2dpDevice':
        case 'startGlassService':
          return null;
        default:
          throw new PlatformException('unsupported', method);
      }
    });
  }

  /** An event as the native side publishes it. */
  publish(type: string, data: unknown): void {
    this.published.push({ type, data });
    this.native.emit(RORUZERODO_EVENT_CHANNEL, { type, data });
  }

  calls(method?: string): unknown[] {
    return this.native.callsOf(RORUZERODO_CHANNEL, method);
  }

  /** The data of every published event of `type`. */
  eventsOf(type: string): unknown[] {
    return this.published.filter((e) => e.type === type).map((e) => e.data);
  }
}
