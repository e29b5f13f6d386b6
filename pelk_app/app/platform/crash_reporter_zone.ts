// The guarded zone around the app: every uncaught error reaches the console and the crash
// reporter. Node (tests and tools) installs nothing: the test runner owns uncaught errors.
export type UncaughtErrorHandler = (error: unknown, stack: string | undefined) => void;

export function installGuardedZone(_onError: UncaughtErrorHandler): void {}
