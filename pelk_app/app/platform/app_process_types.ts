/** Ending the app process (the user declined the privacy consent). */
export interface AppProcess {
  /** Ends the app at once; exit code 0. */
  exit(): void;
}

/** Remembers exit requests instead of ending anything (Node, where an exit would end the test runner). */
export class RecordingAppProcess implements AppProcess {
  exitRequests = 0;
  exit(): void {
    this.exitRequests++;
  }
}

/** What every platform variant of this seam exports. */
export interface AppProcessSeam {
  readonly platformAppProcess: AppProcess;
}
