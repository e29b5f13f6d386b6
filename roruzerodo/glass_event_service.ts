// One stream of glasses events for the whole process, on "roruzerodo/event". Events the app
// itself raises go to the native side first ("notifyHostkit") and come back on this stream, so
// every consumer sees every event in the order the native side publishes it.
import {
  BroadcastStream,
  EventChannel,
  ZERoziva,
  type BroadcastEmitter,
  type JsonMap,
  type StreamSubscription,
} from 'qzbase';
import { GlassEvent, glassEventTable } from './glass_event_records';
import { RORUZERODO_EVENT_CHANNEL, RoruzerodoPlatform } from './roruzerodo_platform';

let stream: BroadcastStream<GlassEvent> | null = null;
let source: StreamSubscription | null = null;
let emitter: BroadcastEmitter<GlassEvent> | null = null;

function openSource(): void {
  source = new EventChannel(RORUZERODO_EVENT_CHANNEL).receiveBroadcastStream<unknown>().listen(
    (raw) => {
      const event = glassEventTable.tryFromJson(raw);
      if (!event || event.type.length === 0) {
        ZERoziva.w('GlassEventService 非法事件（缺少 type），丢弃');
        return;
      }
      emitter?.data(event);
    },
    {
      onError: (e) => emitter?.error(e),
      onDone: () => {
        source = null;
        emitter?.done();
      },
    },
  );
}

export class GlassEventService {
  /**
   * The one broadcast stream of the process. The native subscription opens with the first
   * listener and then stays open for the life of the process; listeners come and go.
   */
  static get broadcastStream(): BroadcastStream<GlassEvent> {
    stream ??= new BroadcastStream<GlassEvent>((emit) => {
      emitter = emit;
      if (!source) openSource();
      return () => {
        if (emitter === emit) emitter = null;
      };
    });
    return stream;
  }

  /** Hands an event to the native side, which publishes it on the stream. Not awaited; a failure loses it. */
  static emit(type: string, data: JsonMap): void {
    RoruzerodoPlatform.instance.notifyHostkit(type, data).catch(() => {
      ZERoziva.d(`GlassEventService notifyHostkit(${type}) 未送达`);
    });
  }

  /** Tests: a new channel backend was installed. */
  static resetForTest(): void {
    source?.cancel();
    source = null;
    emitter = null;
    stream = null;
  }
}
