// The phone: React Native's global error handler sees every uncaught JavaScript error and every
// unhandled framework error; the previous handler (the red box in development) still runs.
import type { UncaughtErrorHandler, CrashReporterZoneSeam } from './crash_reporter_zone_types';

export type { UncaughtErrorHandler } from './crash_reporter_zone_types';

interface ErrorUtilsShape {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

export function installGuardedZone(onError: UncaughtErrorHandler): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  if (!errorUtils) return;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    onError(error, error instanceof Error ? error.stack : undefined);
    previous(error, isFatal);
  });
}

export const crashReporterZoneSeam = { installGuardedZone } satisfies CrashReporterZoneSeam;
