import type { ChatOutputInfoEntity } from '../models/chat/chat_output_info_entity';

/**
 * Every topic of the app bus with the value it carries; `null` for a topic that carries none
 * (its listeners receive null). A new topic is added here first: `on`, `off` and `emit` accept
 * only these names, each with its own value type.
 */
export interface AppBusTopics {
  // speech output
  /** An utterance, or one segment of a queued answer, finished. */
  TTS_COMPLETE: null;
  /** The text of an utterance or queued segment that was cut off. */
  TTS_INTERRUPTED: string;
  /** The last segment of a queued answer finished. */
  TTS_QUEUE_COMPLETE: null;
  /** The host volumes were re-read and the stored speech volumes changed. */
  SYSTEM_VOLUME_CHANGED: null;
  // dictation and chat
  /** The recognised sentence of one dictation (possibly ""). */
  XF_ON_COMPLETE: string;
  /** A voice recording was handed over to the chat. */
  XF_ASR_COMPLETE: '';
  /** A reply frame of the cloud agent. */
  CHAT_MESSAGE_RECEIVE: ChatOutputInfoEntity;
  /** Object finding closed. */
  CHAT_IDLE: '';
  // glasses
  /** The path of a picture the glasses sent, once saved. */
  GLASS_PHOTO_RECEIVE: string;
  // navigation
  NEARBY_BROADCAST_CHANGED: null;
  /** The new road-angle deviation threshold in degrees (-1: tips off). */
  ANGLE_DEVIATION_TIPS: number;
  // session
  /** True after a login or registration, false after logout. */
  LOGIN_STATUS: boolean;
  /** The token check after the network returned succeeded. */
  SESSION_RECOVERED: true;
  // settings and developer switches
  ACCESSIBILITY_MODE: boolean;
  SHOW_GLASS_ENTRY: boolean;
  DEBUG_PAGE_ENABLED: boolean;
  /** The new camera preview mode. */
  CAMERA_PREVIEW_MODE_CHANGED: string;
  CAMERA_ZOOM_DEBUG_ENABLED: boolean;
  CAMERA_EXPOSURE_DEBUG_ENABLED: boolean;
  CAMERA_ENABLED_FOR_DEBUG_CHANGED: boolean;
}

export type AppBusTopic = keyof AppBusTopics;

/** A listener of `topic`: takes the emitted value. */
export type EventCallback<M = AppBusTopics, K extends keyof M = keyof M> = (value: M[K]) => void;

/** The value part of an `emit` call: optional where the topic's value may be null. */
export type EmitValue<M, K extends keyof M> = null extends M[K] ? [value?: M[K]] : [value: M[K]];

/**
 * The app's in-process publish/subscribe channel. Synchronous: `emit` runs every listener
 * before it returns, the most recently registered first. There is one instance, `kAppBus`.
 */
export class EventBus<M extends object = AppBusTopics> {
  private static _singleton: EventBus | undefined;

  /** Never changed in place: `on` and `off` put a new list, so a walk under way keeps its own. */
  private readonly _listeners = new Map<keyof M, ReadonlyArray<(value: never) => void>>();

  private constructor() {}

  static get instance(): EventBus {
    EventBus._singleton ??= new EventBus();
    return EventBus._singleton;
  }

  on<K extends keyof M>(name: K, listener: EventCallback<M, K>): void {
    const list = this._listeners.get(name);
    this._listeners.set(name, list ? [...list, listener] : [listener]);
  }

  off<K extends keyof M>(name: K, listener?: EventCallback<M, K>): void {
    const list = this._listeners.get(name);
    if (!list) return;
    if (listener === undefined) {
      this._listeners.delete(name);
      return;
    }
    const at = list.indexOf(listener);
    if (at < 0) return;
    if (list.length === 1) this._listeners.delete(name);
    else this._listeners.set(name, [...list.slice(0, at), ...list.slice(at + 1)]);
  }

  /**
   * Walks the listener list as it is now, so listeners that register or remove listeners while
   * the walk runs neither skip nor repeat anyone in this walk (they change a new list, not this
   * one). A listener that throws ends the walk; the error reaches the emitter.
   */
  emit<K extends keyof M>(name: K, ...value: EmitValue<M, K>): void {
    const list = this._listeners.get(name) as ReadonlyArray<EventCallback<M, K>> | undefined;
    if (!list) return;
    const payload = (value[0] ?? null) as M[K];
    for (let i = list.length - 1; i >= 0; i--) {
      list[i]!(payload);
    }
  }

  /** True while `name` has at least one listener. */
  hasListeners(name: keyof M): boolean {
    return this._listeners.has(name);
  }
}

export const kAppBus: EventBus = EventBus.instance;
