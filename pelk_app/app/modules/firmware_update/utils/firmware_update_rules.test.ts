/*
 * Pins the pure rules of the glasses update with tables of inputs and expected results, together
 * with the version gates that FirmwareUpdateState builds on them. compareDottedVersions arrives
 * through firmware_update_rules, which re-exports it from the controller's state file. The check
 * after an install runs against stubs, so a case can change the glasses' id between two looks.
 * Expected texts are compared in full, so a changed translation fails here just as a changed rule
 * does.
 */
import { describe, expect, it, vi } from 'vitest';
import { GlassesOtaLatestModel } from '../../../data/glasses_ota/glasses_ota_models';
import { FirmwareUpdateState } from '../controllers/firmware_update_state';
import {
  batteryBlocksFirmwareUpdate,
  compareDottedVersions,
  otaCheckFailText,
  otaStartFailText,
  provenDeviceId,
  safeFileName,
  verifyServiceUpdateTarget,
} from './firmware_update_rules';

/**
 * Has 64 digits because localPlan refuses a manifest digest of another length.
 */
const DIGEST = 'a'.repeat(64);

describe('version rules', () => {
  // Missing parts count 0, so 1.0.0 equals 1.0. Parts compare as numbers: 10 against 9 gives 1,
  // where a text comparison would put "1.0.10" first. An empty text or a doubled dot leaves an
  // empty part, which is not a number and gives null.
  it.each([
    ['1.0.0', '1.0', 0],
    ['1.0.10', '1.0.9', 1],
    ['1.a', '1.0', null],
    ['', '1', null],
    ['1..2', '1.2', null],
    ['2', '1.99.99', 1],
  ])('compareDottedVersions(%j, %j) is %j', (a, b, result) => {
    expect(compareDottedVersions(a, b)).toBe(result);
  });

  // The firmware entry has a digest and an https address, so only the version gates decide whether
  // the update can start.
  const withMinimum = (min: string, current: string | null) =>
    new FirmwareUpdateState({
      serviceVersionCode: 1,
      latest: GlassesOtaLatestModel.fromJson({
        firmware: { versionName: '9', minVersionName: min, sha256Hex: DIGEST, downloadUrl: 'https://u/f' },
      }),
      firmwareVersion: current,
    });

  // "firmware 3.0" normalises to 3.0, and 3 against 2 passes the minimum 2.9.9. "beta" holds no
  // digits, so there is no minimum and even 0.1 passes.
  it.each([
    // The minimum normalises to its last digit run, "7": 2.1.0 is below it.
    ['V2.1.0 build 7', '2.1.0', false, '当前固件版本过低，需先升级到 V2.1.0 build 7'],
    ['2.9.9', 'firmware 3.0', true, null],
    ['beta', '0.1', true, null],
  ])('minimum %j against firmware %j: ok %s', (min, current, ok, hint) => {
    const state = withMinimum(min, current);
    expect(state.firmwareMinVersionOk).toBe(ok);
    expect(state.firmwareUpdateBlockHint).toBe(hint);
    // The button follows the minimum rule exactly because the other conditions are met in
    // withMinimum and firmwareBusy defaults to false.
    expect(state.canStartFirmwareUpdate).toBe(ok);
  });

  // With no version the minimum rule fails too, but the hint tests for an unread version first, so
  // it does not claim that the firmware is too old.
  it('shows "未知" and blocks with its hint when the glasses gave no firmware version', () => {
    const state = withMinimum('1.0', null);
    expect(state.firmwareCurrentLabel).toBe('未知');
    expect(state.canStartFirmwareUpdate).toBe(false);
    expect(state.firmwareUpdateBlockHint).toBe('未读到眼镜当前固件版本，无法执行更新');
  });

  it('copyWith keeps the manifest on null, drops it only when told, and is never service-busy', () => {
    const manifest = { versionCode: 9, sha256Hex: DIGEST };
    const state = new FirmwareUpdateState({
      serviceVersionCode: 1,
      localManifest: manifest,
      serviceBusy: true,
    });
    // Without network packages the manifest is the sole candidate, and its version 9 is above the
    // running 1.
    expect(state.serviceUpdateFromLocal).toBe(true);
    expect(state.copyWith({ localManifest: null }).localManifest).toBe(manifest);
    // The state after an install: the manifest is dropped and the running version becomes the
    // installed 9.
    const cleared = state.copyWith({ clearLocalManifest: true, serviceVersionCode: 9 });
    expect([cleared.localManifest, cleared.serviceVersionCode, cleared.serviceBusy]).toEqual([
      null,
      9,
      false,
    ]);
    expect(cleared.serviceUpdateFromLocal).toBe(false);
  });
});

describe('verifyServiceUpdateTarget', () => {
  // The defaults describe a check that passes; a row overrides only what it is about.
  const run = (over: {
    expected?: string | null;
    ids?: Array<string | null>;
    version?: number | null;
    required?: boolean;
    healthy?: boolean;
  }) => {
    // Copied because shift() below removes entries and would otherwise change the row's own array.
    // Each look at the id takes the next entry, and the last one is repeated from then on.
    const ids = [...(over.ids ?? ['dev-1', 'dev-1', 'dev-1'])];
    const waitHealthy = vi.fn(async () => over.healthy ?? true);
    // Tested against undefined, not with ??, because null is a case of its own: the glasses sent
    // no version reply.
    const readVersion = vi.fn(async () => (over.version === undefined ? 8 : over.version));
    // The default expected id has spaces around it, so the passing row also shows that it is
    // trimmed.
    const result = verifyServiceUpdateTarget(
      over.expected === undefined ? ' dev-1 ' : over.expected,
      () => (ids.length > 1 ? ids.shift()! : ids[0]!),
      readVersion,
      over.required ?? true,
      8,
      waitHealthy,
    );
    return { result, waitHealthy, readVersion };
  };

  // The last column counts the health waits and so shows how far the check got: 0 means it was
  // refused at the first look. With ids dev-1, dev-2 the first look passes and the one after the
  // wait fails; with dev-1, dev-1, x only the look after the version reply fails.
  it.each([
    ['the same glasses with the target version', {}, true, 1],
    [
      'no expected id, identity not required: the version alone',
      { expected: null, required: false },
      true,
      1,
    ],
    ['no expected id while identity is required, without waiting', { expected: null }, false, 0],
    ['an id that changed during the health wait', { ids: ['dev-1', 'dev-2'] }, false, 1],
    ['another id before the wait', { ids: ['dev-2'] }, false, 0],
    ['no id read back', { ids: [null] }, false, 0],
    ['glasses that did not come back healthy', { healthy: false }, false, 1],
    ['another version code', { version: 7 }, false, 1],
    ['no version reply', { version: null }, false, 1],
    ['an id gone by the last look', { ids: ['dev-1', 'dev-1', 'x'] }, false, 1],
  ])('%s → %s', async (_name, over, expected, waits) => {
    const { result, waitHealthy } = run(over);
    expect(await result).toBe(expected);
    expect(waitHealthy).toHaveBeenCalledTimes(waits);
  });
});

describe('device identity of the announce', () => {
  const announce = { deviceIp: '10.0.0.5', deviceId: ' XQ-12AB ' };

  // The channel's "12ab" vouches for "XQ-12AB", so the two texts need not be equal. The id comes
  // back trimmed but otherwise as announced.
  it.each([
    ['from the glasses and vouched for by the channel', announce, '12ab', 'XQ-12AB'],
    ['from another address', { ...announce, deviceIp: '10.0.0.9' }, '12AB', null],
    ['with an id the channel did not check', announce, 'FFFF', null],
    ['while the channel checked no identity', announce, null, null],
    ['without an id', { ...announce, deviceId: '  ' }, '12AB', null],
    ['absent', null, '12AB', null],
  ])('an announce %s', (_name, a, verified, id) => {
    const log = vi.fn();
    expect(provenDeviceId(a, '10.0.0.5', verified, log)).toBe(id);
  });

  it('logs a mismatch', () => {
    const log = vi.fn();
    provenDeviceId(announce, '10.0.0.5', 'FFFF', log);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('XQ-12AB'));
  });
});

describe('texts and small rules', () => {
  // Each foreign character becomes one underscore, so "固件V2" starts with two. "../x" loses its
  // slash and keeps its dots, while a name of dots alone is replaced as a whole.
  it.each([
    ['1.2 beta/3', '1.2_beta_3'],
    ['固件V2', '__V2'],
    ['..', '_'],
    ['../x', '.._x'],
    ['a-b_c.d', 'a-b_c.d'],
  ])('safeFileName(%j) is %j', (text, safe) => {
    expect(safeFileName(text)).toBe(safe);
  });

  // 0 has a text of its own and must not be taken for a missing code; 9 has none and falls back to
  // the general text with the number.
  it.each([
    [0, '眼镜未检测到有效的升级包，请重新执行固件更新'],
    [6, '眼镜固件已是目标版本，无需更新'],
    [9, '固件更新检查未通过（code=9）'],
  ])('check code %i reads %j', (code, text) => {
    expect(otaCheckFailText(code)).toBe(text);
  });

  // 0 is an answer, so a retry is offered. A negative code or null leaves open whether the update
  // started, so the text asks the user not to trigger it again.
  it.each([
    [0, '启动固件更新未成功（code=0），请重试'],
    [-2, '启动结果未确认，请勿重复触发，请稍后重新检查更新'],
    [null, '启动结果未确认，请勿重复触发，请稍后重新检查更新'],
  ])('start code %j reads %j', (code, text) => {
    expect(otaStartFailText(code)).toBe(text);
  });

  // The limit itself is allowed: 29 blocks and 30 does not.
  it.each([
    [29, true],
    [30, false],
    [null, false],
  ])('battery %j blocks: %s', (percent, blocks) => {
    expect(batteryBlocksFirmwareUpdate(percent)).toBe(blocks);
  });
});
