// The screen wake lock: while it is on the screen stays lit (the camera home keeps it on for its
// whole life, so a user who holds the phone up never finds the preview gone dark).

export interface WakeLock {
  /** Keeps the screen on; calling it again does nothing more. */
  enable(): Promise<void>;
  /** Lets the screen sleep again. */
  disable(): Promise<void>;
  /** Whether the lock is asked for (a platform may still refuse it). */
  readonly isEnabled: boolean;
}

/** What every platform variant of this seam exports. */
export interface WakeLockSeam {
  readonly wakeLock: WakeLock;
}
