import { registry, ZERoziva } from 'qzbase';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../const/config';
import { AgentType } from '../../../enums/agent_type';
import { kAppBus } from '../../../event_bus/event_bus';
import { makeTestHome, recordingTabsDeps } from '../../../../testing/home_test_support';
import { HomeController } from './home_controller';
import { HomeMode } from '../../../enums/home_mode';
import { HomeTabsController } from './home_tabs_controller';

beforeEach(() => {
  vi.useFakeTimers();
  ZERoziva.resetForTest();
});

afterEach(() => {
  registry.reset();
  Config.screenReaderOn = false;
  vi.useRealTimers();
});

const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('HomeTabsController', () => {
  it('announces each real change, and the navigation tab asks for location once per change', async () => {
    const deps = recordingTabsDeps();
    const tabs = new HomeTabsController(HomeMode.camera, deps);
    const granted = vi.fn();
    tabs.onLocationPermissionGranted = granted;
    tabs.switchTab(1);
    tabs.switchTab(1);
    await tick(0);
    tabs.switchTab(0);
    expect(deps.announced).toEqual(['已进入导航页面', '已返回相机页面']);
    expect(granted).toHaveBeenCalledTimes(1);
    expect(tabs.isNavigationPageInitialized.value).toBe(true);
    const glasses = new HomeTabsController(HomeMode.glasses, deps);
    glasses.switchTab(1);
    glasses.switchTab(0);
    expect(deps.announced.at(-1)).toBe('已返回眼镜页面');
  });

  it('logged out, the navigation tab replaces the whole stack with the login page and leaves the tabs', () => {
    const deps = recordingTabsDeps();
    deps.loggedIn = false;
    const tabs = new HomeTabsController(HomeMode.camera, deps);
    tabs.switchTab(1);
    expect(deps.routes).toEqual(['/login']);
    expect([tabs.currentIndex.value, tabs.isNavigationPageInitialized.value]).toEqual([0, false]);
    expect(deps.announced).toEqual([]);
  });

  it('drops the location answer of an older tab change, and of closed tabs', async () => {
    const deps = recordingTabsDeps();
    const answers = [deferred<boolean>(), deferred<boolean>()];
    let call = 0;
    deps.locationOn = () => answers[call++]!.promise;
    const tabs = new HomeTabsController(HomeMode.camera, deps);
    const granted = vi.fn();
    tabs.onLocationPermissionGranted = granted;
    tabs.switchTab(1);
    tabs.switchTab(0);
    tabs.switchTab(1);
    answers[0]!.resolve(true);
    await tick(0);
    expect(granted).not.toHaveBeenCalled();
    tabs.close();
    answers[1]!.resolve(true);
    await tick(0);
    expect(granted).not.toHaveBeenCalled();
    tabs.switchTab(0);
    expect(deps.announced).toHaveLength(3);
  });

  it('location services off show the dialog and ask nothing; a refused permission calls nothing', async () => {
    const deps = recordingTabsDeps();
    deps.locationOn = async () => false;
    const tabs = new HomeTabsController(HomeMode.camera, deps);
    const granted = vi.fn();
    tabs.onLocationPermissionGranted = granted;
    tabs.switchTab(1);
    await tick(0);
    expect(deps.gpsDialogs).toBe(1);
    deps.locationOn = async () => true;
    deps.permission = async () => false;
    tabs.switchTab(0);
    tabs.switchTab(1);
    await tick(0);
    expect(granted).not.toHaveBeenCalled();
  });

  it('minimising the app logs a failing host call instead of throwing', async () => {
    await expect(
      HomeTabsController.minimizeApp({ moveTaskToBack: () => Promise.reject(new Error('no host')) }),
    ).resolves.toBeUndefined();
  });
});

describe('HomeController tabs', () => {
  it('back on the camera tab wakes travel mode, but not during a find', async () => {
    const t = await makeTestHome();
    await tick(0);
    t.host!.navigationState.isNavigating.value = true;
    t.home.switchTab(1);
    t.home.switchTab(0);
    expect(t.host!.calls.filter((c) => c === 'wakeNavigationMode')).toHaveLength(1);
    t.host!.agentType.value = AgentType.findExecute;
    t.home.switchTab(1);
    t.home.switchTab(0);
    expect(t.host!.calls.filter((c) => c === 'wakeNavigationMode')).toHaveLength(1);
  });

  it('after the mode switch took over, the tabs no longer change', async () => {
    const t = await makeTestHome();
    t.home.prepareForModeSwitch();
    t.home.switchTab(1);
    expect(t.home.tabsController.currentIndex.value).toBe(0);
    expect(t.home.tabsController.isActive.value).toBe(false);
  });
});

describe('screen-reader interruptions', () => {
  /** A home whose traffic-light and reading parts are scripted by the test. */
  class ScriptedHome extends HomeController {
    recognizing = false;
    readonly stops: unknown[] = [];
    vqaStops = 0;
    readCancelAnswer = false;
    readCancels = 0;
    override get isTrafficLightRecognizing(): boolean {
      return this.recognizing;
    }
    override async stopTrafficLightRecognition(options: { speakFinish?: boolean; wakeNav?: boolean } = {}) {
      this.stops.push(options);
    }
    override async _stopVqaByTalkBack(): Promise<void> {
      this.vqaStops++;
    }
    override async _cancelReadBeforeResultByTalkBack(): Promise<boolean> {
      this.readCancels++;
      return this.readCancelAnswer;
    }
  }

  async function scripted() {
    const t = await makeTestHome({ make: (provider, options) => new ScriptedHome(provider, options) });
    return { ...t, home: t.home as ScriptedHome };
  }

  it.each([
    ['traffic light, screen reader on: stops silently', true, true, [{ speakFinish: false, wakeNav: false }]],
    ['traffic light, screen reader off: ignored', true, false, []],
    ['no traffic light, screen reader off: nothing', false, false, []],
  ])('%s', async (_name, recognizing, readerOn, stops) => {
    const t = await scripted();
    t.home.recognizing = recognizing;
    Config.screenReaderOn = readerOn;
    t.host!.vqaModeState.isVqaPlaying.value = true;
    kAppBus.emit('TTS_INTERRUPTED', 'x');
    await tick(0);
    expect(t.home.stops).toEqual(stops);
    expect(t.home.vqaStops).toBe(0);
  });

  it('a busy picture question is stopped when the screen reader cuts speech', async () => {
    const t = await scripted();
    Config.screenReaderOn = true;
    t.host!.vqaModeState.isVqaPlaying.value = true;
    kAppBus.emit('TTS_INTERRUPTED', 'x');
    await tick(0);
    expect(t.home.vqaStops).toBe(1);
  });

  it('a page over the home pauses continuous analysis: the cut of its answer is no stop by the screen reader', async () => {
    const t = await scripted();
    const analysis = t.home.continuousAnalysisController!;
    vi.spyOn(analysis, 'pauseForCoveringPage');
    vi.spyOn(analysis, 'resumeAfterCoveringPage');
    t.home.onCoveredByPage(true);
    expect(analysis.pauseForCoveringPage).toHaveBeenCalledOnce();
    vi.spyOn(analysis, 'isPausedByPage', 'get').mockReturnValue(true);
    Config.screenReaderOn = true;
    t.host!.vqaModeState.isVqaPlaying.value = true;
    kAppBus.emit('TTS_INTERRUPTED', 'x');
    await tick(0);
    expect(t.home.vqaStops).toBe(0);
    t.home.onCoveredByPage(false);
    expect(analysis.resumeAfterCoveringPage).toHaveBeenCalledOnce();
  });

  it.each([
    ['inside the read-start guard: nothing', 'abc', 'abc', 1000, 0, false],
    ['cut text is not the read text: reading kept', 'weather', 'chapter one', null, 0, false],
    [
      'the read text was cut and nothing was cancelled: the screen reader takes over',
      'chapter',
      'chapter one',
      null,
      1,
      true,
    ],
    ['no text yet: the cancel decides', 'hello', '', null, 1, true],
  ])('reading, %s', async (_name, canceled, readText, guardMs, cancels, suppressed) => {
    const t = await scripted();
    Config.screenReaderOn = true;
    const read = t.host!.readModeState;
    read.isReadPlaying.value = true;
    read.recognitionText.value = readText;
    t.home._readStartGuardUntil = guardMs === null ? null : Date.now() + guardMs;
    kAppBus.emit('TTS_INTERRUPTED', canceled);
    await tick(0);
    expect(t.home.readCancels).toBe(cancels);
    expect(read.isSpeechSuppressed).toBe(suppressed);
  });
});

describe('remote configuration', () => {
  it('splits the operation guide into lines; a failed reply changes nothing', async () => {
    const t = await makeTestHome();
    const replies = [
      {
        success: true,
        entity: [
          { key: 'X', value: '1' },
          { key: 'OPERATION_GUIDE', value: '1. a\n2. b' },
        ],
      },
      { success: false, entity: null },
    ];
    (
      t.home as unknown as { _configProvider: { getConfig: () => Promise<unknown> } }
    )._configProvider.getConfig = async () => replies.shift();
    await t.home.getConfigContent();
    expect(t.home.operationGuideLines.value).toEqual(['1. a', '2. b']);
    await t.home.getConfigContent();
    expect([t.home.operationGuideText, t.home.operationGuideLines.value]).toEqual([
      '1. a\n2. b',
      ['1. a', '2. b'],
    ]);
  });
});
