// The crash-reporting SDK's seam. The SDK itself is linked by the phone build outside this
// repository and installs its adapter with `CrashReporter.use`; until then (Node, the preview)
// the recording reporter keeps every call so start-up and tests can see what was sent.

export interface CrashReporterInitOptions {
  readonly appId: string;
  readonly channel: string;
  readonly deviceId: string;
  readonly appVersion: string;
  readonly userId: string;
  readonly deviceModel: string | null;
  /** The SDK's report log level (1 at start). */
  readonly reportLogLevel: number;
}

export interface CrashReporterInitResult {
  readonly isSuccess: boolean;
  readonly message: string;
}

/** A caught failure the app reports of its own accord, with the data that explains it. */
export interface CrashReporterException {
  readonly message: string;
  readonly type: string;
  /** The stack's text. */
  readonly detail: string;
  readonly data: Readonly<Record<string, string>>;
}

export interface CrashReporterSdk {
  init(options: CrashReporterInitOptions): Promise<CrashReporterInitResult>;
  setUserId(id: string): Promise<void>;
  /** One custom user datum attached to every later report. */
  setUserData(key: string, value: string): Promise<void>;
  /** An uncaught error handed over by the guarded zone. */
  reportError(error: unknown, stack: string | undefined): void;
  /** The scene tag that files the next reports together. */
  setUserSceneTag(tagId: number): Promise<void>;
  /** One line of the report log under a tag, at the SDK's log level. */
  log(tag: string, level: number, line: string): Promise<void>;
  postException(exception: CrashReporterException): Promise<void>;
}

export type CrashReporterCall =
  | { readonly method: 'init'; readonly options: CrashReporterInitOptions }
  | { readonly method: 'setUserId'; readonly id: string }
  | { readonly method: 'setUserData'; readonly key: string; readonly value: string }
  | { readonly method: 'reportError'; readonly error: unknown; readonly stack: string | undefined }
  | { readonly method: 'setUserSceneTag'; readonly tagId: number }
  | { readonly method: 'log'; readonly tag: string; readonly level: number; readonly line: string }
  | { readonly method: 'postException'; readonly exception: CrashReporterException };

/** Keeps the calls; `init` succeeds. */
export class RecordingCrashReporter implements CrashReporterSdk {
  readonly calls: CrashReporterCall[] = [];

  async init(options: CrashReporterInitOptions): Promise<CrashReporterInitResult> {
    this.calls.push({ method: 'init', options });
    return { isSuccess: true, message: 'recorded' };
  }
  async setUserId(id: string): Promise<void> {
    this.calls.push({ method: 'setUserId', id });
  }
  async setUserData(key: string, value: string): Promise<void> {
    this.calls.push({ method: 'setUserData', key, value });
  }
  reportError(error: unknown, stack: string | undefined): void {
    this.calls.push({ method: 'reportError', error, stack });
  }
  async setUserSceneTag(tagId: number): Promise<void> {
    this.calls.push({ method: 'setUserSceneTag', tagId });
  }
  async log(tag: string, level: number, line: string): Promise<void> {
    this.calls.push({ method: 'log', tag, level, line });
  }
  async postException(exception: CrashReporterException): Promise<void> {
    this.calls.push({ method: 'postException', exception });
  }
}

let current: CrashReporterSdk | null = null;

export const CrashReporter = {
  /** The name used in this reporter's log lines. */
  name: 'CrashReporter',
  get sdk(): CrashReporterSdk {
    current ??= new RecordingCrashReporter();
    return current;
  },
  /** The phone build's SDK adapter, or a test's fake; null goes back to recording. */
  provide(next: CrashReporterSdk | null): void {
    current = next;
  },
};
