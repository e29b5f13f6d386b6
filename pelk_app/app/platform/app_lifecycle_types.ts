/** Where the app stands: in front and active, in front but not taking input, or going away. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Calls `onChange` with every new state; the returned function stops that. */
  addObserver(onChange: (state: AppLifecycleState) => void): () => void;
}

/** What every platform variant of this seam exports. */
export interface AppLifecycleSeam {
  readonly appLifecycle: AppLifecycle;
}
