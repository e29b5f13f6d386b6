// The pure rules of the glasses update: version comparison, the proof that the glasses that came
// back after an install are the same glasses with the target version, the file names packages are
// kept under, and the texts of the glasses' check codes.
import { XqGlassIdentity, xqIdentityMatches } from 'roruzerodo';
import { tr, type TrKey } from '../../../../generated/translations';

export { XqUpdatePhase } from 'roruzerodo';
export { XqUpdateSource, compareDottedVersions } from '../controllers/firmware_update_state';

/**
 * True only when every step holds, in this order: the same glasses now, the health wait, the
 * same glasses again, the target version code, the same glasses a third time. Nothing is retried.
 * Without an expected id the glasses count as the same only when identity is not required.
 */
export async function verifyServiceUpdateTarget(
  expectedDeviceId: string | null,
  readDeviceId: () => string | null,
  readVersionCode: () => Promise<number | null>,
  requireDeviceIdentity: boolean,
  targetVersionCode: number,
  waitHealthy: () => Promise<boolean>,
): Promise<boolean> {
  const expected = (expectedDeviceId ?? '').trim();
  const sameDevice = (): boolean => {
    if (expected === '') return !requireDeviceIdentity;
    const now = readDeviceId();
    return now !== null && now.trim() === expected;
  };
  if (!sameDevice()) return false;
  if (!(await waitHealthy())) return false;
  if (!sameDevice()) return false;
  if ((await readVersionCode()) !== targetVersionCode) return false;
  return sameDevice();
}

/**
 * The glasses' device id from their last announce, when that announce came from the glasses the
 * command channel talks to and its id also fits the identity the channel checked on connect.
 * Anyone on the Wi-Fi can send an announce, so an id the channel did not vouch for is refused.
 */
export function provenDeviceId(
  announce: { deviceIp: string; deviceId: string } | null,
  deviceIp: string,
  verifiedIdentity: string | null,
  log: (line: string) => void,
): string | null {
  if (!announce || announce.deviceIp !== deviceIp) return null;
  const id = announce.deviceId.trim();
  if (id === '') return null;
  const expected = (verifiedIdentity ?? '').trim();
  if (expected === '' || !xqIdentityMatches(expected, new XqGlassIdentity(id, id))) {
    log(`眼镜设备身份不符：announce=${id} 已核验身份=${expected === '' ? '无' : expected}`);
    return null;
  }
  return id;
}

/** ASCII letters, digits, "_", "." and "-" stay; everything else becomes "_"; a name of dots only is "_". */
export function safeFileName(text: string): string {
  const safe = text.replace(/[^A-Za-z0-9_.-]/g, '_');
  return /^\.*$/.test(safe) ? '_' : safe;
}

const CHECK_FAIL_TEXTS: Readonly<Record<number, TrKey>> = {
  0: 'firmwareUpdate_checkNoPackage',
  2: 'firmwareUpdate_checkFactoryReset',
  3: 'firmwareUpdate_checkLowBattery',
  4: 'firmwareUpdate_checkTooHot',
  5: 'firmwareUpdate_checkTooCold',
  6: 'firmwareUpdate_checkAlreadyCurrent',
};

/** Why the glasses' update check did not pass (code 1 means it did and never comes here). */
export function otaCheckFailText(code: number | null): string {
  const key = code !== null ? CHECK_FAIL_TEXTS[code] : undefined;
  return key !== undefined ? tr(key) : tr('firmwareUpdate_checkFailed', { code: String(code) });
}

/** Why a start code other than 1 did not start the update: a refusal, or no answer at all. */
export function otaStartFailText(code: number | null): string {
  return code !== null && code >= 0
    ? tr('firmwareUpdate_startRefused', { code })
    : tr('firmwareUpdate_startUnconfirmed');
}

/** A battery reading below 30 % blocks the firmware update; no reading does not. */
export function batteryBlocksFirmwareUpdate(percent: number | null): boolean {
  return percent !== null && percent < 30;
}

/** Megabytes with one decimal, as the download dialogs show a size. */
export function megabytes(bytes: number | undefined): string {
  return ((bytes ?? 0) / 1024 / 1024).toFixed(1);
}
