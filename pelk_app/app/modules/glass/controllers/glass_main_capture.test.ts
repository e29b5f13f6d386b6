// The glasses home's capture parameters (stored settings on the first ready phase, one size per
// interaction mode, never two sends at once) and the debug panel's refresh from the plugin.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from 'qzbase';
import { XqAdbResult, XqCaptureParams, XqParamResult } from 'roruzerodo';
import { Config } from '../../../const/config';
import { AgentType } from '../../../enums/agent_type';
import { MyStorage } from '../../../storage/my_storage';
import { installGlassKit, type GlassKit } from '../../../../testing/glass_main_test_kit';
import { xqCaptureResultText } from './glass_main_capture';
import type { GlassMainController } from './glass_main_controller';

let kit: GlassKit;
let host: GlassMainController;
beforeEach(async () => {
  // Fake timers go in before the host starts, so the timers its start creates obey the test's
  // clock.
  vi.useFakeTimers();
  kit = await installGlassKit();
  host = kit.start();
});
afterEach(() => kit.reset());

const result = () => host.xqDebugState.value.captureParamResult;
const ready = async (phase = 'commandReady') => {
  kit.events.emit('updateGlassNetwork', { phase, gen: 1, source: 'cmd-up', deviceIp: '10.0.0.2' });
  // Advancing by 0 ms lets pending promise callbacks run, so the send a phase triggers has settled
  // before the caller checks it.
  await vi.advanceTimersByTimeAsync(0);
};

describe('the stored parameters on a ready phase', () => {
  // With nothing stored, isGlassesDefault matches and sets the applied flag without a send; the
  // second phase then returns at that flag.
  it('the glasses default (landscape 1280x720, no warm-up) needs no send, and counts as applied', async () => {
    await ready();
    await ready('imageReady');
    expect(kit.adapter.paramSends).toEqual([]);
    expect(host._captureParamsAutoApplied).toBe(true);
  });

  it('other stored settings are sent once, labelled "自动"; later ready phases send nothing', async () => {
    MyStorage.xqCaptureOrientation = 'portrait';
    // Resolutions are stored per orientation, so this entry is read only because the orientation
    // above is portrait too.
    MyStorage.setXqCaptureResolutionFor('portrait', '960x1280');
    MyStorage.xqCaptureAeWarmup = 'on';
    await ready();
    await ready('imageReady');
    // The recorded send reads width x height, orientation, warm-up. Portrait goes out as 0; the
    // landscape default that isGlassesDefault looks for is 1.
    expect(kit.adapter.paramSends).toEqual(['960x1280 0 true']);
    expect(result()).toBe('自动：已生效 960x1280');
  });

  // Only codes 0 and 1 set _captureParamsAutoApplied. A code 2, a local -10 and a thrown error
  // leave it false, so the next ready phase passes the guard again.
  it.each([
    ['a refusal (code 2)', async () => new XqParamResult(2, 0, 0, 0, 1)],
    ['a link not ready (-10)', async () => XqParamResult.local(-10)],
    ['a failed send', async () => Promise.reject(new Error('boom'))],
  ])('after %s the next ready phase tries again', async (_case, answer) => {
    MyStorage.xqCaptureOrientation = 'portrait';
    kit.adapter.paramAnswer = answer;
    await ready();
    expect(host._captureParamsAutoApplied).toBe(false);
    // Code 1 means the glasses chose a nearby size, and it counts as taken. The answer happens to
    // equal the request here, so the text below names 480x640 twice.
    kit.adapter.paramAnswer = async () => new XqParamResult(1, 480, 640, 70, 0);
    await ready();
    expect(kit.adapter.paramSends).toEqual(['480x640 0 false', '480x640 0 false']);
    expect(result()).toBe('自动：眼镜就近回退 → 480x640（请求 480x640）');
  });

  it('a send that fails says so in the result', async () => {
    MyStorage.xqCaptureOrientation = 'portrait';
    kit.adapter.paramAnswer = () => Promise.reject(new Error('boom'));
    await ready();
    expect(result()).toBe('自动：下发异常 boom');
    // The failure path must clear the busy flag as well: while it is set, _applyXqCaptureParams
    // only marks a resend and returns, so no later send would go out.
    expect(host.xqDebugState.value.captureParamBusy).toBe(false);
  });

  it('a stored resolution that does not read is not sent', async () => {
    // Stands in for a stored text that cannot be parsed. The null branch returns before the busy
    // flag is set and before the adapter is reached.
    vi.spyOn(host, '_storedCaptureParams').mockReturnValue(null);
    await host._applyXqCaptureParams('手动');
    expect(kit.adapter.paramSends).toEqual([]);
    expect(result()).toBe('手动：分辨率取值非法，未下发');
  });
});

// The pending mark is a boolean, not a counter, so three requests during one send add up to a
// single resend: two sends in all.
it('three sends asked while one is in flight run once more afterwards, labelled "补发"', async () => {
  const first = new Completer<XqParamResult>();
  kit.adapter.paramAnswer = () => first.promise;
  // Runs synchronously up to the adapter call, so the busy flag is already set when the loop below
  // starts. A direct call also skips the default check, which is why 1280x720 is sent at all.
  const running = host._applyXqCaptureParams('手动');
  for (let i = 0; i < 3; i++) await host._applyXqCaptureParams('手动');
  expect(kit.adapter.paramSends).toHaveLength(1);
  // Replaced before the first send completes, because the resend asks the adapter as soon as that
  // one ends.
  kit.adapter.paramAnswer = async (w, h) => new XqParamResult(0, w, h, 70, 0);
  first.complete(new XqParamResult(0, 1280, 720, 70, 0));
  // The resend is awaited inside the first call, so this one promise covers both sends.
  await running;
  expect(kit.adapter.paramSends).toHaveLength(2);
  expect(result()).toBe('补发：已生效 1280x720');
  expect(host._captureResendPending).toBe(false);
});

describe('the interaction mode', () => {
  // Goes through the controller's watch on agentType, which detaches the work; the 0 ms advance
  // lets it finish.
  it('vqa then read: portrait 1080x1920 stored, shown and sent, labelled by the reading mode', async () => {
    host.setAgentType(AgentType.read);
    await vi.advanceTimersByTimeAsync(0);
    expect([MyStorage.xqCaptureOrientation, MyStorage.xqCaptureResolutionFor('portrait')]).toEqual([
      'portrait',
      '1080x1920',
    ]);
    expect(host.xqDebugState.value.captureResolution).toBe('1080x1920');
    expect(kit.adapter.paramSends).toEqual(['1080x1920 0 false']);
    expect(result()).toBe('模式自动(阅读)：已生效 1080x1920');
  });

  // The repeat returns early because the mode name, the stored orientation and the stored size all
  // still match. The two find types share a size but not a name, so switching between them would
  // send again.
  it.each([
    [AgentType.vqa, '720x1280', '问答'],
    [AgentType.navigation, '424x756', '出行'],
    [AgentType.findInit, '720x1280', '寻物'],
    [AgentType.findExecute, '720x1280', '寻物'],
  ])('agent type %i wants %s, labelled %s; the same mode again sends nothing', async (type, size, label) => {
    await host._applyXqCaptureParamsForAgentMode(type);
    await host._applyXqCaptureParamsForAgentMode(type);
    expect(kit.adapter.paramSends).toEqual([`${size} 0 false`]);
    expect(result()).toBe(`模式自动(${label})：已生效 ${size}`);
  });

  it('the same mode is sent again when the stored settings were changed meanwhile', async () => {
    await host._applyXqCaptureParamsForAgentMode(AgentType.read);
    // Breaks one of the three conditions for skipping: the mode name still matches, but the
    // orientation no longer does, so portrait is stored again and sent.
    MyStorage.xqCaptureOrientation = 'landscape';
    await host._applyXqCaptureParamsForAgentMode(AgentType.read);
    expect(kit.adapter.paramSends).toHaveLength(2);
  });
});

// All rows request 720x1280. Code 0 words the requested size, code 1 the size the glasses report
// beside it; -12 and -13 share a text, and -1 falls to the default branch.
it.each([
  [new XqParamResult(0, 720, 1280, 70, 0), '问答：已生效 720x1280'],
  [new XqParamResult(1, 480, 640, 70, 0), '问答：眼镜就近回退 → 480x640（请求 720x1280）'],
  [new XqParamResult(2, 0, 0, 0, 1), '问答：眼镜拒绝（code=2，保留原参数）'],
  [XqParamResult.local(-10), '问答：命令链未就绪，已保存，连上后自动下发'],
  [XqParamResult.local(-11), '问答：应答超时（旧固件可能忽略 0x02）'],
  [XqParamResult.local(-12), '问答：下发中连接断开，重连后自动补发'],
  [XqParamResult.local(-13), '问答：下发中连接断开，重连后自动补发'],
  [XqParamResult.local(-1), '问答：失败 code=-1'],
])('result text of %s', (r, text) => {
  expect(xqCaptureResultText(r, new XqCaptureParams(720, 1280, 0, false), '问答')).toBe(text);
});

describe('refreshXqDebug', () => {
  // Runs after the outer hook has installed the kit and started the host; refreshXqDebug reads
  // both values from storage at each call.
  beforeEach(() => {
    MyStorage.xqTravelCaptureIntervalMs = 5000;
    MyStorage.travelTtsMuted = true;
  });

  it('linked: subscriptions, ADB and diagnostics asked together; the panel and the battery follow', async () => {
    // 2 is the status refreshXqDebug treats as linked; with any other value it stops before asking
    // the plugin.
    Config.btStatus.value = 2;
    await host.refreshXqDebug();
    // The three requests start in this order before the first await. Taking the last three leaves
    // out calls made during start-up.
    expect(kit.plugin.calls.slice(-3)).toEqual([
      'startXqOfficialSubscriptions',
      'getXqAdbStatus',
      'refreshXqDiagnostics',
    ]);
    expect(host.xqDebugState.value).toMatchObject({
      bleConnected: true,
      adbState: 'disabled',
      adbEnabled: false,
      diagnosticsBusy: false,
      chargingStatus: 1,
      networkPhase: 'commandReady',
      glassesIp: '192.168.43.20',
      captureIntervalMs: 5000,
      bondState: 'bonded',
      bondFailCount: 1,
      lastRefreshAt: Date.now(),
    });
    // 77 passes the 0 to 100 check that guards the battery value, and the finally block has
    // released the in-flight flag.
    expect([host.battery.value, host.travelTtsMuted.value, host._debugRefreshInFlight]).toEqual([
      77,
      true,
      false,
    ]);
  });

  it('a failed request shows its error for ADB and diagnostics, and still counts as refreshed', async () => {
    Config.btStatus.value = 2;
    // Only the diagnostics fail, yet ADB shows the error too: the catch writes the same text to
    // both, replacing the ADB result applied just before.
    kit.plugin.diagnostics = () => Promise.reject(new Error('native gone'));
    await host.refreshXqDebug();
    const state = host.xqDebugState.value;
    expect([state.adbState, state.adbError, state.diagnostics.success, state.diagnostics.error]).toEqual([
      'error',
      'native gone',
      false,
      'native gone',
    ]);
    expect(state.lastRefreshAt).toBe(Date.now());
    expect(host._debugRefreshInFlight).toBe(false);
  });

  it('one refresh at a time', async () => {
    Config.btStatus.value = 2;
    const adb = new Completer<XqAdbResult>();
    // Holds the first refresh open at its ADB answer, with the in-flight flag set.
    kit.plugin.adbStatus = () => adb.promise;
    const running = host.refreshXqDebug();
    // Still copies the stored settings into the panel, then returns at the in-flight flag without
    // asking the plugin.
    await host.refreshXqDebug();
    expect(kit.plugin.calls.filter((c) => c === 'getXqAdbStatus')).toHaveLength(1);
    adb.complete(new XqAdbResult());
    await running;
    // A result with no fields set is shown as an error, not as disabled.
    expect(host.xqDebugState.value.adbState).toBe('error');
  });

  it('not linked: only the stored settings and bond history, and the LE link shown down', async () => {
    // Seeds values left from an earlier link, so the test can show that the refresh takes them
    // down.
    host.xqDebugState.value = host.xqDebugState.value.copyWith({
      bleConnected: true,
      networkPhase: 'imageReady',
    });
    await host.refreshXqDebug();
    expect(kit.plugin.calls).not.toContain('getXqAdbStatus');
    expect(host.xqDebugState.value).toMatchObject({
      bleConnected: false,
      networkPhase: 'unknown',
      captureIntervalMs: 5000,
      bondState: 'bonded',
    });
  });
});
