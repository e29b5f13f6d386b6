import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import type { DevBackend } from 'dev-backend';
import { KNOWN_GLASSES_MODEL, SERVICE_PACKAGE_VERSION } from 'dev-backend';
import { BroadcastStream, MemoryFileSystem, type JsonMap } from 'qzbase';
import { QZResponse } from 'qznetwork';
import { XqOtaPhase, XqOtaState, XqVersionInfo } from 'roruzerodo';
import { callCount, resetApp, startBackend } from '../../../../testing/data_test_support';
import { setBuildSettingsSource } from '../../../const/build_settings';
import { GlassesOtaLatestModel } from '../../../data/glasses_ota/glasses_ota_models';
import { GlassesOtaProvider } from '../../../data/glasses_ota/glasses_ota_provider';
import { FirmwareUpdateController, type FirmwareUpdateDeps } from './firmware_update_controller';
import {
  FirmwareUpdateState,
  LOCAL_MANIFEST_FILE,
  LOCAL_PACKAGE_FILE,
  compareDottedVersions,
  packageMismatch,
} from './firmware_update_state';

let backend: DevBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
beforeEach(() => resetApp(backend));

const DIGEST = 'ab'.repeat(32);

interface Glasses {
  version: XqVersionInfo | null;
  info: JsonMap;
}

function controllerFor(
  glasses: Glasses,
  fs = new MemoryFileSystem(),
  extra: Partial<FirmwareUpdateDeps> = {},
) {
  const printed: string[] = [];
  const controller = new FirmwareUpdateController({
    isXq: () => true,
    ensureGlassInit: () => {},
    getGlassesVersion: async () => glasses.version,
    getDeviceInfo: async () => glasses.info,
    otaStates: () => new BroadcastStream<XqOtaState>(() => () => {}),
    provider: new GlassesOtaProvider(),
    fs: () => fs,
    print: (line) => printed.push(line),
    ...extra,
  });
  return { controller, printed };
}

async function placeLocalPackage(fs: MemoryFileSystem, manifest: unknown, bytes = Uint8Array.of(1, 2, 3)) {
  await fs.makeDirectory('/app/documents');
  await fs.writeText(`/app/documents/${LOCAL_MANIFEST_FILE}`, JSON.stringify(manifest));
  await fs.writeBytes(`/app/documents/${LOCAL_PACKAGE_FILE}`, bytes);
}

const running = (code: number) => ({
  version: new XqVersionInfo(code, `v${code}`),
  info: { model: ` ${KNOWN_GLASSES_MODEL} `, firmwareVersion: 'fw 2.0.1' },
});

describe('the glasses update check against the update service', () => {
  it('plans the service package the service offers for the model', async () => {
    const { controller } = controllerFor(running(110));
    await controller.checkUpdate();
    const plan = controller.state.value!.servicePlan!;
    expect(plan).toMatchObject({ source: 'network', versionCode: SERVICE_PACKAGE_VERSION.code });
    expect(controller.hasNewVersion.value).toBe(true);
    expect(controller.currentVersion.value).toBe('v110(110)');
    expect(controller.newVersion.value).toBe(`${SERVICE_PACKAGE_VERSION.name}(120)`);
    expect(controller.statusText.value).toBe('');
    expect(controller.state.value!.model).toBe(KNOWN_GLASSES_MODEL);
  });

  it('network 120 and a local 125 above a running 110: the local package wins', async () => {
    const fs = new MemoryFileSystem();
    await placeLocalPackage(fs, { versionCode: 125, versionName: '1.2.5', sha256Hex: DIGEST });
    const { controller } = controllerFor(running(110), fs);
    await controller.checkUpdate();
    expect(controller.state.value!.servicePlan).toMatchObject({ source: 'local', versionCode: 125 });
    expect(controller.statusText.value).toBe('发现新版本（本地源）');
  });

  it('is up to date when the service offers nothing newer', async () => {
    const { controller } = controllerFor(running(120));
    await controller.checkUpdate();
    expect(controller.hasNewVersion.value).toBe(false);
    expect(controller.statusText.value).toBe('眼镜服务已是最新版本');
  });

  it('without a model it asks nothing and says why there is no package', async () => {
    const before = await callCount(backend, 'glasses-ota/latest');
    const { controller } = controllerFor({ version: new XqVersionInfo(110, 'v'), info: { model: '  ' } });
    await controller.checkUpdate();
    expect(await callCount(backend, 'glasses-ota/latest')).toBe(before);
    expect(controller.statusText.value).toBe('暂无更新包（未读到眼镜型号）');
  });

  it('with glasses not reachable it says so and asks nothing', async () => {
    const before = await callCount(backend, 'glasses-ota/latest');
    const { controller } = controllerFor({ version: null, info: {} });
    await controller.checkUpdate();
    expect(await callCount(backend, 'glasses-ota/latest')).toBe(before);
    expect(controller.currentVersion.value).toBe('未连接');
    expect(controller.statusText.value).toBe('眼镜未连接，请先连接眼镜后重试');
    expect(controller.state.value).toBeNull();
  });

  it('a failing update service still lets the local package through, and says the network is out', async () => {
    const fs = new MemoryFileSystem();
    await placeLocalPackage(fs, { versionCode: 111, sha256Hex: DIGEST });
    const provider = {
      getLatest: async () => QZResponse.failure<GlassesOtaLatestModel | undefined>('500', '服务繁忙'),
    };
    const { controller } = controllerFor(running(110), fs, { provider });
    await controller.checkUpdate();
    expect(controller.statusText.value).toBe('发现新版本（本地源，网络源不可用）');
    const none = controllerFor(running(110), new MemoryFileSystem(), { provider }).controller;
    await none.checkUpdate();
    expect(none.statusText.value).toBe('暂无更新包（更新服务异常（服务繁忙））');
  });

  it('a second check while one runs does nothing', async () => {
    let release!: (v: XqVersionInfo) => void;
    let queries = 0;
    const { controller } = controllerFor(running(110), new MemoryFileSystem(), {
      getGlassesVersion: () => {
        queries++;
        return new Promise((r) => (release = r));
      },
    });
    const first = controller.checkUpdate();
    await controller.checkUpdate();
    expect(queries).toBe(1);
    expect(controller.isChecking.value).toBe(true);
    release(new XqVersionInfo(110, 'v'));
    await first;
    expect(controller.isChecking.value).toBe(false);
  });

  it.each([
    ['an incomplete manifest', { versionCode: 130 }, Uint8Array.of(1)],
    ['a 63-digit digest', { versionCode: 130, sha256Hex: 'a'.repeat(63) }, Uint8Array.of(1)],
    ['an empty package', { versionCode: 130, sha256Hex: DIGEST }, new Uint8Array(0)],
    ['a version code in text', { versionCode: '130', sha256Hex: DIGEST }, Uint8Array.of(1)],
  ])('%s on the phone counts as no local package', async (_n, manifest, bytes) => {
    const fs = new MemoryFileSystem();
    await placeLocalPackage(fs, manifest, bytes);
    const { controller } = controllerFor(running(120), fs);
    await controller.checkUpdate();
    expect(controller.localManifest).toBeNull();
    expect(controller.hasNewVersion.value).toBe(false);
  });
});

const latest = (service: JsonMap) => GlassesOtaLatestModel.fromJson({ service });
const servicePackage = (extra: JsonMap = {}): JsonMap => ({
  versionCode: 125,
  sha256Hex: DIGEST,
  fileSize: 10,
  downloadUrl: 'https://ota.example.com/s.apk',
  ...extra,
});

describe('the service plan', () => {
  it.each([
    ['no digest', { sha256Hex: undefined }, false],
    ['a 63-digit digest', { sha256Hex: 'a'.repeat(63) }, false],
    ['file size 0', { fileSize: 0 }, false],
    ['no file size', { fileSize: undefined }, true],
    ['an empty address', { downloadUrl: '' }, false],
    ['plain http to another host', { downloadUrl: 'http://ota.example.com/s.apk' }, false],
    ['plain http to loopback in this development build', { downloadUrl: 'http://127.0.0.1:9/s.apk' }, true],
    ['an address that does not parse', { downloadUrl: 'https//x' }, false],
  ])('a network package with %s is planned: %s', (_n, extra, planned) => {
    const state = new FirmwareUpdateState({ serviceVersionCode: 110, latest: latest(servicePackage(extra)) });
    expect(state.servicePlan !== null).toBe(planned);
  });

  it('plain http to loopback is refused in a production build', () => {
    setBuildSettingsSource({ read: () => undefined, defaultLocalOrigin: () => undefined });
    const state = new FirmwareUpdateState({
      serviceVersionCode: 110,
      latest: latest(servicePackage({ downloadUrl: 'http://127.0.0.1:9/s.apk' })),
    });
    expect(state.servicePlan).toBeNull();
  });

  it.each([
    [120, 125, 'local'],
    [125, 125, 'network'],
    [126, 125, 'network'],
  ])('network %i against local %i: the %s plan', (network, local, source) => {
    const state = new FirmwareUpdateState({
      serviceVersionCode: 110,
      latest: latest(servicePackage({ versionCode: network })),
      localManifest: { versionCode: local, sha256Hex: DIGEST },
    });
    expect(state.servicePlan!.source).toBe(source);
  });

  it.each([
    ['V1.2.3_build 45', '45'],
    ['fw 2.0.1', '2.0.1'],
    ['beta', null],
    ['  ', null],
    ['1.4.0', '1.4.0'],
  ])('firmware version %j normalises to %j', (text, normalised) => {
    expect(FirmwareUpdateState.normalizeFirmwareVersion(text)).toBe(normalised);
  });

  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['2', '10', -1],
    ['1.x', '1', null],
  ])('dotted versions %s against %s: %s', (a, b, result) => {
    expect(compareDottedVersions(a, b)).toBe(result);
  });

  it('firmware blocks: no readable version, then a version below the minimum', () => {
    const firmware = {
      versionName: '2.1.0',
      minVersionName: '1.5',
      sha256Hex: DIGEST,
      downloadUrl: 'https://x/f',
    };
    const at = (v: string | null) =>
      new FirmwareUpdateState({
        serviceVersionCode: 1,
        latest: GlassesOtaLatestModel.fromJson({ firmware }),
        firmwareVersion: v,
      });
    expect(at(null).firmwareUpdateBlockHint).toBe('未读到眼镜当前固件版本，无法执行更新');
    expect(at('1.4.9').firmwareUpdateBlockHint).toBe('当前固件版本过低，需先升级到 1.5');
    expect(at('1.5').canStartFirmwareUpdate).toBe(true);
    expect(at('1.5').copyWith({ firmwareBusy: true }).canStartFirmwareUpdate).toBe(false);
  });

  it('package bytes are checked again against the plan', () => {
    const bytes = Uint8Array.of(1, 2, 3);
    const hex = createHash('sha256').update(bytes).digest('hex');
    expect(packageMismatch(bytes, { sha256Hex: hex, fileSize: 3 })).toBeNull();
    expect(packageMismatch(bytes, { sha256Hex: hex.toUpperCase() })).toBeNull();
    expect(packageMismatch(bytes, { sha256Hex: hex, fileSize: 4 })).toMatch('大小不符');
    expect(packageMismatch(Uint8Array.of(1, 2, 4), { sha256Hex: hex })).toBe('更新包校验失败');
  });
});

describe('the firmware transfer on the page', () => {
  it.each([
    [XqOtaPhase.connecting, 0, 0.4, '连接眼镜…'],
    [XqOtaPhase.transferring, 0.5, 0.65, '传输中 50%'],
    [XqOtaPhase.transferring, 1.7, 0.9, '传输中 100%'],
    [XqOtaPhase.received, 1, 0.9, '传输完成，正在检查升级条件…'],
    [XqOtaPhase.starting, 1, 0.95, '正在启动固件更新…'],
    [XqOtaPhase.accepted, 1, 1, '眼镜已接受固件更新，即将自动重启…'],
  ])('%s at %s moves the page to %s, "%s"', (phase, progress, shown, status) => {
    const { controller } = controllerFor(running(1));
    controller._onOtaStateChanged(new XqOtaState(phase, progress));
    expect(controller.statusText.value).toBe('');
    controller.firmwareUpdating.value = true;
    controller._onOtaStateChanged(new XqOtaState(phase, progress));
    expect(controller.progress.value).toBeCloseTo(shown);
    expect(controller.statusText.value).toBe(status);
  });

  it('idle and failed leave the page as it was', () => {
    const { controller } = controllerFor(running(1));
    controller.firmwareUpdating.value = true;
    controller._onOtaStateChanged(new XqOtaState(XqOtaPhase.transferring, 0.2));
    for (const phase of [XqOtaPhase.idle, XqOtaPhase.failed])
      controller._onOtaStateChanged(new XqOtaState(phase, 0));
    expect(controller.statusText.value).toBe('传输中 20%');
  });
});
