import { DEFAULT_BODY_LIMITS, type BodyLimits } from './request_body';

/** The stand-in's bounds on what it reads and keeps. */
export interface DevLimits extends BodyLimits {
  /** Bytes of uploaded files kept; the oldest go first beyond it. */
  storedUploadBytes: number;
}

export const DEFAULT_LIMITS: DevLimits = { ...DEFAULT_BODY_LIMITS, storedUploadBytes: 64 * 1024 * 1024 };

/** Everything the stand-in remembers, in memory, for one run. Service modules keep their parts here. */
export class DevState {
  /** Free-form per-service stores, keyed by service name. */
  private readonly _stores = new Map<string, unknown>();
  readonly limits: DevLimits;
  /** The stand-in's own origin ("http://127.0.0.1:8080"), set once it listens. */
  origin = 'http://127.0.0.1';

  constructor(
    readonly log: (line: string) => void,
    limits: Partial<DevLimits> = {},
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
  }

  store<T>(name: string, create: () => T): T {
    let s = this._stores.get(name) as T | undefined;
    if (s === undefined) {
      s = create();
      this._stores.set(name, s);
    }
    return s;
  }
}
