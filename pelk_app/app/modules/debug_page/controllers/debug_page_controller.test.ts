/*
 * Drives the developer page's controller through its public handlers and checks what each one
 * leaves behind: observable values, stored settings, `Config`, and the toasts, topics and port
 * calls that the fakes record in `rec`. The controller reads its settings while `page()` opens it,
 * so a case that needs stored values must seed the store before that call. `Config` and
 * `MyStorage` are shared by the whole file, which is why hooks prepare them around every test.
 * Toasts are compared as literal text and in order, so a changed translation or a swapped step
 * fails here as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MemoryKeyValueStore } from 'qzbase';
import { freshSettingsStore } from '../../../../testing/settings_fakes';
import { Config, Env, envName } from '../../../const/config';
import { MyStorage } from '../../../storage/my_storage';
import { DEBUG_SERVER, debugPageWithFakes as page } from '../../../../testing/debug_page_fakes';
import { DebugPageController, FILE_LOG_TOAST_MS } from './debug_page_controller';
import { glassHomeDebugOf, type GlassHomeDebug } from './debug_page_ports';

/**
 * Lets queued promise callbacks run, four rounds deep and without a timer. A chain that needs more
 * rounds than that would still be pending afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
};

/**
 * The store behind `MyStorage` in the running test. It is assigned in a hook, so it can be read
 * inside a test body but not while the tables are being built.
 */
let kv: MemoryKeyValueStore;
// `Config` outlives a single test, so the start page is put back by hand; the simulator and
// custom-point values are written again each time a page opens.
beforeEach(async () => {
  kv = await freshSettingsStore();
  Config.initPage.value = 0;
});
afterEach(() => MyStorage.resetForTest());

describe('developer page: opening', () => {
  it('shows the stored values, mirrors the simulator into Config and reads the glasses entry later', async () => {
    // Replaces the plain store from the hook, and has to come before `page()` because the
    // controller copies its settings on opening.
    kv = await freshSettingsStore({
      isEnableEmulator: true,
      emulatorSpeed: 30,
      customStartPointLatLng: '30.1,120.2',
      localTravelCenterThresholdPercent: 12,
      cameraCaptureQuality: 90,
      showGlassEntry: true,
    });
    // Set to the opposite of the stored value, so the `true` expected below can come from nothing
    // but the opening of the page.
    Config.isEnableEmulator.value = false;
    const { controller } = page();
    expect(controller.emulator.value).toBe(true);
    expect([Config.isEnableEmulator.value, Config.emulatorSpeed.value]).toEqual([true, 30]);
    expect(controller.speedField.value).toBe('30');
    expect(controller.startPointField.value).toBe('30.1,120.2');
    expect(controller.centerThresholdField.value).toBe('12');
    // Neither this threshold nor the camera switch was seeded, so 8 here and `true` further down
    // are the storage defaults.
    expect(controller.obstacleThresholdField.value).toBe('8');
    expect(controller.cameraCaptureQuality.value).toBe(90);
    expect(controller.cameraEnabledForDebug.value).toBe(true);
    // The glasses entry and the build time arrive through promises, unlike the values checked
    // above, so both need these turns before they can be read.
    await settle();
    expect(controller.showGlassEntry.value).toBe(true);
    expect(controller.environmentText).toBe(
      '编译环境: envProd, 当前环境: envTest,\nbuildNumber：2025-06-01 10:00',
    );
  });
});

describe('developer page: switches', () => {
  type Toggle = (c: DebugPageController) => unknown;
  // Each row gives the title, the handler, the storage key, the bus topic or null when nothing is
  // emitted, then the toast for on and the toast for off.
  it.each<[string, Toggle, string, string | null, string, string]>([
    [
      'developer entry',
      (c) => c.toggleDebugPageEnabled(),
      'debugPageEnabled',
      'DEBUG_PAGE_ENABLED',
      '已开启开发者页面入口',
      '已关闭开发者页面入口',
    ],
    [
      'camera',
      (c) => c.toggleCameraEnabledForDebug(),
      'cameraEnabledForDebug',
      'CAMERA_ENABLED_FOR_DEBUG_CHANGED',
      '已开启相机，主页将重新初始化相机',
      '已关闭相机，主页将释放相机资源',
    ],
    [
      'exposure button',
      (c) => c.toggleCameraExposureDebug(),
      'cameraExposureDebugEnabled',
      'CAMERA_EXPOSURE_DEBUG_ENABLED',
      '已开启相机曝光调节按钮',
      '已关闭相机曝光调节按钮',
    ],
    [
      'zoom button',
      (c) => c.toggleCameraZoomDebug(),
      'cameraZoomDebugEnabled',
      'CAMERA_ZOOM_DEBUG_ENABLED',
      '已开启相机焦距调节按钮',
      '已关闭相机焦距调节按钮',
    ],
    [
      'walking simulator',
      (c) => c.toggleEmulator(),
      'isEnableEmulator',
      null,
      '已开启模拟导航',
      '已关闭模拟导航',
    ],
    [
      'custom points',
      (c) => c.toggleCustomStartPoint(),
      'isCustomPoint',
      null,
      '已开启自定义起点/终点经纬度',
      '已关闭自定义起点/终点经纬度',
    ],
    [
      'map SDK log',
      (c) => c.toggleAmapLogger(),
      'amapLoggerEnabled',
      null,
      '已开启高德Log日志',
      '已关闭高德Log日志',
    ],
  ])('%s: twice stores both positions with their toasts', async (_name, toggle, key, topic, on, off) => {
    const { controller, rec } = page();
    // A key never written reads as undefined. The camera is the one switch in this table that
    // starts on, so a missing key counts as true for it and as false for the others.
    const before = kv.getBoolean(key) ?? key === 'cameraEnabledForDebug';
    // The map SDK log handler is asynchronous and shows its toast after its own await; the other
    // handlers finish at once, and awaiting them does no harm.
    await toggle(controller);
    expect(kv.getBoolean(key)).toBe(!before);
    await toggle(controller);
    expect(kv.getBoolean(key)).toBe(before);
    // The first toggle leaves the starting position, so the camera, which begins on, shows its off
    // toast first while the other rows show on first.
    expect(rec.toasts).toEqual(before ? [off, on] : [on, off]);
    if (topic)
      expect(rec.emitted).toEqual([
        [topic, !before],
        [topic, before],
      ]);
    else expect(rec.emitted).toEqual([]);
  });

  it('the simulator and custom-point switches also set the values the navigation reads', () => {
    // Opening copies the stored positions into `Config`, both off here, so the two `true` values
    // below are the work of the handlers.
    const { controller } = page();
    controller.toggleEmulator();
    controller.toggleCustomStartPoint();
    expect([Config.isEnableEmulator.value, Config.isCustomPoint.value]).toEqual([true, true]);
  });

  it('the console log switch goes through the logger and its store', () => {
    const { controller, rec } = page();
    controller.toggleZeRoziva();
    // The fake logger reports the console log as on at opening, so the first toggle switches it
    // off.
    expect(rec.calls).toEqual(['console false']);
    expect(rec.toasts).toEqual(['已关闭Log日志']);
  });

  it('the travel overlays keep the debug frame while the other is on, and drop it with the last', () => {
    // Without a home there is nothing to redraw and no frame call would be recorded.
    const { controller, rec } = page({ withHome: true });
    controller.toggleTravelRoiDebugOverlay();
    controller.toggleTravelDebugInfo();
    controller.toggleTravelRoiDebugOverlay();
    // One redraw per toggle: the first overlay on, the second on, then the first off. That last
    // one clears nothing because the second overlay is still on.
    expect(rec.calls).toEqual(['refresh frame', 'refresh frame', 'refresh frame']);
    controller.toggleTravelDebugInfo();
    // The clearing has to come before the redraw, so that the redraw no longer finds the old
    // frame.
    expect(rec.calls.slice(3)).toEqual(['clear frame', 'refresh frame']);
    expect([kv.getBoolean('showTravelRoiDebugOverlay'), kv.getBoolean('showTravelDebugInfo')]).toEqual([
      false,
      false,
    ]);
    // The overlay switches write to the log and show no toast.
    expect(rec.toasts).toEqual([]);
  });
});

describe('developer page: environment', () => {
  // The name is put in front of each row so that the test title shows it; the environment itself
  // is what the handler receives.
  it.each(
    (
      [
        [Env.envDev, '环境一样，无需切换'],
        [Env.envTest, '环境一样，无需切换'],
        [Env.envInternal, '环境一样，无需切换'],
        [Env.envPre, '环境一样，切个Der！'],
        [Env.envProd, '环境一样，切个Der！'],
      ] as const
    ).map(([env, toast]) => [envName(env), env, toast] as const),
  )('choosing the current environment %s keeps the dialog and the session', async (_name, env, toast) => {
    const { controller, rec } = page({ env });
    controller.showEnvDialog();
    await controller.chooseEnvironment(env);
    expect(rec.toasts).toEqual([toast]);
    // The comparison with the current environment comes before everything else, so the dialog
    // stays open, nobody is logged out and no name is stored.
    expect(controller.isEnvDialogOpen.value).toBe(true);
    expect(rec.calls).toEqual([]);
    expect(MyStorage.currentEnv).toBeNull();
  });

  it('another environment is stored first, the session ends without waiting, then the addresses change', async () => {
    const { controller, rec } = page({ env: Env.envTest });
    controller.showEnvDialog();
    await controller.chooseEnvironment(Env.envPre);
    // Logout is started before the addresses change, and `initEnv` follows without waiting for the
    // logout to end.
    expect(rec.calls).toEqual(['logout', 'initEnv']);
    // The fake notes the stored name at the moment `initEnv` is called, which proves that the
    // write came before it and not merely before the end of the handler.
    expect(rec.storedEnvAtInit).toBe('envPre');
    expect(controller.isEnvDialogOpen.value).toBe(false);
    // The file log is restored for the internal environment alone, so the flag is untouched here.
    expect(controller.fileLog.value).toBe(false);
  });

  it('the internal environment restores the file log and shows it on', async () => {
    const { controller, rec } = page({ env: Env.envProd });
    await controller.chooseEnvironment(Env.envInternal);
    // Restoring comes last, after the addresses have changed, and the flag is then read back from
    // storage.
    expect(rec.calls).toEqual(['logout', 'initEnv', 'restore file log']);
    expect(controller.fileLog.value).toBe(true);
  });
});

describe('developer page: socket mirror and glasses', () => {
  it('switches the socket between the debug server and the cloud, naming the server', () => {
    const { controller, rec } = page();
    expect(controller.hasWsDebug).toBe(true);
    controller.toggleWsDebug();
    controller.toggleWsDebug();
    // The fake socket starts in cloud mode, so the first toggle enables the debug mode and the
    // second disables it.
    expect(rec.calls).toEqual(['socket debug on', 'socket debug off']);
    expect(rec.toasts).toEqual([
      `已开启websocket调试模式:${DEBUG_SERVER}`,
      `已关闭websocket调试模式:${DEBUG_SERVER}`,
    ]);
  });

  it('a build without a debug server has no mirror to switch', () => {
    const { controller, rec } = page({ debugEndpoint: '' });
    expect(controller.hasWsDebug).toBe(false);
    controller.toggleWsDebug();
    // The handler returns before it flips the flag, so the row cannot show a position that the
    // socket does not have.
    expect([controller.wsDebug.value, rec.calls, rec.toasts]).toEqual([false, [], []]);
  });

  // Builds a glasses home whose switches record their call and leave both flags alone. The flags
  // differ from each other, so reading one in place of the other would be noticed.
  function glassHome() {
    const calls: string[] = [];
    const glass: GlassHomeDebug = {
      isDebugPanelShown: true,
      isGlassMicrophone: false,
      switchDebugMode: () => void calls.push('switchDebugMode'),
      switchVoiceInput: () => void calls.push('switchVoiceInput'),
    };
    return { glass, calls };
  }

  it('with the glasses home: its flags show, and both switches go through it', () => {
    const { glass, calls } = glassHome();
    const { controller, rec } = page({ glass });
    expect([controller.glassDebug.value, controller.voiceInput.value]).toEqual([true, false]);
    controller.toggleGlassDebug();
    controller.toggleVoiceInput();
    expect(calls).toEqual(['switchDebugMode', 'switchVoiceInput']);
    // The stub never changes its own flags, so these new positions come from the controller's
    // flip.
    expect([controller.glassDebug.value, controller.voiceInput.value]).toEqual([false, true]);
    // The microphone switch shows no toast when it succeeds, so the debug switch accounts for the
    // single entry.
    expect(rec.toasts).toEqual(['已关闭眼镜信息调试']);
    // With the glasses home open the choice goes straight to it, and the key meant for its next
    // start stays unwritten.
    expect(kv.getBoolean('showGlassDebug')).toBeUndefined();
  });

  it('without it: the debug choice is stored for later, the microphone switch refuses and stays', () => {
    const { controller, rec } = page();
    controller.toggleGlassDebug();
    expect(kv.getBoolean('showGlassDebug')).toBe(true);
    controller.toggleVoiceInput();
    // The refusal comes before the flip, so the flag keeps its position.
    expect(controller.voiceInput.value).toBe(false);
    expect(rec.toasts).toEqual(['已开启眼镜信息调试，进入眼镜页后生效', '请先打开眼镜页面模式再来切换']);
  });

  it('reads the glasses controller by what it offers; one without the switches counts as absent', () => {
    const flag = { value: true } as unknown;
    // An object without the two switch methods is treated like no glasses home at all.
    expect(glassHomeDebugOf({})).toBeNull();
    const found = glassHomeDebugOf({
      glassDebugVisible: true,
      useGlassMicrophone: true,
      switchDebugMode() {},
      switchVoiceInput() {},
    });
    expect([found?.isDebugPanelShown, found?.isGlassMicrophone]).toEqual([true, true]);
    // The two methods are enough to be accepted. `glassDebugVisible` is absent, and an object
    // under `showGlassDebug` does not make the panel count as shown.
    expect(
      glassHomeDebugOf({ showGlassDebug: flag, switchDebugMode() {}, switchVoiceInput() {} })
        ?.isDebugPanelShown,
    ).toBe(false);
  });

  // The columns are the title, the start page, the expected navigation calls and the stored start
  // page, where -1 means that the key was never written.
  it.each([
    ['the glasses home', 1, ['offAll /home'], 0],
    ['the phone home', 0, [], -1],
  ])('turning the glasses entry off from %s', async (_name, startPage, calls, storedPage) => {
    Config.initPage.value = startPage;
    const { controller, rec } = page({ startPage });
    // Set by hand so that the next toggle turns the entry off. Nothing is awaited between opening
    // and toggling, so the pending read of the stored value cannot overwrite it.
    controller.showGlassEntry.value = true;
    controller.toggleShowGlassEntry();
    expect(kv.getBoolean('showGlassEntry')).toBe(false);
    expect(rec.emitted).toEqual([['SHOW_GLASS_ENTRY', false]]);
    expect(rec.toasts).toEqual(['已关闭眼镜入口']);
    expect(rec.calls).toEqual(calls);
    expect(Config.initPage.value).toBe(0);
    expect(kv.getNumber('init_page') ?? -1).toBe(storedPage);
  });
});

describe('developer page: file log', () => {
  it('without a log directory stays off and says so', async () => {
    // A null path stands for a log directory that cannot be had; the handler must stop before it
    // asks the logger to switch.
    const { controller, rec } = page({ logPath: null });
    await controller.toggleFileLog();
    expect([controller.fileLog.value, rec.calls, rec.toasts]).toEqual([false, [], ['日志目录获取失败']]);
  });

  it('on with a directory also shows the console log on; off deletes, both toasts for 2 s', async () => {
    const { controller, rec } = page();
    // The page opens with this flag on, so it is lowered first; otherwise the check after
    // switching the file log on would prove nothing.
    controller.consoleLog.value = false;
    await controller.toggleFileLog();
    expect([controller.fileLog.value, controller.consoleLog.value]).toEqual([true, true]);
    await controller.toggleFileLog();
    expect(controller.fileLog.value).toBe(false);
    expect(rec.calls).toEqual(['file log true', 'file log false']);
    expect(rec.toasts).toEqual(['已开启文件日志', '已关闭文件日志']);
    expect(rec.durations).toEqual([FILE_LOG_TOAST_MS, FILE_LOG_TOAST_MS]);
  });
});

describe('developer page: fields', () => {
  // The columns are the typed text, the text left in the field and the toast. A refused entry
  // falls back to the default of 8, while " 12 " is trimmed and saved as 12.
  it.each([
    ['0', '8', '请输入 1-100 的整数阈值'],
    ['101', '8', '请输入 1-100 的整数阈值'],
    ['abc', '8', '请输入 1-100 的整数阈值'],
    ['', '8', '请输入 1-100 的整数阈值'],
    [' 12 ', '12', '阈值已保存，下一帧本地分割生效'],
  ])('left/right threshold %j: field shows %j with %s', (typed, shown, toast) => {
    const { controller, rec } = page();
    controller.obstacleThresholdField.value = typed;
    controller.updateLocalTravelThreshold(false);
    expect(controller.obstacleThresholdField.value).toBe(shown);
    expect(MyStorage.localTravelObstacleThresholdPercent).toBe(Number(shown));
    expect(rec.toasts).toEqual([toast]);
  });

  it('the centre threshold has its own key and restores its own stored value', () => {
    const { controller } = page();
    // Saving 40 first makes the later refusal of 0 tell the stored value apart from the default.
    controller.centerThresholdField.value = '40';
    controller.updateLocalTravelThreshold(true);
    controller.centerThresholdField.value = '0';
    controller.updateLocalTravelThreshold(true);
    expect(controller.centerThresholdField.value).toBe('40');
    // The undefined second value shows that saving the centre threshold leaves the left/right key
    // unwritten.
    expect([
      kv.getNumber('localTravelCenterThresholdPercent'),
      kv.getNumber('localTravelObstacleThresholdPercent'),
    ]).toEqual([40, undefined]);
  });

  // The limits 1 and 120 are themselves accepted. "5.5" fails as a number, before the range is
  // looked at, and a refused entry keeps the default speed of 5.
  it.each([
    ['0', '速度范围应在1-120之间', 5],
    ['121', '速度范围应在1-120之间', 5],
    ['5.5', '请输入有效数字', 5],
    ['fast', '请输入有效数字', 5],
    ['1', '模拟速度已设置为 1 km/h', 1],
    [' 120 ', '模拟速度已设置为 120 km/h', 120],
  ])('simulator speed %j: %s', (typed, toast, speed) => {
    const { controller, rec } = page();
    controller.speedField.value = typed;
    controller.confirmEmulatorSpeed();
    expect(rec.toasts).toEqual([toast]);
    expect([controller.emulatorSpeed.value, Config.emulatorSpeed.value, MyStorage.emulatorSpeed]).toEqual([
      speed,
      speed,
      speed,
    ]);
  });

  const startFormat = '格式错误，请输入纬度,经度，如30.187939,120.20304099999998';
  const numberToast = '经纬度格式错误，请输入有效数字';
  // "north" gets the number message, while NaN, Infinity and degrees out of range get the format
  // message. Only the outer blanks are cut: " 30.1, 120.2 " keeps the one after the comma.
  it.each([
    ['30.1,120.2', '自定义起始点已设置为 30.1,120.2', '30.1,120.2'],
    [' 30.1, 120.2 ', '自定义起始点已设置为 30.1, 120.2', '30.1, 120.2'],
    ['30.1;120.2', startFormat, ''],
    ['30.1,120.2,3', startFormat, ''],
    ['north,120.2', numberToast, ''],
    ['', startFormat, ''],
    ['NaN,120.2', startFormat, ''],
    ['30.1,Infinity', startFormat, ''],
    ['91,120.2', startFormat, ''],
    ['30.1,180.5', startFormat, ''],
  ])('start point %j: %s', (typed, toast, stored) => {
    const { controller, rec } = page();
    controller.startPointField.value = typed;
    controller.updateCustomStartPoint();
    expect(rec.toasts).toEqual([toast]);
    // For a refused row the second element is compared with itself, so the stored text is what
    // such a row checks.
    expect([MyStorage.customStartPointLatLng, Config.customStartPointLatLng.value]).toEqual([
      stored,
      stored === '' ? Config.customStartPointLatLng.value : stored,
    ]);
    // A refused text stays in the field for correcting.
    expect(controller.startPointField.value).toBe(stored === '' ? typed : stored);
  });

  it('the end point is set like the start point and cleared by an empty field', () => {
    const { controller, rec } = page();
    controller.endPointField.value = '30.187675,120.198525';
    controller.updateCustomEndPoint();
    controller.endPointField.value = '30.1;120';
    controller.updateCustomEndPoint();
    // The refused "30.1;120" must leave the point saved just before it in place.
    expect(MyStorage.customEndPointLatLng).toBe('30.187675,120.198525');
    // Blanks alone trim to an empty text, which clears the end point and skips the format check.
    controller.endPointField.value = '  ';
    controller.updateCustomEndPoint();
    expect([
      MyStorage.customEndPointLatLng,
      Config.customEndPointLatLng.value,
      controller.endPointField.value,
    ]).toEqual(['', '', '']);
    expect(rec.toasts).toEqual([
      '自定义终点已设置为 30.187675,120.198525',
      '格式错误，请输入纬度,经度，如30.187675,120.19852500000002',
      '自定义终点已清除，将使用搜索目的地',
    ]);
  });

  it('the preview mode in use changes nothing; the quality in use is stored again and said', () => {
    const { controller, rec } = page();
    // This mode is the default and already in use, so it leaves no toast and no topic; the first
    // toast belongs to "ultra".
    controller.updateCameraPreviewMode('very_high');
    controller.updateCameraPreviewMode('ultra');
    controller.updateCameraPreviewMode('high');
    // Quality 70 is also in use already, yet it is confirmed with a toast, unlike the preview mode
    // above.
    controller.updateCameraCaptureQuality(70);
    controller.updateCameraCaptureQuality(75);
    expect(rec.toasts).toEqual([
      '不支持的相机预览模式',
      '相机预览模式已设置为 high',
      '图片质量已设置为 70',
      '不支持的图片质量',
    ]);
    // Changing the quality emits no topic, so the accepted preview mode is the single entry.
    expect(rec.emitted).toEqual([['CAMERA_PREVIEW_MODE_CHANGED', 'high']]);
    expect([kv.getString('cameraPreviewModeV2'), kv.getNumber('cameraCaptureQuality')]).toEqual(['high', 70]);
  });
});
