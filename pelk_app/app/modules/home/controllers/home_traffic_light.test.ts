/*
 * Drives traffic-light recognition on the camera home through taps, shakes, stops and lifecycle
 * changes, and checks what the user would see and hear. Each test builds a home around a scripted
 * detector, speech and phone host, then moves a fake clock forward so that frames, debounces and
 * waits run without real time. The scripted objects record calls and clips, and the tests change
 * their answers between ticks to steer the next pass. Flags on `Config` are shared by the whole
 * module, so they are put back after each test.
 */
import { registry, ZERoziva } from 'qzbase';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../const/config';
import { TrafficLightSignal } from '../../../enums/traffic_light_signal';
import { MyStorage } from '../../../storage/my_storage';
import { IMAGES_DIR, makeTestHome, type TestHome } from '../../../../testing/home_test_support';
import { ScriptedTrafficLight, TrafficLightPhoneHost } from '../../../../testing/traffic_light_test_kit';

beforeEach(() => {
  // The fake clock goes in before a home is built, so the timers that home creates wait for `tick`
  // instead of real time.
  vi.useFakeTimers({ now: new Date(2025, 5, 1, 10, 0, 0, 123) });
  ZERoziva.resetForTest();
});

afterEach(() => {
  registry.reset();
  Config.trafficLightModeActive = false;
  Config.isNetworkAvailable = true;
  Config.isTrafficSwitchEnabled.value = true;
  Config.screenReaderOn = false;
  vi.useRealTimers();
});

/**
 * The async form also lets promise callbacks run between timers, so `tick(0)` carries awaited
 * steps forward without letting a delay expire.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

interface LightHome {
  t: TestHome;
  light: ScriptedTrafficLight;
  host: TrafficLightPhoneHost;
}

/** A camera home with an open camera and a mounted (small) preview; recognition on the device unless told. */
async function lightHome(stored: Record<string, string | number | boolean> = {}): Promise<LightHome> {
  // Stored mode '1' selects the on-device detector; `stored` is spread after it, so a test can
  // override the mode as well as add settings.
  const light = new ScriptedTrafficLight();
  const host = new TrafficLightPhoneHost();
  const t = await makeTestHome({
    host,
    trafficLight: light.deps(),
    stored: { trafficLightRecognizeMode: '1', ...stored },
  });
  await tick(0);
  await tick(600);
  // Stands for the mounted preview. With null here a capture yields no JPEG and the detector is
  // not asked, which a later test uses on purpose.
  t.home.cameraPreviewKey.current = { width: 8, height: 16 };
  return { t, light, host };
}

/**
 * Taps and runs the immediate steps but lets no time pass, so a test can still set `codes`
 * afterwards and have the first sample carry them.
 */
async function started(stored: Record<string, string | number | boolean> = {}): Promise<LightHome> {
  const l = await lightHome(stored);
  l.t.home.debounceTrafficLightTap();
  await tick(0);
  return l;
}

const samples = async (t: TestHome) =>
  (await t.files.list(IMAGES_DIR)).filter((n) => n.includes('traffic_light_'));

describe('the tap', () => {
  it('a second tap while the start has not set its flags is dropped; a tap after that stops', async () => {
    const { t, light } = await lightHome();
    // Assigned inside the promise executor. The first tap reaches the permission check without an
    // earlier await, so `grant` is set before it is called below. The mock serves one call; the
    // later stopping tap gets the real check.
    let grant!: (ok: boolean) => void;
    vi.spyOn(t.home, 'checkCameraPermission').mockImplementationOnce(
      () => new Promise<boolean>((r) => (grant = r)),
    );
    t.home.debounceTrafficLightTap();
    t.home.debounceTrafficLightTap(); // the permission question is still open
    grant(true);
    await tick(0);
    expect(t.home.isTrafficLightRecognizing).toBe(true);
    // Vibration is the first step of the toggle, ahead of login and permission. A count of 1
    // therefore shows that the second tap was dropped by the debounce and did not enter the toggle
    // at all.
    expect(light.vibrations).toBe(1);
    // Within the 500 ms window, but recognition is on now: this tap stops it.
    t.home.debounceTrafficLightTap();
    await tick(0);
    expect(t.home.isTrafficLightRecognizing).toBe(false);
    expect(light.speech.texts('speakForce')).toContain('结束红绿灯识别');
  });

  it('a start lock left behind without a running session lets the next tap start', async () => {
    const { t } = await lightHome();
    // The lock blocks a start only together with an active mode or a recognizing state. Here both
    // are off, so the lock is taken as stale and the start goes on; otherwise recognition would
    // stay blocked.
    t.home._isTrafficLightStarting = true;
    t.home.debounceTrafficLightTap();
    await tick(0);
    expect(t.home.isTrafficLightRecognizing).toBe(true);
  });

  // Login is checked before the camera permission, the remote switch after it and after the stop
  // branch, so a switch turned off remotely still lets a running recognition be stopped.
  it.each([
    ['logged out', () => void Config.isLogin.set(false), 'login'],
    ['the remote switch off', () => void Config.isTrafficSwitchEnabled.set(false), 'toast'],
  ])('%s: nothing starts', async (_name, arrange, outcome) => {
    const { t, light } = await lightHome();
    arrange();
    t.home.debounceTrafficLightTap();
    await tick(0);
    expect(t.home.isTrafficLightRecognizing).toBe(false);
    if (outcome === 'login') expect(light.logins).toBe(1);
    else expect(light.toasts).toEqual(['功能升级中...']);
  });
});

describe('on-device passes', () => {
  it('speaks the start, then runs passes one at a time back to back, each result shown and its clip played', async () => {
    const { t, light } = await started();
    light.codes = [1, 1, 3, 4, 5, 0];
    await tick(200);
    // No further speech calls appear although many passes ran: on-device results are played as
    // clips, not through this speech service.
    expect(light.speech.calls.map((c) => c.kind)).toEqual(['clearQueueCount', 'stop', 'awaitSpeak']);
    expect(light.speech.texts('awaitSpeak')).toEqual(['开始识别红绿灯，识别结果仅供参考']);
    expect(light.recognised.length).toBeGreaterThan(5);
    // The in-flight flag is cleared just before a result is applied, and applying it launches the
    // next pass without awaiting it. That gives an unbroken chain with no overlap.
    expect(light.maxInFlight).toBe(1);
    expect(light.clips).toContain('pedestrian_red.mp3');
    expect(light.clips).toContain('vehicle_red.mp3');
    expect(light.clips).toContain('vehicle_green.mp3');
    // Codes 5 and 0 count as no light.
    expect(t.home.trafficLightSignal.value).toBe(TrafficLightSignal.none);
    expect(t.home.isTrafficLightDetected.value).toBe(false);
  });

  it.each([
    [3, TrafficLightSignal.red],
    [4, TrafficLightSignal.green],
    [2, TrafficLightSignal.green],
    [-1, TrafficLightSignal.none],
  ])('code %i shows %s', async (code, signal) => {
    const { t, light } = await lightHome();
    // Set before the tap so that the first pass already reads this code. Codes 2 and 4 both show
    // green, while an unknown value such as -1 falls back to no light.
    light.codes = [code];
    t.home.debounceTrafficLightTap();
    await tick(40);
    expect(t.home.trafficLightSignal.value).toBe(signal);
    expect(t.home.isTrafficLightDetected.value).toBe(signal !== TrafficLightSignal.none);
  });

  it('uploads each sample as "traffic_light_" + 17 digits with its result in 8 s at most, and deletes the file afterwards', async () => {
    const { t, light } = await started();
    light.codes = [2];
    await tick(40);
    const first = light.uploads[0]!;
    expect(first.path).toMatch(new RegExp(`^${IMAGES_DIR}/traffic_light_\\d{17}\\.jpg$`));
    expect(first.resourceName).toMatch(/^traffic_light_\d{17}_result_sidewalk_green$/);
    expect(first.timeOutMs).toBe(8000);
    // The file must outlive the upload: deletion sits in a `finally` around it, so it also happens
    // when the upload fails.
    expect(first.fileExisted).toBe(true);
    expect(await samples(t)).toEqual([]);
  });

  it('without network no sample file is written and nothing is uploaded, and the passes go on', async () => {
    const { t, light } = await started();
    Config.isNetworkAvailable = false;
    // A sample is skipped when the core's flag and the network probe both say offline; one of them
    // saying online is enough to upload, so both are turned off.
    light.isOnline = false;
    // Lets uploads that began while online settle before the baseline counts are taken.
    await tick(40);
    const [passes, uploads, writes] = [light.recognised.length, light.uploads.length, t.written.size];
    await tick(200);
    expect(light.recognised.length).toBeGreaterThan(passes + 3);
    expect(light.uploads).toHaveLength(uploads);
    expect(t.written.size).toBe(writes);
  });

  it('a pass whose capture gives nothing counts as no light and the next pass follows', async () => {
    const { t, light } = await lightHome();
    t.home.cameraPreviewKey.current = null;
    t.home.debounceTrafficLightTap();
    // A missing frame is applied as code 0 after a wait for the next display frame. Without that
    // wait the empty passes would follow one another at once.
    await tick(100);
    expect(light.recognised).toEqual([]);
    expect(t.home.isTrafficLightRecognizing).toBe(true);
    t.home.cameraPreviewKey.current = { width: 8, height: 16 };
    await tick(100);
    expect(light.recognised.length).toBeGreaterThan(0);
  });

  it('a detector that cannot run ends the run with the unavailable text spoken and shown, and no clip', async () => {
    const { t, light } = await lightHome();
    // Set before the tap, so the start sequence finds it before the start text is spoken. The stop
    // is asked not to speak its end text, which leaves the unavailable text as the one forced
    // speech.
    light.isUnavailable = true;
    t.home.debounceTrafficLightTap();
    await tick(100);
    expect(t.home.isTrafficLightRecognizing).toBe(false);
    expect(light.speech.texts('awaitSpeak')).toEqual([]);
    expect(light.speech.texts('speakForce')).toEqual(['本机红绿灯识别不可用']);
    expect(light.toasts).toEqual(['本机红绿灯识别不可用']);
    expect(light.clips.filter((c) => c.endsWith('.mp3'))).toEqual([]);
  });

  it('a detector that fails for good during the run ends it the same way; a single failed pass counts as no light', async () => {
    const { t, light } = await started();
    await tick(60);
    // After a rejection the pass asks whether the detector is unavailable. If not, the error
    // becomes code 0 and the loop continues; once `isUnavailable` is set, the run ends instead.
    light.rejectsWith = new Error('bad frame');
    await tick(60);
    expect(t.home.isTrafficLightRecognizing).toBe(true);
    light.isUnavailable = true;
    await tick(60);
    expect(t.home.isTrafficLightRecognizing).toBe(false);
    expect(light.speech.texts('speakForce')).toEqual(['本机红绿灯识别不可用']);
  });

  it('a result of an earlier run is never spoken into the next one', async () => {
    const { t, light } = await started();
    await tick(60);
    light.holdRecognitions = true;
    await tick(40);
    expect(light.pendingRecognitions).toBe(1);
    // Stopped and started again while the detector still works on a frame of the first run.
    t.home.debounceTrafficLightTap();
    await tick(600);
    light.codes = [0];
    t.home.debounceTrafficLightTap();
    await tick(0);
    light.codes = [2];
    const clipsBefore = light.clips.length;
    // The late result belongs to an older generation: if the first run was 1, the stop made it 2
    // and the restart 3, so the held pass sees 1 against 3 and returns before uploading or showing
    // anything.
    light.releaseRecognitions();
    light.holdRecognitions = false;
    light.codes = [0];
    await tick(0);
    expect(light.clips.slice(clipsBefore)).not.toContain('pedestrian_green.mp3');
    expect(t.home.trafficLightSignal.value).not.toBe(TrafficLightSignal.green);
  });

  it('a pass that ends after the run went over to the cloud starts no further pass and leaves the cloud request alone', async () => {
    const { t, light, host } = await started();
    await tick(60);
    light.holdRecognitions = true;
    await tick(40);
    const state = host.trafficLightState;
    // The core restored the cloud mode and its pass is under way.
    MyStorage.trafficLightRecognizeMode = '0';
    // Both this flag and the stored mode have to change, because a true `useLocalRuntime`
    // overrides the setting. The generation stays the same, so it is the mode check, not the run
    // check, that drops the late result.
    state.useLocalRuntime.set(false);
    t.home._clearTrafficLightInFlightFlags();
    state.isRequestPending.set(true);
    const passes = light.recognised.length;
    light.releaseRecognitions();
    light.holdRecognitions = false;
    await tick(200);
    // The one extra entry is the held recognition finishing, not a new pass.
    expect(light.recognised).toHaveLength(passes + 1);
    // The flag now belongs to the cloud request; clearing it from the late on-device pass would
    // allow a second request beside the first.
    expect(state.isRequestPending.value).toBe(true);
    expect(state.isResultSpeaking.value).toBe(false);
  });
});

describe('stop and restore', () => {
  it('restores zoom and switches continuous quick analysis back off; travel resumes only when the stop asks', async () => {
    const { t, light, host } = await lightHome();
    // Has to be set before the tap: the start records whether travel mode was on, and the stop
    // resumes it from that record.
    host.navigationState.isNavigating.set(true);
    t.home.debounceTrafficLightTap();
    await tick(100);
    expect(t.camera.last!.zoom).toBe(1.8);
    expect(t.home.isContinuousAnalysis.value).toBe(true);
    expect(host.calls).toContain('stopNavTimer');
    await t.home.stopTrafficLightRecognition({ speakFinish: false, wakeNav: false });
    expect(t.camera.last!.zoom).toBe(1);
    expect(t.home.currentZoomLevel.value).toBe(1);
    expect(t.home.isContinuousAnalysis.value).toBe(false);
    expect(MyStorage.continuousAnalysisEnabled).toBe(false);
    expect(host.calls).not.toContain('wakeNavigationMode');
    expect(light.speech.texts('speakForce')).toEqual([]);

    // A direct stop leaves the tap's 500 ms debounce running, unlike a stopping tap, which clears
    // it. Without this wait the next starting tap would be dropped.
    await tick(600);
    t.home.debounceTrafficLightTap();
    await tick(100);
    t.home.debounceTrafficLightTap();
    await tick(0);
    expect(host.calls).toContain('wakeNavigationMode');
    expect(light.speech.texts('speakForce')).toEqual(['结束红绿灯识别']);
  });

  it('continuous quick analysis that was on before stays on after', async () => {
    const { t } = await lightHome({ continuousAnalysisEnabled: true });
    expect(t.home.isContinuousAnalysis.value).toBe(true);
    t.home.debounceTrafficLightTap();
    await tick(100);
    await t.home.stopTrafficLightRecognition();
    expect(t.home.isContinuousAnalysis.value).toBe(true);
    expect(MyStorage.continuousAnalysisEnabled).toBe(true);
  });

  it.each([
    [1.5, 1.5],
    [1.0, 1.0],
  ])('with a zoom range up to %s the recognition zoom is %s', async (max, zoom) => {
    const { t } = await lightHome();
    // The zoom range is read again at the start, so changing it after the home is built still
    // counts. The wanted 1.8 is clamped: a maximum of 1.5 gives 1.5, and 1.0 gives 1.0.
    t.camera.script.maxZoom = max;
    t.home.debounceTrafficLightTap();
    await tick(100);
    expect(t.camera.last!.zoom).toBe(zoom);
  });

  it('a stop while the camera is not open restores only the zoom shown', async () => {
    const { t } = await started();
    await tick(100);
    await t.home.camera.disposeCameraController('test');
    // Marks the calls made so far, so that the zoom set at the start is not mistaken for one made
    // by the stop.
    const calls = t.camera.last!.calls.length;
    await t.home.stopTrafficLightRecognition({ speakFinish: false });
    expect(t.home.currentZoomLevel.value).toBe(1);
    expect(t.camera.last!.calls.slice(calls).filter((c) => c.startsWith('zoom'))).toEqual([]);
  });

  it('going to the background stops without a word, puts the zoom back and leaves no timer', async () => {
    const { t, light } = await started();
    await tick(100);
    const spoken = light.speech.calls.length;
    t.lifecycle('paused');
    // Checked without a tick, since the background stop does its reset synchronously and does not
    // rely on timers or promises running afterwards.
    expect(t.home.isTrafficLightRecognizing).toBe(false);
    expect(t.home.currentZoomLevel.value).toBe(1);
    expect(light.speech.calls.slice(spoken).filter((c) => c.text !== undefined)).toEqual([]);
    expect(t.home._trafficLightNoLightRetryTimer).toBeNull();
    expect(t.home._trafficLightZoomReapplyTimer).toBeNull();
    expect(t.home._trafficLightContinueTimer).toBeNull();
    const passes = light.recognised.length;
    await tick(500);
    // A recognition already under way may still finish and be counted; its result is dropped and
    // no pass follows.
    expect(light.recognised.length).toBeLessThanOrEqual(passes + 1);
  });

  it('a stop during the start sequence ends it: no start text after the stop and no pass', async () => {
    const { t, light } = await lightHome();
    // Keeps the camera from becoming ready, so the start is caught in its wait of up to 25 steps
    // of 40 ms, 1000 ms in all. The 2000 ms tick below outlasts that wait, and the start then
    // finds its run is over.
    t.camera.script.holdInit = true;
    await t.home.camera.disposeCameraController('test');
    t.home.debounceTrafficLightTap();
    await tick(0);
    expect(t.home.isTrafficLightRecognizing).toBe(true);
    await t.home.stopTrafficLightRecognition({ speakFinish: false, wakeNav: false });
    await tick(2000);
    expect(light.speech.texts('awaitSpeak')).toEqual([]);
    expect(light.recognised).toEqual([]);
  });
});

describe('entries', () => {
  it('the navigation tab brings the camera tab forward and taps 300 ms later', async () => {
    const { t } = await lightHome();
    t.home.switchTab(1);
    t.home.navigateToCameraAndStartTrafficLight();
    expect(t.home.tabsController.currentIndex.value).toBe(0);
    // One millisecond short of the 300 ms entry delay, so the two checks pin the exact moment of
    // the tap.
    await tick(299);
    expect(t.home.isTrafficLightRecognizing).toBe(false);
    await tick(1);
    expect(t.home.isTrafficLightRecognizing).toBe(true);
  });

  it('a shake starts recognition after the next frame and 300 ms, and a second shake stops it', async () => {
    const { t } = await lightHome();
    await t.home._onShakeTrafficLight();
    // Covers one display frame plus the 300 ms entry delay. The second shake goes through the same
    // path, and its tap stops because recognition is on by then.
    await tick(400);
    expect(t.home.isTrafficLightRecognizing).toBe(true);
    await t.home._onShakeTrafficLight();
    await tick(400);
    expect(t.home.isTrafficLightRecognizing).toBe(false);
  });
});
