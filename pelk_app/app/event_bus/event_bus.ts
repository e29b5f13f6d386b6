/** A bus listener: takes the emitted value (null when none was given). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventCallback = (value?: any) => void;

/**
 * The app's in-process publish/subscribe channel. Synchronous: `emit` runs every listener
 * before it returns, the most recently registered first. There is one instance, `kAppBus`.
 */
export class EventBus {
  private static _singleton: EventBus | undefined;

  private readonly _listeners = new Map<string, EventCallback[]>();

  private constructor() {}

  static get instance(): EventBus {
    EventBus._singleton ??= new EventBus();
    return EventBus._singleton;
  }

  on(name: string, listener: EventCallback): void {
    let list = this._listeners.get(name);
    if (!list) {
      list = [];
      this._listeners.set(name, list);
    }
    list.push(listener);
  }

  off(name: string, listener?: EventCallback): void {
    const list = this._listeners.get(name);
    if (!list) return;
    if (listener === undefined) {
      this._listeners.delete(name);
      return;
    }
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this._listeners.delete(name);
  }

  /**
   * Walks a copy of the listener list taken now, so listeners that register or remove
   * listeners while the walk runs neither skip nor repeat anyone in this walk.
   * A listener that throws ends the walk; the error reaches the emitter.
   */
  emit(name: string, value: unknown = null): void {
    const list = this._listeners.get(name);
    if (!list) return;
    const snapshot = list.slice();
    for (let i = snapshot.length - 1; i >= 0; i--) {
      snapshot[i]!(value);
    }
  }

  /** True while `name` has at least one listener. */
  hasListeners(name: string): boolean {
    return this._listeners.has(name);
  }
}

export const kAppBus: EventBus = EventBus.instance;
