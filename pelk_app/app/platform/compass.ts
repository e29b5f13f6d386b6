// Compass seam, Node: a scripted heading stream. Nothing arrives until a test emits it.
import type {
  CompassErrorListener,
  CompassEvent,
  CompassListener,
  CompassSeam,
  CompassSource,
  CompassSubscription,
} from './compass_types';

export * from './compass_types';

export class ScriptedCompassSource implements CompassSource {
  isPresent = true;
  private readonly listeners = new Set<{ onEvent: CompassListener; onError?: CompassErrorListener }>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  async isAvailable(): Promise<boolean> {
    return this.isPresent;
  }

  watchHeading(onEvent: CompassListener, onError?: CompassErrorListener): CompassSubscription {
    const listener = { onEvent, onError };
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  emit(event: CompassEvent): void {
    for (const l of [...this.listeners]) l.onEvent(event);
  }

  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }
}

export const compassSource: CompassSource = new ScriptedCompassSource();

export const compassSeam = { compassSource } satisfies CompassSeam;
