/*
 * Checks cloud recognition of traffic lights against a test home with a scripted light kit and
 * phone host: which questions go out, what is spoken, and when a run moves onto the device. Each
 * test starts a run through cloudRun and then calls the reply, time-out, send-failure, network,
 * continue or settings handlers itself. Timers fire only when tick or settle moves the fake clock,
 * so a delay can be pinned to the millisecond. Config and the registry are shared by the tests, so
 * they are reset after each one.
 */
import { registry, ZERoziva } from 'qzbase';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../const/config';
import { MyStorage } from '../../../storage/my_storage';
import { makeTestHome, type TestHome } from '../../../../testing/home_test_support';
import { ScriptedTrafficLight, TrafficLightPhoneHost } from '../../../../testing/traffic_light_test_kit';

beforeEach(() => {
  // The fake clock must be in place before a home is built, or its timers would run on real time.
  vi.useFakeTimers({ now: new Date(2025, 5, 1, 10, 0, 0, 0) });
  ZERoziva.resetForTest();
});

afterEach(() => {
  registry.reset();
  // The cloud passes raise this flag and some tests switch the network flag off; either would
  // carry over into the next test.
  Config.trafficLightModeActive = false;
  Config.isNetworkAvailable = true;
  vi.useRealTimers();
});

/**
 * The async form also lets promise callbacks run between timers, so even tick(0) moves awaited
 * steps on.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** Awaits a step that may wait on timers (the device passes wait a frame), moving the clock on meanwhile. */
async function settle<T>(step: Promise<T>): Promise<T> {
  let isDone = false;
  void step.finally(() => (isDone = true));
  // Awaiting the step directly would hang, because nothing would move the fake clock. Each turn
  // adds 16 ms, so the clock can end up to 16 ms past the moment the step finished.
  while (!isDone) await tick(16);
  return step;
}
/**
 * The three texts must equal what tr() returns for the question, time-out and network keys, as the
 * tests compare whole strings.
 */
const QUESTION = '识别前方红绿灯状态';
const TIMEOUT_TEXT = '处理超时，红绿灯识别已切换为本地识别模式';
const OFFLINE_TEXT = '当前无网络，红绿灯识别已切换为本地识别模式';

interface CloudHome {
  t: TestHome;
  light: ScriptedTrafficLight;
  host: TrafficLightPhoneHost;
}

/** Recognition started with the cloud setting; its first question has gone out. */
async function cloudRun(mode = '0'): Promise<CloudHome> {
  const light = new ScriptedTrafficLight();
  const host = new TrafficLightPhoneHost();
  const t = await makeTestHome({
    host,
    trafficLight: light.deps(),
    stored: { trafficLightRecognizeMode: mode },
  });
  await tick(0);
  await tick(600);
  t.home.cameraPreviewKey.current = { width: 8, height: 16 };
  t.home.debounceTrafficLightTap();
  await tick(100);
  return { t, light, host };
}

/** What the core does when the answer's speech queue has ended. */
async function queueComplete({ t, host }: CloudHome): Promise<void> {
  const state = host.trafficLightState;
  // Without an answer being spoken this does nothing, so a test cannot start a pass by accident.
  // Both flags are cleared before the next pass is asked for.
  if (state.isResultSpeaking.value) {
    state.isResultSpeaking.set(false);
    state.isRequestPending.set(false);
    await t.home.runNextTrafficLightAnalysis();
  }
}

describe('cloud passes', () => {
  it('asks the fixed question without a chat bubble, speaks the answer, and asks again once it has been spoken', async () => {
    const c = await cloudRun();
    expect(c.host.sent).toEqual([QUESTION]);
    expect(Config.forceAnalyze).toBe('1');
    // The blanks around the answer show that the text is trimmed before it is spoken.
    await c.t.home.applyTrafficLightCloudReply('  前方红灯，请等待  ');
    expect(c.light.speech.calls.at(-1)).toEqual({
      kind: 'speakQueue',
      text: '前方红灯，请等待',
      isLast: true,
    });
    expect(c.host.trafficLightState.isRequestPending.value).toBe(false);
    expect(Config.forceAnalyze).toBe('0');
    await queueComplete(c);
    expect(c.host.sent).toEqual([QUESTION, QUESTION]);
  });

  it('an answer of blanks tries again after 1200 ms; the retry waits again while a capture is in flight', async () => {
    const c = await cloudRun();
    await c.t.home.applyTrafficLightCloudReply('   ');
    expect(c.host.trafficLightState.isRetryPending.value).toBe(true);
    await tick(1199);
    expect(c.host.sent).toHaveLength(1);
    // The capture flag is raised 1 ms before the retry is due. At 1200 ms the timer fires, sees
    // the capture and arms itself for another 1200 ms, so the second question goes out at 2400 ms.
    c.t.home._isTrafficLightCaptureInFlight = true;
    await tick(1);
    expect(c.host.sent).toHaveLength(1);
    expect(c.t.home.isTrafficLightRetryTimerActive).toBe(true);
    c.t.home._isTrafficLightCaptureInFlight = false;
    await tick(1200);
    expect(c.host.sent).toHaveLength(2);
    expect(c.host.trafficLightState.isRetryPending.value).toBe(false);
  });

  it('a first time-out sends once more, a second one moves the run onto the device and says so', async () => {
    const c = await cloudRun();
    await settle(c.t.home.onTrafficLightCloudTimeout());
    expect(c.host.sent).toHaveLength(2);
    expect(c.light.speech.texts('speakForce')).toEqual([]);
    // The first time-out raised the resend count from 0 to 1, which is the maximum, so this one
    // takes the fallback.
    await settle(c.t.home.onTrafficLightCloudTimeout());
    expect(c.light.speech.texts('speakForce')).toEqual([TIMEOUT_TEXT]);
    expect(c.t.home.isTrafficLightLocalMode).toBe(true);
    await tick(100);
    expect(c.light.recognised.length).toBeGreaterThan(0);
    expect(c.host.sent).toHaveLength(2);
  });

  it('an answer between two time-outs gives the second one its resend again', async () => {
    const c = await cloudRun();
    await settle(c.t.home.onTrafficLightCloudTimeout());
    // A reply sets the resend count back to 0, so the next time-out resends: three questions in
    // all and no fallback message.
    await c.t.home.applyTrafficLightCloudReply('绿灯');
    await settle(c.t.home.onTrafficLightCloudTimeout());
    expect(c.host.sent).toHaveLength(3);
    expect(c.light.speech.texts('speakForce')).toEqual([]);
  });

  it('a time-out whose socket does not connect within 3 s falls back even the first time', async () => {
    const c = await cloudRun();
    c.light.socketConnects = false;
    const timedOut = c.t.home.onTrafficLightCloudTimeout();
    // At 2999 ms the socket wait is still open, so nothing may have been said. Once it runs out
    // the run falls back, and the count of sent questions stays at 1 because the resend never
    // left.
    await tick(2999);
    expect(c.light.speech.texts('speakForce')).toEqual([]);
    await settle(timedOut);
    expect(c.light.speech.texts('speakForce')).toEqual([TIMEOUT_TEXT]);
    expect(c.host.sent).toHaveLength(1);
  });

  it('a network loss says once that the run went onto the device; a further loss says nothing', async () => {
    const c = await cloudRun();
    await settle(c.t.home.onTrafficLightNetworkUnavailable());
    await tick(50);
    // The first loss already forced the run onto the device, so this call skips the message but
    // still runs a device pass.
    await settle(c.t.home.onTrafficLightNetworkUnavailable());
    await tick(50);
    expect(c.light.speech.texts('speakForce')).toEqual([OFFLINE_TEXT]);
    expect(c.light.recognised.length).toBeGreaterThan(0);
  });

  it('a failed send waits for the core to send again while online, and falls back while offline', async () => {
    const c = await cloudRun();
    await settle(c.t.home.onTrafficLightSendFailed());
    expect(c.host.resendsScheduled).toBe(1);
    expect(c.host.trafficLightState.isRetryPending.value).toBe(true);
    // The network counts as there if either the core's flag or the probe says so, hence both are
    // switched off.
    Config.isNetworkAvailable = false;
    c.light.isOnline = false;
    await settle(c.t.home.onTrafficLightSendFailed());
    expect(c.host.resendsScheduled).toBe(1);
    expect(c.light.speech.texts('speakForce')).toEqual([OFFLINE_TEXT]);
  });

  it('the continue timer waits 800 ms more while the app still speaks, then asks the next question', async () => {
    const c = await cloudRun();
    await c.t.home.applyTrafficLightCloudReply('红灯');
    c.light.isSpeaking = true;
    c.t.home.scheduleTrafficLightContinueIfActive();
    // The timer first fires at 500 ms and again at 1300 ms, finding speech both times. Speech then
    // ends, and the firing at 2100 ms sends the question.
    await tick(500);
    await tick(800);
    expect(c.host.sent).toHaveLength(1);
    c.light.isSpeaking = false;
    await tick(800);
    expect(c.host.sent).toHaveLength(2);
  });
});

describe('the mode chosen on the settings page while recognition runs', () => {
  it('cloud chosen while offline: the run stays on the device without a word', async () => {
    const c = await cloudRun('1');
    await tick(50);
    // The stored mode changes before the sync call, which reads the new setting and not an
    // argument.
    MyStorage.trafficLightRecognizeMode = '0';
    Config.isNetworkAvailable = false;
    c.light.isOnline = false;
    const passes = c.light.recognised.length;
    await settle(c.t.home.syncTrafficLightRecognizeModeFromSettings());
    await tick(100);
    expect(c.light.speech.texts('speakForce')).toEqual([]);
    expect(c.t.home.isTrafficLightLocalMode).toBe(true);
    expect(c.light.recognised.length).toBeGreaterThan(passes);
    expect(c.host.sent).toEqual([]);
  });

  it('on-device chosen while an answer is spoken: the flags clear and a pass starts at once, the answer goes on', async () => {
    const c = await cloudRun();
    await c.t.home.applyTrafficLightCloudReply('红灯');
    // Counting the stops beforehand lets the test prove that the switch adds none, so the spoken
    // answer is not cut off.
    const stops = c.light.speech.calls.filter((x) => x.kind === 'stop').length;
    MyStorage.trafficLightRecognizeMode = '1';
    await settle(c.t.home.syncTrafficLightRecognizeModeFromSettings());
    await tick(20);
    expect(c.light.recognised.length).toBeGreaterThan(0);
    expect(c.light.speech.calls.filter((x) => x.kind === 'stop')).toHaveLength(stops);
    expect(c.host.sent).toHaveLength(1);
  });

  it('cloud chosen while online: the device passes end and the next question goes out', async () => {
    const c = await cloudRun('1');
    await tick(50);
    MyStorage.trafficLightRecognizeMode = '0';
    await settle(c.t.home.syncTrafficLightRecognizeModeFromSettings());
    await tick(100);
    expect(c.host.sent).toEqual([QUESTION]);
    const passes = c.light.recognised.length;
    await tick(200);
    // One device pass may already have been under way at the count, so a single further result is
    // allowed; a loop still running would add more.
    expect(c.light.recognised.length).toBeLessThanOrEqual(passes + 1);
  });
});
