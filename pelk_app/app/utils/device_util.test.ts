/*
 * Exercises DeviceUtil's permission flow, microphone pre-check, photo checks, locale helpers and
 * Bluetooth requests against in-memory fakes. The fakes go in through setDeps and are reset after
 * each case, because the dependencies, the flow lock, the banner and the dialogs are module state
 * that would leak into the next one. A case scripts the system's answer in onRequest, which is
 * also the moment to look at the banner, as it is gone once the flow returns. Outcomes are then
 * read from the returned status, the fake's list of requests, the consent store and CommonAlert.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../const/config';
import { ChannelType } from '../enums/channel_type';
import {
  FakePermissionService,
  type PlatformPermission,
  type PlatformPermissionStatus,
} from '../platform/permission_service';
import { CommonAlert } from './common_alert';
import { DeviceUtil, QZPermissionStatus, QZPermissionType, type PermissionConsentStore } from './device_util';

class MemoryConsent implements PermissionConsentStore {
  readonly agreed = new Set<string>();
  /**
   * Counts calls, so writing the same name twice is still visible; the set alone would hide it.
   */
  writes = 0;
  isAgreed(name: string): boolean {
    return this.agreed.has(name);
  }
  agree(name: string): void {
    this.writes++;
    this.agreed.add(name);
  }
}

/**
 * A promise settled from outside, used to hold a system prompt open. The executor runs
 * synchronously, so resolve is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * setImmediate fires after the queued promise callbacks, so flows that wait on nothing but
 * promises have run as far as they can.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('DeviceUtil.requestPermission', () => {
  let permissions: FakePermissionService;
  let consent: MemoryConsent;
  let detach: () => void;
  let sdkLevel: number | null;

  beforeEach(() => {
    permissions = new FakePermissionService();
    consent = new MemoryConsent();
    // From 33 on the photo kind maps to 'photoLibrary', the key under which the photo cases set
    // their statuses.
    sdkLevel = 33;
    DeviceUtil.setDeps({
      permissions,
      consent,
      // Reads the variable at call time, so a case can change the level after the dependencies are
      // in place.
      sdkLevel: async () => sdkLevel,
      waitForFrame: async () => {},
      languageTag: () => 'zh-CN',
    });
    detach = CommonAlert.attachOverlay();
  });
  afterEach(() => {
    detach();
    DeviceUtil.resetForTest();
    CommonAlert.resetForTest();
    // The channel is global and the microphone cases change it, so it is put back here.
    Config.apkChannelType = ChannelType.main;
  });

  it('shows the banner before the system prompt, stores consent on an exact grant and hides the banner', async () => {
    let bannerAtRequest: unknown = null;
    permissions.onRequest = () => {
      bannerAtRequest = CommonAlert.banner.value;
      return 'granted';
    };
    // The empty description makes the flow fall back to its default text, the one matched below.
    const result = await DeviceUtil.requestPermission(QZPermissionType.camera, '', 'app_glass_camera');
    expect(result).toBe(QZPermissionStatus.granted);
    expect(bannerAtRequest).toEqual({
      title: '相机权限使用说明',
      description: expect.stringMatching(/^“.+”需要使用相关权限，以便收到紧急消息、拍照、录像或定位。$/),
    });
    expect(CommonAlert.banner.value).toBeNull();
    expect(consent.agreed).toEqual(new Set(['app_glass_camera']));
    expect(CommonAlert.dialogs.value).toEqual([]);
  });

  // The banner depends on the status before the request, the consent on the answer. Provisional
  // shows the difference: it starts denied, so the banner appears, and it counts as granted, but
  // only an exact 'granted' answer is stored.
  it.each<[string, PlatformPermissionStatus, PlatformPermissionStatus, QZPermissionStatus, boolean, boolean]>(
    [
      // name, status before, answer, result, banner shown, consent written
      ['already granted', 'granted', 'granted', QZPermissionStatus.granted, false, true],
      ['limited photo access', 'limited', 'limited', QZPermissionStatus.granted, false, false],
      ['provisional', 'denied', 'provisional', QZPermissionStatus.granted, true, false],
      [
        'permanently denied',
        'permanentlyDenied',
        'permanentlyDenied',
        QZPermissionStatus.denied,
        true,
        false,
      ],
      ['restricted', 'restricted', 'restricted', QZPermissionStatus.denied, true, false],
    ],
  )('%s', async (_name, before, answer, result, bannerShown, consentWritten) => {
    permissions.statuses.set('photoLibrary', before);
    let banner = false;
    permissions.onRequest = () => {
      banner = CommonAlert.banner.value !== null;
      return answer;
    };
    expect(await DeviceUtil.requestPermission(QZPermissionType.photo, '说明', 'gallery_analysis_photo')).toBe(
      result,
    );
    expect(banner).toBe(bannerShown);
    expect(consent.writes > 0).toBe(consentWritten);
    // The request goes out even when the status was already granted: the earlier check decides
    // only about the banner.
    expect(permissions.requested).toEqual(['photoLibrary']);
  });

  it('a refusal opens the settings alert without waiting for it; its confirm opens the app settings', async () => {
    permissions.onRequest = () => 'denied';
    // This returns while the alert is still open, since the flow does not await it.
    const result = await DeviceUtil.requestPermission(
      QZPermissionType.microphone,
      '',
      'app_glass_microphone',
    );
    expect(result).toBe(QZPermissionStatus.denied);
    const [dialog] = CommonAlert.dialogs.value;
    expect(dialog).toMatchObject({ kind: 'alert2', message: '未开启麦克风权限，请前往应用设置中进行授权' });
    // Narrows the dialog to the alert kind so that the compiler accepts confirm.
    if (dialog?.kind !== 'alert2') throw new Error('no alert');
    dialog.confirm();
    expect(permissions.settingsOpened).toBe(1);
    expect(CommonAlert.dialogs.value).toEqual([]);
  });

  // 32 is the last level that asks for external storage. Null, meaning not Android, goes with the
  // photo library.
  it.each<[number | null, PlatformPermission]>([
    [32, 'externalStorage'],
    [33, 'photoLibrary'],
    [null, 'photoLibrary'],
  ])('SDK level %j asks for %s for the photo kind', async (level, permission) => {
    sdkLevel = level;
    await DeviceUtil.requestPermission(QZPermissionType.photo, '', 'gallery_analysis_photo');
    expect(permissions.requested).toEqual([permission]);
  });

  it('serialises two flows: the second banner appears only after the first returned', async () => {
    // Keeps the camera prompt unanswered, so the first flow holds the lock while the second is
    // started.
    const firstAnswer = deferred<PlatformPermissionStatus>();
    const events: string[] = [];
    permissions.onRequest = (p) => {
      events.push(`request ${p} banner=${CommonAlert.banner.value?.title}`);
      return p === 'camera' ? firstAnswer.promise : 'granted';
    };
    const first = DeviceUtil.requestPermission(QZPermissionType.camera, 'a', 'app_glass_camera').then((r) => {
      // Logged before the second request because that flow, once it has the lock, still has to
      // await its own status check and frame.
      events.push('first done');
      return r;
    });
    const second = DeviceUtil.requestPermission(QZPermissionType.location, 'b', 'qz_location');
    // Lets both flows run on: the first stops at its prompt, the second at the lock, so only one
    // request is logged.
    await flush();
    expect(events).toEqual(['request camera banner=相机权限使用说明']);
    expect(CommonAlert.banner.value?.title).toBe('相机权限使用说明');
    firstAnswer.resolve('granted');
    await Promise.all([first, second]);
    expect(events).toEqual([
      'request camera banner=相机权限使用说明',
      'first done',
      'request location banner=定位权限使用说明',
    ]);
  });

  it('a platform error hides the banner, releases the lock and stores nothing', async () => {
    permissions.onRequest = () => {
      throw new Error('service died');
    };
    await expect(
      DeviceUtil.requestPermission(QZPermissionType.camera, '', 'app_glass_camera'),
    ).rejects.toThrow('service died');
    expect(CommonAlert.banner.value).toBeNull();
    expect(consent.writes).toBe(0);
    // A second request shows that the lock was released: had the failed flow kept it, this call
    // would wait forever.
    permissions.onRequest = () => 'granted';
    expect(await DeviceUtil.requestPermission(QZPermissionType.camera, '', 'app_glass_camera')).toBe(
      QZPermissionStatus.granted,
    );
  });

  // On main and huawei a missing consent alone asks for the flow, even with the permission
  // granted. Otherwise the status decides, and it must be exactly 'granted': 'limited' on xiaomi
  // still needs the flow.
  it.each<[ChannelType, boolean, PlatformPermissionStatus, boolean]>([
    [ChannelType.main, false, 'granted', true],
    [ChannelType.main, true, 'granted', false],
    [ChannelType.huawei, false, 'granted', true],
    [ChannelType.xiaomi, false, 'granted', false],
    [ChannelType.xiaomi, false, 'limited', true],
    [ChannelType.main, true, 'denied', true],
  ])(
    'microphone pre-check on channel %s, consent %s, status %s: %s',
    async (channel, agreed, status, expected) => {
      Config.apkChannelType = channel;
      if (agreed) consent.agreed.add('app_glass_microphone');
      permissions.statuses.set('microphone', status);
      expect(await DeviceUtil.needsMicrophonePermissionFlow()).toBe(expected);
    },
  );

  it('photo access checks', async () => {
    // Limited access counts as access, so both checks are true at once.
    permissions.statuses.set('photoLibrary', 'limited');
    expect([await DeviceUtil.hasPhotoAccess(), await DeviceUtil.isPhotoAccessLimited()]).toEqual([
      true,
      true,
    ]);
    permissions.statuses.set('photoLibrary', 'denied');
    expect(await DeviceUtil.hasPhotoAccess()).toBe(false);
  });
});

describe('DeviceUtil locales', () => {
  afterEach(() => DeviceUtil.resetForTest());

  it.each([
    ['zh-Hant-TW', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['iw-IL', 'en-US'],
    ['en-GB', 'en-US'],
  ])('device locale %s sends %s', (tag, lang) => {
    // Only the language tag is replaced; setDeps fills in the rest with the platform defaults.
    DeviceUtil.setDeps({ languageTag: () => tag });
    expect(DeviceUtil.getLocaleLang()).toBe(lang);
  });

  // A tag shorter than five characters, such as 'zh', is taken as mainland. 'yue-CN' is caught by
  // its prefix before any region is cut out, as substring(3) would give '-CN' there. 'zh-MO' has
  // no case of its own and gets the default order.
  it.each([
    ['zh', ['zh-CN', 'zh-HK', 'zh-TW']],
    ['yue-CN', ['zh-HK', 'zh-TW', 'zh-CN']],
    ['zh-HK', ['zh-HK', 'zh-TW', 'zh-CN']],
    ['zh-TW', ['zh-TW', 'zh-HK', 'zh-CN']],
    ['zh-SG', ['zh-SG', 'zh-CN', 'zh-HK', 'zh-TW']],
    ['zh-MO', ['zh-CN', 'zh-HK', 'zh-TW']],
  ])('Chinese voice order for %s', (locale, order) => {
    expect(DeviceUtil.getChineseLocaleMatchGroup(locale)).toEqual(order);
  });
});

describe('Bluetooth for the glasses', () => {
  afterEach(() => DeviceUtil.resetForTest());

  // The last column shows where asking stops: with scanning refused, neither connect nor location
  // is requested. A limited answer is enough for location only.
  it.each([
    [
      'every permission granted',
      { location: 'granted' },
      true,
      ['bluetooth', 'bluetoothScan', 'bluetoothConnect', 'location'],
    ],
    [
      'an approximate location',
      { location: 'limited' },
      true,
      ['bluetooth', 'bluetoothScan', 'bluetoothConnect', 'location'],
    ],
    ['scanning refused', { bluetoothScan: 'denied' }, false, ['bluetooth', 'bluetoothScan']],
    [
      'location refused',
      { location: 'permanentlyDenied' },
      false,
      ['bluetooth', 'bluetoothScan', 'bluetoothConnect', 'location'],
    ],
  ] as const)('asks for the permissions one at a time: %s', async (_name, answers, granted, asked) => {
    const permissions = new FakePermissionService();
    let inFlight = 0;
    // The highest number of requests open at once; it stays at 1 only if each is answered before
    // the next is sent.
    let most = 0;
    permissions.onRequest = async (p) => {
      most = Math.max(most, ++inFlight);
      // Holds the request open for a turn, so that an overlapping one would be counted.
      await flush();
      inFlight--;
      // Permissions the row does not name are granted.
      return (answers as Partial<Record<string, PlatformPermissionStatus>>)[p] ?? 'granted';
    };
    DeviceUtil.setDeps({ permissions });
    expect(await DeviceUtil.requestBluetoothPermissions()).toBe(granted);
    expect(permissions.requested).toEqual(asked);
    expect(most).toBe(1);
  });
});
