/** Receives every uncaught error of the process with its stack, when there is one. */
export type UncaughtErrorHandler = (error: unknown, stack: string | undefined) => void;

/** What every platform variant of this seam exports. */
export interface CrashReporterZoneSeam {
  installGuardedZone(onError: UncaughtErrorHandler): void;
}
