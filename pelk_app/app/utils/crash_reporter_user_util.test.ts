// The crash reporter receives the user's code; the log lines that say so never show it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, type LogCapture } from 'qznetwork/testing';
import { CrashReporter, RecordingCrashReporter } from '../platform/crash_reporter';
import { CrashReporterUserUtil, LOGGED_OUT_USER_ID } from './crash_reporter_user_util';

let logs: LogCapture;
let reporter: RecordingCrashReporter;

beforeEach(() => {
  // Started before each case so that every line the sync writes is caught, on the success and the
  // failure path alike.
  logs = captureLogs();
  reporter = new RecordingCrashReporter();
  CrashReporter.provide(reporter);
});
afterEach(() => {
  CrashReporter.provide(null);
  vi.restoreAllMocks();
  logs.restore();
});

describe('syncing the user to the crash reporter', () => {
  it.each(['U-7788', 'U 7788 X9', 'U，7788'])('hands over the code %j and logs it masked', async (code) => {
    // Replacing the getter supplies a code without a stored user. The samples include a blank and
    // a full-width comma, where masking by pattern could stop halfway.
    vi.spyOn(CrashReporterUserUtil, 'currentUserId', 'get').mockReturnValue(code);
    await CrashReporterUserUtil.syncCurrentUserId();
    expect(reporter.calls).toContainEqual({ method: 'setUserId', id: code });
    const line = logs.lines.find((l) => l.includes('用户ID已同步'));
    expect(line).toContain('***');
    // Looks through all the captured lines for fragments, so a partly masked 'U 7788 X9' that
    // still showed X9 would fail.
    expect(logs.lines.join('\n')).not.toMatch(/7788|X9/);
  });

  it('says the user logged out in so many words', async () => {
    await CrashReporterUserUtil.markLoggedOut();
    expect(logs.lines.find((l) => l.includes('用户ID已同步'))).toContain(LOGGED_OUT_USER_ID);
  });
});
