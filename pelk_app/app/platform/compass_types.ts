/**
 * The compass heading stream: degrees clockwise from magnetic north of the direction the top of the
 * phone points to, in 0..360. An event without a reading carries no heading.
 */
export interface CompassEvent {
  readonly heading: number | null;
}

export type CompassListener = (event: CompassEvent) => void;
export type CompassErrorListener = (error: unknown) => void;

export interface CompassSubscription {
  cancel(): void;
}

export interface CompassSource {
  /** Whether this device (or browser) offers a heading at all. */
  isAvailable(): Promise<boolean>;
  /** Starts the stream; a device without a compass reports that through `onError`. */
  watchHeading(onEvent: CompassListener, onError?: CompassErrorListener): CompassSubscription;
}

export interface CompassSeam {
  readonly compassSource: CompassSource;
}
