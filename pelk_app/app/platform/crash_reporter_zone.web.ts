// The preview: the page's uncaught errors and unhandled promise rejections.
import type { UncaughtErrorHandler, CrashReporterZoneSeam } from './crash_reporter_zone_types';

export type { UncaughtErrorHandler } from './crash_reporter_zone_types';

export function installGuardedZone(onError: UncaughtErrorHandler): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('error', (event) => {
    const error: unknown = event.error ?? event.message;
    onError(error, error instanceof Error ? error.stack : undefined);
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    onError(reason, reason instanceof Error ? reason.stack : undefined);
  });
}

export const crashReporterZoneSeam = { installGuardedZone } satisfies CrashReporterZoneSeam;
