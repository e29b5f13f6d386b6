// The guarded zone around the app: every uncaught error reaches the console and the crash
// reporter. Node (tests and tools) installs nothing: the test runner owns uncaught errors.
import type { UncaughtErrorHandler, CrashReporterZoneSeam } from './crash_reporter_zone_types';

export type { UncaughtErrorHandler } from './crash_reporter_zone_types';

export function installGuardedZone(_onError: UncaughtErrorHandler): void {}

export const crashReporterZoneSeam = { installGuardedZone } satisfies CrashReporterZoneSeam;
