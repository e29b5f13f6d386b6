/*
 * Drives the home controller through the calls its buttons, gestures and sensors make, with fakes
 * for the phone host, the camera, the speech engine and the feature dependencies. A test builds
 * its home with `home` or `withCamera`, acts on it, moves the fake clock with `tick`, and then
 * reads what the fakes recorded. The fakes are shared through module variables that `home`
 * replaces, so a test has to build its home before it scripts or reads them. Timing windows are
 * checked to the millisecond, which works only because no real time passes.
 */
import { registry, watch, ZERoziva } from 'qzbase';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../const/config';
import { AgentType } from '../../../enums/agent_type';
import { DirectionType } from '../../../enums/direction_type';
import { MyStorage } from '../../../storage/my_storage';
import { FakeFeatureHost } from '../../../../testing/fake_feature_host';
import { featureKit, type FeatureKit } from '../../../../testing/home_feature_test_kit';
import { makeTestHome, type TestHome } from '../../../../testing/home_test_support';
import { FakeCamera } from '../../../../testing/fake_camera';
import { installFakeTts, type FakeTtsEngine } from '../../../../testing/fake_tts_engine';
import { GalleryAnalysisResult, REPICK } from '../../gallery_analysis/controllers/gallery_analysis_result';

/**
 * Moves the fake clock and also lets pending promise callbacks run. `tick(0)` is therefore the way
 * to settle asynchronous work without using up any of a timing window.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Filled by `home`, except `engine`, which is set before each test. Until `home` has run, the
 * first three still hold the previous test's objects.
 */
let kit: FeatureKit;
let host: FakeFeatureHost;
let t: TestHome;
let engine: FakeTtsEngine;

async function home(stored: Record<string, string | number | boolean> = {}, camera?: FakeCamera) {
  kit = featureKit();
  host = new FakeFeatureHost();
  t = await makeTestHome({ phoneHost: host, features: kit.deps, stored, camera });
  await tick(0);
  return t.home;
}

/** The camera opened and settled, as the feature buttons expect it. */
async function withCamera() {
  const h = await home();
  // The promise is kept and the clock moved before it is awaited. Under fake timers, awaiting it
  // first would hang as soon as the opening waits on a timer.
  const ready = h.ensureCameraInitializedIfNeeded();
  await tick(700);
  expect(await ready).toBe(true);
  return h;
}

// Fake timers come first, so that timers armed while a home is built or used land on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
  ZERoziva.resetForTest();
  ({ engine } = installFakeTts());
});

// The `Config` flags are static and would leak into the next test. Real timers return last, so
// whatever the registry reset cancels is still cancelled on the fake clock.
afterEach(() => {
  registry.reset();
  Config.screenReaderOn = false;
  Config.trafficLightModeActive = false;
  vi.useRealTimers();
});

describe("the feature buttons' debounce", () => {
  // Times are milliseconds since the first tap. The window is 500 ms with its end open: 499 is
  // dropped, 500 acts. The last row shows that a dropped tap does not extend the window: if the
  // tap at 300 restarted it, the one at 600 would come only 300 ms later and be dropped too.
  it.each([
    ['a second tap 300 ms later is dropped', [0, 300], 1],
    ['a tap 500 ms after the first acts again', [0, 500], 2],
    ['three taps within the window act once', [0, 100, 499], 1],
    ['a tap at 600 ms acts again', [0, 300, 600], 2],
  ])('%s', async (_name, times, acts) => {
    const h = await withCamera();
    let last = 0;
    for (const at of times) {
      // The table holds absolute times, so only the difference is waited: 0, 100, 499 becomes
      // steps of 0, 100 and 399.
      await tick(at - last);
      last = at;
      await h.debounceNavigationTap();
      await tick(0);
    }
    // A tap that acts opens travel or, when it is already on, closes it. Both are counted, so taps
    // at 0 and 500 give one opening plus one closing, 2 in all.
    expect(host.count('prepareTravelAnalysisForNewSession') + host.count('closeNavigationMode')).toBe(acts);
  });

  it('each button has its own window', async () => {
    const h = await withCamera();
    // The clock stands still between the taps, so one window shared by all buttons would swallow
    // the second and third.
    await h.debounceNavigationTap();
    await h.debounceSimpleVQATap();
    h.debounceReadTap();
    await tick(0);
    expect(host.count('prepareTravelAnalysisForNewSession')).toBe(1);
    expect(host.count('sendMessage')).toBeGreaterThanOrEqual(1);
  });

  it('a tap while the camera cannot start arms no window: the retry at once works', async () => {
    const h = await home({}, new FakeCamera({ initErrorCode: 'CameraUnavailable' }));
    const failed = h.debounceNavigationTap();
    await tick(1000);
    await failed;
    expect(host.count('prepareTravelAnalysisForNewSession')).toBe(0);
    t.camera.script.initErrorCode = null;
    const retry = h.debounceNavigationTap();
    await tick(1000);
    await retry;
    expect(host.count('prepareTravelAnalysisForNewSession')).toBe(1);
  });
});

describe('travel mode', () => {
  it('opens as a new travel session and closes again, the shake flag cleared on close', async () => {
    const h = await withCamera();
    await h.startSwitchNavigation();
    // Checks that these calls are present, not their order or that they are the only ones.
    expect(host.calls).toEqual(
      expect.arrayContaining(['resetState', 'prepareTravelAnalysisForNewSession', 'setAgentType:navigation']),
    );
    expect(host.calls).toContain('switchReportStrategy:true');
    expect(kit.vibrations).toEqual([200]);
    // Set by hand, because this travel session was started without a shake; closing has to clear
    // the flag whoever raised it.
    h.isShakeOpenTravel.value = true;
    await h.startSwitchNavigation();
    expect(host.count('closeNavigationMode')).toBe(1);
    expect(h.isShakeOpenTravel.value).toBe(false);
  });

  it('a second request while one switches is ignored; a refused start leaves travel off', async () => {
    const h = await withCamera();
    host.travelStarts = false;
    // Left pending on purpose, so that the next call arrives while the switch is still under way.
    const first = h.startSwitchNavigation();
    await h.startSwitchNavigation();
    await first;
    expect(host.count('prepareTravelAnalysisForNewSession')).toBe(1);
    expect(host.agentType.value).toBe(AgentType.vqa);
    // The flag has to drop after a refused start as well, or every later request would be ignored
    // as a second one.
    expect(h._isTravelModeSwitching).toBe(false);
  });

  it('not logged in it opens the login page instead', async () => {
    const h = await withCamera();
    Config.isLogin.value = false;
    await h.startSwitchNavigation();
    // Compares the whole call list, so no travel call may have reached the host before the login
    // page was asked for.
    expect(host.calls).toEqual(['onLoginPress']);
  });
});

describe('quick analysis from the home', () => {
  it('a tap starts it; a tap while it runs stops it and speaks "结束分析"', async () => {
    const h = await withCamera();
    await h.onQuickAnalysisTap();
    await tick(0);
    expect(host.sent.map((s) => s.text)).toEqual(['看一下这个画面']);
    expect(h.isQuickAnalysisHighlighted()).toBe(true);
    await h.onQuickAnalysisTap();
    await tick(0);
    expect(engine.spokenTexts.at(-1)).toBe('结束分析');
    // The highlight is on while quick analysis runs or a picture question plays, so the stop must
    // have ended both.
    expect(h.isQuickAnalysisHighlighted()).toBe(false);
  });

  it('without the network it speaks the network error and starts nothing', async () => {
    const h = await withCamera();
    kit.network = false;
    await h.onQuickAnalysisTap();
    await tick(0);
    expect(engine.spokenTexts).toEqual(['网络异常，请检查网络']);
    expect(host.sent).toEqual([]);
  });

  it('the mode switch is stored, and locked while a traffic-light session recognises', async () => {
    const h = await home();
    h.toggleAnalysisMode();
    // The visible switch and the stored setting have to change together.
    expect([h.isContinuousAnalysis.value, MyStorage.continuousAnalysisEnabled]).toEqual([true, true]);
    host.trafficLightState.isRecognizing.value = true;
    h.toggleAnalysisMode();
    // The first toggle turned the mode on, so an unlocked second one would have turned it off.
    expect(h.isContinuousAnalysis.value).toBe(true);
    expect(kit.toasts).toEqual(['红绿灯识别中，无法切换持续分析']);
  });
});

describe('shake', () => {
  it.each([
    ['1: the traffic-light action', 1, 'trafficLight'],
    ['2: the location query', 2, 'location'],
    ['0: travel mode', 0, 'travel'],
    ['3 (any other): travel mode', 3, 'travel'],
  ])('action %s', async (_name, action, expected) => {
    const h = await home({ shakeAction: action });
    const ready = h.ensureCameraInitializedIfNeeded();
    await tick(700);
    await ready;
    const trafficLight = vi.spyOn(h, '_onShakeTrafficLight');
    h._onShakeDetected();
    // The first step lets the handler reach its 300 ms wait before travel opens, the second ends
    // that wait, and the third settles what follows.
    await tick(0);
    await tick(300);
    await tick(0);
    // All three outcomes are recorded, so a shake that also sets off a second action fails the
    // test.
    const did = {
      trafficLight: trafficLight.mock.calls.length > 0,
      location: host.count('handleLocationInfo') > 0,
      travel: host.count('prepareTravelAnalysisForNewSession') > 0,
    };
    expect(
      Object.entries(did)
        .filter(([, v]) => v)
        .map(([k]) => k),
    ).toEqual([expected]);
  });

  it('with travel off, a shake on the navigation tab brings the camera tab first and opens travel 300 ms later', async () => {
    const h = await withCamera();
    h.switchTab(1);
    h._onShakeDetected();
    await tick(0);
    await tick(0);
    expect(h.tabsController.currentIndex.value).toBe(0);
    expect(h.isShakeOpenTravel.value).toBe(true);
    await tick(299);
    expect(host.count('prepareTravelAnalysisForNewSession')).toBe(0);
    await tick(1);
    expect(host.count('prepareTravelAnalysisForNewSession')).toBe(1);
  });

  it('switched off in the settings, a shake does nothing; location off speaks the GPS hint', async () => {
    const h = await home({ shakeEnabled: false, shakeAction: 2 });
    h._onShakeDetected();
    await tick(0);
    expect(host.calls).toEqual([]);
    // Changed on the same home, which shows that the setting is read at each shake and not once at
    // the start.
    MyStorage.shakeEnabled = true;
    kit.locationOn = false;
    h._onShakeDetected();
    await tick(0);
    expect(engine.spokenTexts).toEqual(['请打开定位服务GPS开关']);
  });
});

describe('compass direction broadcast', () => {
  it('plays the direction clip as the heading changes, and stops with the switch', async () => {
    const h = await home();
    h.switchDirection();
    // On is said once the compass answers.
    expect(kit.toasts).toEqual([]);
    kit.compass.emit({ heading: 10 });
    expect(kit.toasts).toEqual(['朝向播报已开启']);
    kit.motion.raw.emit({ x: 0, y: 0, z: -9.8, timestampMs: 0 });
    await tick(600);
    kit.compass.emit({ heading: 80 });
    expect(kit.directions).toEqual([DirectionType.north, DirectionType.west]);
    h.switchDirection();
    kit.compass.emit({ heading: 180 });
    expect(kit.directions).toHaveLength(2);
    // No listener left means the compass was really unsubscribed, not just ignored.
    expect(kit.compass.listenerCount).toBe(0);
    expect(kit.toasts.at(-1)).toBe('朝向播报已关闭');
  });

  it('without a compass it says only that, and never turns on', async () => {
    const h = await home();
    kit.compass.isAvailable = false;
    const seen: boolean[] = [];
    // Records every change, because a brief switch to on and back would not show in the final
    // value.
    const watched = watch(h.isDirectionBroadcastOn, (on) => seen.push(on));
    h.switchDirection();
    watched();
    expect(h.isDirectionBroadcastOn.value).toBe(false);
    expect(seen).toEqual([]);
    expect(kit.toasts).toEqual(['当前设备没有指南针，无法朝向播报']);
  });

  it('a compass that fails before its first heading is said to fail, never to be on', async () => {
    const h = await home();
    h.switchDirection();
    kit.compass.fail(new Error('this browser has no compass'));
    expect(h.isDirectionBroadcastOn.value).toBe(false);
    expect(kit.toasts).toEqual(['当前设备没有指南针，无法朝向播报']);
    expect(kit.compass.listenerCount).toBe(0);
  });
});

describe('a tap on the preview', () => {
  it('meters focus and exposure there and shows the ring for a second; not in the accessibility mode', async () => {
    const h = await withCamera();
    // The camera takes fractions of the preview: 100 / 400 and 200 / 800 both give 0.25. The ring
    // keeps the tapped view position.
    await h.onTapDown({ x: 100, y: 200 }, { width: 400, height: 800 });
    expect(t.camera.last!.calls).toEqual(
      expect.arrayContaining(['focusPoint:0.25,0.25', 'exposurePoint:0.25,0.25']),
    );
    expect(h.focusPoint.value).toEqual({ x: 100, y: 200 });
    await tick(1000);
    expect(h.focusPoint.value).toBeNull();
    MyStorage.accessibilityMode = true;
    const before = t.camera.last!.calls.length;
    await h.onTapDown({ x: 1, y: 1 }, { width: 400, height: 800 });
    expect(t.camera.last!.calls).toHaveLength(before);
  });
});

describe('gallery analysis', () => {
  it('a question on the page hands the photo to the host and ends the loop; travel stays paused for the answer', async () => {
    const h = await home();
    host.navigationState.isNavigating.value = true;
    kit.picks.push('/cache/images/a.jpg');
    kit.pageResults.push(new GalleryAnalysisResult('这是什么'));
    await h.startGalleryAnalysis();
    expect(host.calls).toContain('sendGalleryImageVqa:/cache/images/a.jpg:这是什么');
    // The interrupted question is what keeps travel paused now; the gallery's own suspension is
    // already released, and travel is not woken.
    expect([host._questionInterrupted, host._travelSuspendedForGallery]).toEqual([true, false]);
    expect(host.count('wakeNavigationMode')).toBe(0);
  });

  it('"repick" opens the picker again; none ends the loop and travel goes on', async () => {
    const h = await home();
    host.navigationState.isNavigating.value = true;
    kit.picks.push('/p/1.jpg', '/p/2.jpg');
    // Picks and page results are used up in order: the first photo is sent back for another pick,
    // and the second page closes without a result, which ends the loop.
    kit.pageResults.push(REPICK, undefined);
    await h.startGalleryAnalysis();
    expect(kit.openedPages).toEqual(['/p/1.jpg', '/p/2.jpg']);
    expect(host.count('sendGalleryImageVqa')).toBe(0);
    expect(host._travelSuspendedForGallery).toBe(false);
    expect(host.count('wakeNavigationMode')).toBe(1);
  });

  it('a picker failure is logged and travel resumed only when it was on', async () => {
    const h = await home();
    kit.picks.push(new Error('no library'));
    await h.startGalleryAnalysis();
    // Travel was off before the picker opened, so there is nothing to wake.
    expect(host.count('wakeNavigationMode')).toBe(0);
    expect(host._travelSuspendedForGallery).toBe(false);
  });

  it('a find in progress gives way to it', async () => {
    const h = await home();
    host.agentType.value = AgentType.findExecute;
    host.findModeState.currentFindTarget = '钥匙';
    await h.startGalleryAnalysis();
    expect([host.agentType.value, host.findModeState.currentFindTarget]).toEqual([AgentType.vqa, '']);
  });
});

describe('closing the home', () => {
  it('leaves no timer running, whatever was armed', async () => {
    const h = await withCamera();
    await h.debounceNavigationTap();
    await h.onTapDown({ x: 1, y: 1 }, { width: 2, height: 2 });
    h.switchDirection();
    // Resetting the registry closes the home, with the debounce, the one-second focus ring and the
    // compass all just set going.
    registry.reset();
    await tick(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(kit.compass.listenerCount).toBe(0);
  });
});
