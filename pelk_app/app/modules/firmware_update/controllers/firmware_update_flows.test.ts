// The service and firmware update flows with fake glasses, a fake downloader and an injected clock.
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream, MemoryFileSystem } from 'qzbase';
import {
  XqOtaPhase,
  XqOtaState,
  XqUpdatePhase,
  XqUpdatePushResult,
  XqUpdatePushStatus,
  XqVersionInfo,
} from 'roruzerodo';
import { GlassesOtaLatestModel } from '../../../data/glasses_ota/glasses_ota_models';
import { OtaDownloadException } from '../../../utils/ota_download_manager';
import { setLocale } from '../../../../generated/translations';
import { FirmwareUpdateController, type FirmwareUpdateDeps } from './firmware_update_controller';
import { FirmwareUpdateState, LOCAL_MANIFEST_FILE, LOCAL_PACKAGE_FILE } from './firmware_update_state';

/**
 * These four bytes are the package in every flow, and DIGEST is computed from them. The manifests
 * below state a fileSize of 4, so a change in length here needs the same change there.
 */
const PACKAGE = Uint8Array.of(1, 2, 3, 4);
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');
const DOCS = '/app/documents';

/**
 * The controller under test together with what its fakes record and read. The fakes look up these
 * fields at call time, so a test may replace deviceIds or ota.state after the rig is built and the
 * controller sees the new value.
 */
interface Rig {
  controller: FirmwareUpdateController;
  fs: MemoryFileSystem;
  deviceIds: Array<string | null>;
  pushes: number;
  downloads: Array<{ fileName: string }>;
  dialogs: string[];
  notices: string[];
  ota: { state: XqOtaState };
  clock: { t: number };
  logs: string[];
}

/**
 * Builds a controller whose default answers lead through a successful service update. A test
 * overrides single dependencies through extra, which is spread last and therefore wins;
 * confirmAnswer is the reply to every dialog the default confirm gets.
 */
async function rig(extra: Partial<FirmwareUpdateDeps> = {}, confirmAnswer = true): Promise<Rig> {
  const fs = new MemoryFileSystem();
  await fs.makeDirectory(`${DOCS}/.ota`);
  // The fake downloader returns this path whatever name it is asked for, so the file has to exist
  // before a flow hashes or pushes it.
  await fs.writeBytes(`${DOCS}/.ota/pkg`, PACKAGE);
  // The record is made before the controller because the fakes close over it; the controller field
  // is filled in right after.
  const r: Rig = {
    fs,
    deviceIds: ['dev-1'],
    pushes: 0,
    downloads: [],
    dialogs: [],
    notices: [],
    ota: { state: new XqOtaState() },
    clock: { t: 0 },
    logs: [],
    controller: undefined!,
  };
  // Hands out the ids in order and then repeats the last one for good. With ['dev-1', 'dev-2'] the
  // first read gives dev-1 and each later read dev-2; a single entry stands for a stable identity.
  const nextId = () => (r.deviceIds.length > 1 ? r.deviceIds.shift()! : r.deviceIds[0]!);
  r.controller = new FirmwareUpdateController({
    isXq: () => true,
    ensureGlassInit: () => {},
    getGlassesVersion: async () => new XqVersionInfo(120, '1.2.0'),
    getDeviceInfo: async () => ({ model: 'PG-1', firmwareVersion: '1.0.0' }),
    otaStates: () => new BroadcastStream<XqOtaState>(() => () => {}),
    // Read afresh on each call, so a transfer fake can move the state on by assigning r.ota.state.
    otaState: () => r.ota.state,
    beginTransfer: async () => true,
    checkAndStart: async () => ({ checkCode: 1, startCode: 1 }),
    getBattery: async () => 80,
    serviceDeviceId: nextId,
    provider: { getLatest: async () => Promise.reject(new Error('offline')) },
    downloader: {
      download: async (o) => {
        r.downloads.push({ fileName: o.fileName });
        o.onProgress?.(1);
        return `${DOCS}/.ota/pkg`;
      },
    },
    fs: () => fs,
    localSourceAllowed: () => true,
    // The arguments after the status are the code, the bytes sent and the total, as the failure
    // text further down shows with 2/4.
    pushServiceUpdate: async () => {
      r.pushes++;
      return new XqUpdatePushResult(XqUpdatePushStatus.installing, 0, 4, 4);
    },
    waitUpdateHealthy: async () => true,
    setUpdateProgress: () => {},
    confirm: async (choice) => {
      r.dialogs.push(`${choice.title}: ${choice.message}`);
      return confirmAnswer;
    },
    notice: async (title, message) => {
      r.notices.push(`${title}: ${message}`);
    },
    // Waiting only moves the fake clock, which now reads back. Timeouts of many minutes therefore
    // finish at once, and clock.t ends up as the exact sum of the waits.
    delay: async (ms) => {
      r.clock.t += ms;
    },
    now: () => r.clock.t,
    print: () => {},
    log: { i: (l) => r.logs.push(l), w: (l) => r.logs.push(l), e: (l) => r.logs.push(l) },
    ...extra,
  });
  return r;
}

/**
 * The glasses have service 110 and firmware 1.0.0. The default offer of 120 is newer; the firmware
 * tests pass 100, which is older than 110, so that no service update is on offer beside the
 * firmware.
 */
const networkState = (firmware: Record<string, unknown> | null = null, serviceCode = 120) =>
  new FirmwareUpdateState({
    serviceVersionCode: 110,
    latest: GlassesOtaLatestModel.fromJson({
      service: {
        versionCode: serviceCode,
        versionName: '1.2.0',
        sha256Hex: DIGEST,
        fileSize: 4,
        downloadUrl: 'https://ota.example.com/s.apk',
      },
      firmware,
    }),
    firmwareVersion: '1.0.0',
  });

describe('service update', () => {
  it('installs a network package on the same glasses and shows the version read back', async () => {
    const r = await rig();
    // The state is set directly instead of running a check, because the rig's provider rejects
    // every request.
    r.controller.state.value = networkState();
    r.controller.hasNewVersion.value = true;
    await r.controller.startXqServiceUpdate();
    expect(r.downloads).toEqual([{ fileName: 'service_v120.apk' }]);
    // Four bytes round to 0.0 MB, which is why the dialog text shows that size.
    expect(r.dialogs[0]).toBe(
      '下载更新包: 即将下载眼镜服务更新包 1.2.0(120)，约 0.0 MB，可能消耗移动数据流量。',
    );
    expect(r.controller.statusText.value).toBe('更新完成');
    // The rig's glasses report 120 after the push, which equals the target, so the update counts
    // as confirmed and the new-version mark goes away.
    expect(r.controller.currentVersion.value).toBe('1.2.0(120)');
    expect([r.controller.isUpdated.value, r.controller.isUpdating.value]).toEqual([true, false]);
    expect(r.controller.state.value!.serviceVersionCode).toBe(120);
    expect(r.controller.hasNewVersion.value).toBe(false);
  });

  it('refuses a network plan without a proven device id before downloading', async () => {
    const r = await rig();
    // A single null is repeated on every read, so the identity stays unknown however often the
    // flow asks. The local package flow accepts this same condition.
    r.deviceIds = [null];
    r.controller.state.value = networkState();
    await r.controller.startXqServiceUpdate();
    expect(r.downloads).toEqual([]);
    expect(r.controller.statusText.value).toBe('未确认眼镜设备身份，请等待连接稳定后重新检查更新');
  });

  it('stops when the glasses announce another device id between the download and the push', async () => {
    const r = await rig();
    // The id read first is dev-1 and any later read gives dev-2. No push may happen, since the
    // package was agreed for the first pair of glasses.
    r.deviceIds = ['dev-1', 'dev-2'];
    r.controller.state.value = networkState();
    await r.controller.startXqServiceUpdate();
    expect(r.pushes).toBe(0);
    expect(r.controller.statusText.value).toBe('眼镜设备已变化，请重新检查更新');
    expect(r.controller.isUpdating.value).toBe(false);
  });

  it('a cancelled download dialog leaves the flow idle, only the finished mark cleared', async () => {
    const r = await rig({}, false);
    r.controller.state.value = networkState();
    r.controller.isUpdated.value = true;
    // A marker text: if it is still there afterwards, the cancelled flow wrote no status of its
    // own.
    r.controller.statusText.value = 'before';
    await r.controller.startXqServiceUpdate();
    expect(r.downloads).toEqual([]);
    expect([r.controller.isUpdated.value, r.controller.statusText.value]).toEqual([false, 'before']);
  });

  // The downloader's own exception carries a text fit for the user and is shown as it is. Any
  // other error is wrapped in the hint that a retry resumes, with the error message in brackets.
  it.each([
    [new OtaDownloadException('下载文件校验失败，已删除，请重试'), '下载文件校验失败，已删除，请重试'],
    [new Error('socket hang up'), '下载中断，重试将从断点续传（socket hang up）'],
  ])('a failed download shows its text: %s', async (error, text) => {
    // This replaces the whole downloader, so r.downloads records nothing here; the zero pushes
    // show that the flow stopped.
    const r = await rig({ downloader: { download: async () => Promise.reject(error) } });
    r.controller.state.value = networkState();
    await r.controller.startXqServiceUpdate();
    expect([r.controller.statusText.value, r.controller.isUpdating.value, r.pushes]).toEqual([
      text,
      false,
      0,
    ]);
  });

  // Only a push reported as failed may say that the old version is unaffected. When the version
  // read back is 110 instead of 120, or the push throws, the outcome is unknown and the text asks
  // for a new check instead.
  it.each([
    [
      'a push failure',
      { pushServiceUpdate: async () => new XqUpdatePushResult(XqUpdatePushStatus.failed, null, 2, 4) },
      '更新失败（code=null，已传 2/4 字节），旧版本不受影响',
    ],
    [
      'glasses that come back with another version',
      { getGlassesVersion: async () => new XqVersionInfo(110, '1.1.0') },
      '安装结果未确认：未读到同一眼镜的目标版本 120，请重新检查版本，勿重复安装',
    ],
    [
      'a push that throws',
      { pushServiceUpdate: async () => Promise.reject(new Error('lost')) },
      '更新结果未确认，请重新检查眼镜连接和实际版本',
    ],
  ])('%s ends with its text and the progress listener removed', async (_name, extra, text) => {
    const listeners: unknown[] = [];
    const r = await rig({ ...extra, setUpdateProgress: (l) => listeners.push(l) });
    r.controller.state.value = networkState();
    await r.controller.startXqServiceUpdate();
    expect(r.controller.statusText.value).toBe(text);
    // A null as the last value passed means the listener was removed, and this has to hold on the
    // error paths too.
    expect(listeners.at(-1)).toBeNull();
    expect(r.controller.isUpdating.value).toBe(false);
  });

  // The transfer takes the upper three quarters of the bar: 0.25 + 0.75 × 0.5 = 0.625.
  // Reconnecting at the same fraction keeps the bar at 0.625 and changes only the text.
  it('maps the push phases onto 25..100 %', async () => {
    let listener: ((phase: XqUpdatePhase, fraction: number) => void) | null = null;
    const seen: Array<[number, string]> = [];
    const r = await rig({
      // Keeps the last real listener when the controller later passes null to remove it.
      setUpdateProgress: (l) => (listener = l ?? listener),
      pushServiceUpdate: async () => {
        for (const [phase, f] of [
          [XqUpdatePhase.transferring, 0.5],
          [XqUpdatePhase.reconnecting, 0.5],
          [XqUpdatePhase.committing, 1],
        ] as const) {
          // The listener must be registered before the push begins, and it must update progress
          // and text synchronously, because both are read on the next line.
          listener!(phase, f);
          seen.push([r.controller.progress.value, r.controller.statusText.value]);
        }
        return new XqUpdatePushResult(XqUpdatePushStatus.installing, 0, 4, 4);
      },
    });
    r.controller.state.value = networkState();
    await r.controller.startXqServiceUpdate();
    expect(seen).toEqual([
      [0.625, '传输中 50%'],
      [0.625, '连接中断，重连续传…'],
      [1, '校验安装包…'],
    ]);
  });

  it('is refused with a text while the firmware update runs', async () => {
    const r = await rig();
    r.controller.state.value = networkState();
    // Only the flag is set, with no firmware flow running, so the refusal depends on this flag
    // alone.
    r.controller.firmwareUpdating.value = true;
    await r.controller.startXqServiceUpdate();
    expect(r.controller.statusText.value).toBe('系统固件更新进行中，请等待完成后再更新眼镜服务');
  });
});

describe('local service package', () => {
  // Sets up a package and manifest in the documents folder, with no device id. The values come
  // from the manifest object given to both the controller and the state; the '{}' file is there so
  // that its deletion can be observed. The glasses report 130, the manifest's version, so an
  // installation can be confirmed.
  async function withLocal(bytes: Uint8Array) {
    const r = await rig({ getGlassesVersion: async () => new XqVersionInfo(130, '1.3.0') });
    r.deviceIds = [null];
    await r.fs.writeBytes(`${DOCS}/${LOCAL_PACKAGE_FILE}`, bytes);
    await r.fs.writeText(`${DOCS}/${LOCAL_MANIFEST_FILE}`, '{}');
    // The hex digest from createHash is lower case, so the upper-case form here makes the flow
    // compare digests without regard to case.
    const manifest = { versionCode: 130, versionName: '1.3.0', sha256Hex: DIGEST.toUpperCase() };
    r.controller.localManifest = manifest;
    r.controller.state.value = new FirmwareUpdateState({ serviceVersionCode: 110, localManifest: manifest });
    return r;
  }

  it('installs without a device id after a confirmation naming the local source, then drops the manifest', async () => {
    const r = await withLocal(PACKAGE);
    await r.controller.startXqServiceUpdate();
    expect(r.dialogs[0]).toContain('本地源');
    expect(r.pushes).toBe(1);
    expect(r.controller.localManifest).toBeNull();
    // Only the manifest file is deleted after the installation; the package itself stays on disk.
    expect(await r.fs.stat(`${DOCS}/${LOCAL_MANIFEST_FILE}`)).toBeNull();
    expect(await r.fs.stat(`${DOCS}/${LOCAL_PACKAGE_FILE}`)).not.toBeNull();
    expect(r.controller.state.value!.localManifest).toBeNull();
    expect(r.logs.some((l) => l.includes(DIGEST))).toBe(true);
  });

  it('refuses a package that differs from its manifest before pushing', async () => {
    // As long as PACKAGE, so only the hash can tell the two apart.
    const r = await withLocal(Uint8Array.of(9, 9, 9, 9));
    await r.controller.startXqServiceUpdate();
    expect(r.pushes).toBe(0);
    expect(r.controller.statusText.value).toBe('本地更新包与清单校验值不符，已拒绝安装');
  });
});

/**
 * The space and the slash in the version name are deliberate test input: dialogs show the name as
 * it is, while the download file name gets underscores in their place.
 */
const FIRMWARE = {
  versionName: '1.2 beta/3',
  sha256Hex: DIGEST,
  fileSize: 4,
  downloadUrl: 'https://ota.example.com/f.zip',
};

describe('firmware update', () => {
  // The transfer fake sets the received phase before it returns, so the flow finds the transfer
  // complete without waiting. The glasses then report 'fw 3', which is accepted as the new
  // firmware although it is not the same string as '1.2 beta/3'.
  async function firmwareRig(extra: Partial<FirmwareUpdateDeps> = {}) {
    const r = await rig({
      getDeviceInfo: async () => ({ model: 'PG-1', firmwareVersion: 'fw 3' }),
      beginTransfer: async () => {
        r.ota.state = new XqOtaState(XqOtaPhase.received, 1);
        return true;
      },
      ...extra,
    });
    r.controller.state.value = networkState(FIRMWARE, 100);
    return r;
  }

  it('downloads under a safe name, transfers, starts and confirms the new version', async () => {
    const r = await firmwareRig();
    await r.controller.startXqFirmwareUpdate();
    expect(r.downloads).toEqual([{ fileName: 'firmware_1.2_beta_3.zip' }]);
    expect(r.controller.statusText.value).toBe('固件更新完成');
    expect(r.controller.firmwareUpdated.value).toBe(true);
    expect([r.controller.firmwareUpdating.value, r.controller.state.value!.firmwareBusy]).toEqual([
      false,
      false,
    ]);
  });

  // The limit is 30 inclusive: 29 stops the flow before the download, 30 goes on. A negative
  // reading does not block either, in line with a failed read, which is only logged.
  it.each([
    [29, true],
    [30, false],
    [-1, false],
  ])('a battery reading of %i blocks: %s', async (level, blocks) => {
    const r = await firmwareRig({ getBattery: async () => level });
    await r.controller.startXqFirmwareUpdate();
    expect(r.notices.length > 0).toBe(blocks);
    if (blocks) {
      expect(r.notices[0]).toBe('眼镜电量不足: 眼镜当前电量 29%，请充电至 30% 以上后再执行固件更新。');
      expect(r.controller.statusText.value).toBe('眼镜电量不足（29%），请先充电');
      expect(r.downloads).toEqual([]);
    } else expect(r.downloads).toHaveLength(1);
  });

  it('asks in English on an English phone, with the same figures', async () => {
    const asked: unknown[] = [];
    const r = await firmwareRig({
      confirm: async (choice) => {
        asked.push(choice);
        return false;
      },
    });
    // The locale is global and is switched after the controller exists, so the texts must be
    // looked up when the flow runs. The finally block restores Chinese even on a failure, since
    // the other tests expect Chinese texts.
    await setLocale('en_US');
    try {
      await r.controller.startXqFirmwareUpdate();
    } finally {
      await setLocale('zh_CN');
    }
    expect(asked).toEqual([
      {
        title: 'System firmware update',
        message:
          'About to download and install firmware 1.2 beta/3, about 0.0 MB. This may use mobile data.\n\n' +
          'The glasses will restart, which takes about 3-5 minutes. Do not use them meanwhile, and keep them charged.',
        cancelText: 'Cancel',
        confirmText: 'Continue',
      },
    ]);
    expect(r.downloads).toEqual([]);
  });

  it('tells of a low battery in English on an English phone', async () => {
    const r = await firmwareRig({ getBattery: async () => 29 });
    await setLocale('en_US');
    try {
      await r.controller.startXqFirmwareUpdate();
    } finally {
      await setLocale('zh_CN');
    }
    // Notice and status are separate texts with the same figure, so both translations are checked.
    expect(r.notices).toEqual([
      'Glasses battery low: The glasses battery is at 29%. Charge it above 30% before updating the firmware.',
    ]);
    expect(r.controller.statusText.value).toBe('Glasses battery low (29%). Please charge them first.');
  });

  it('a failed battery read goes on and is logged', async () => {
    const r = await firmwareRig({ getBattery: async () => Promise.reject(new Error('no answer')) });
    await r.controller.startXqFirmwareUpdate();
    expect(r.downloads).toHaveLength(1);
    expect(r.logs).toContain('XqFw 读眼镜电量失败: no answer');
  });

  it('check code 6 says the glasses are up to date and refreshes the cards', async () => {
    // Counts version reads as the trace of the refresh; exactly one read means the cards are
    // refreshed once.
    let checks = 0;
    const r = await firmwareRig({
      checkAndStart: async () => ({ checkCode: 6, startCode: null }),
      getGlassesVersion: async () => {
        checks++;
        return new XqVersionInfo(120, '1.2.0');
      },
    });
    await r.controller.startXqFirmwareUpdate();
    expect(r.controller.statusText.value).toBe('眼镜固件已是目标版本，无需更新');
    expect(checks).toBe(1);
    expect(r.controller.state.value!.firmwareBusy).toBe(false);
  });

  // Code 0 is a definite refusal, so a retry is offered. With -2 the start may have gone through,
  // and the text warns against triggering it again.
  it.each([
    [0, '启动固件更新未成功（code=0），请重试'],
    [-2, '启动结果未确认，请勿重复触发，请稍后重新检查更新'],
  ])('start code %i reads its own text', async (startCode, text) => {
    const r = await firmwareRig({ checkAndStart: async () => ({ checkCode: 1, startCode }) });
    await r.controller.startXqFirmwareUpdate();
    expect(r.controller.statusText.value).toBe(text);
  });

  it('gives up waiting for the transfer after 2700 s', async () => {
    // This override leaves the state alone, so the transfer stays at 0.5 until the limit of
    // 2,700,000 ms on the fake clock.
    const r = await firmwareRig({ beginTransfer: async () => true });
    r.ota.state = new XqOtaState(XqOtaPhase.transferring, 0.5);
    await r.controller.startXqFirmwareUpdate();
    expect(r.controller.statusText.value).toBe('固件传输超时，请确认眼镜连接后重试');
    expect(r.clock.t).toBe(2_700_000);
  });

  it('gives up waiting for the new firmware version after 480 s', async () => {
    // The glasses keep reporting the old 1.0.0. Because the transfer is complete at once, the
    // whole 480,000 ms on the clock belongs to the wait for the version.
    const r = await firmwareRig({ getDeviceInfo: async () => ({ firmwareVersion: '1.0.0' }) });
    await r.controller.startXqFirmwareUpdate();
    expect(r.controller.statusText.value).toBe(
      '更新结果未确认：未读到目标版本 1.2 beta/3，请勿重复触发，稍后可重新检查更新',
    );
    expect(r.clock.t).toBe(480_000);
    expect(r.logs).toContain('XqFw 等待固件版本变化超时 target=1.2 beta/3');
  });

  it('a refused transfer shows the OTA controller message', async () => {
    const r = await firmwareRig({ beginTransfer: async () => false });
    // The message held in the failed state is shown unchanged, in place of a general text.
    r.ota.state = new XqOtaState(XqOtaPhase.failed, 0, 'K7Q2 文件接收失败');
    await r.controller.startXqFirmwareUpdate();
    expect(r.controller.statusText.value).toBe('K7Q2 文件接收失败');
  });

  it('shows the block hint instead of starting, and does nothing for a blank version', async () => {
    const r = await rig();
    // No firmwareVersion is given, so there is nothing to compare a later reading with, and the
    // flow stops at the hint.
    r.controller.state.value = new FirmwareUpdateState({
      serviceVersionCode: 1,
      latest: GlassesOtaLatestModel.fromJson({ firmware: FIRMWARE }),
    });
    await r.controller.startXqFirmwareUpdate();
    expect(r.controller.statusText.value).toBe('未读到眼镜当前固件版本，无法执行更新');
    const blank = await firmwareRig();
    // A name of spaces counts as blank: no dialog opens and the status stays empty.
    blank.controller.state.value = networkState({ ...FIRMWARE, versionName: '  ' }, 100);
    await blank.controller.startXqFirmwareUpdate();
    expect([blank.dialogs, blank.controller.statusText.value]).toEqual([[], '']);
  });
});

describe('other glasses types', () => {
  // Runs after a failed assertion as well, so fake timers cannot leak into another test.
  afterEach(() => vi.useRealTimers());

  it('simulates an update in 2 % steps, then goes back to the current-version view', async () => {
    // Must come before the controller starts its timer, or that timer would run on real time.
    vi.useFakeTimers();
    const r = await rig({ isXq: () => false });
    r.controller.onInit();
    r.controller.immediatelyUpdate();
    expect(r.controller.isUpdating.value).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(r.controller.progress.value).toBeCloseTo(0.02);
    // At 2 % per second the full bar takes 50 steps, about 50 s, so another 60 s is certain to
    // pass the end.
    vi.advanceTimersByTime(60_000);
    expect([r.controller.isUpdating.value, r.controller.isUpdated.value]).toEqual([false, true]);
    r.controller.hasNewVersion.value = true;
    // After a finished run the same call does not start a new one; it clears the new-version mark.
    r.controller.immediatelyUpdate();
    expect(r.controller.hasNewVersion.value).toBe(false);
    r.controller.onClose();
  });
});
