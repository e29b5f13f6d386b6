/** Ending the app process (the user declined the privacy consent). */
export interface AppProcess {
  /** Ends the app at once; exit code 0. */
  exit(): void;
}

/** Node: a process exit would end the test runner, so the request is only remembered. */
export class RecordingAppProcess implements AppProcess {
  exitRequests = 0;
  exit(): void {
    this.exitRequests++;
  }
}

export const platformAppProcess: AppProcess = new RecordingAppProcess();
