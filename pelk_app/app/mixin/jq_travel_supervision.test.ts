/*
 * Drives the phone host's cloud travel loop on a fake clock and checks when travel ends, moves
 * onto the device, pauses or resumes. A typical test starts travel by command, answers the first
 * road question, and then picks the next outcome through `sends`, the preview result or
 * `travel.socket.onConnect`. Advancing the clock by 700 ms brings the next round, and 8,000 ms
 * without a reply brings its time-out. Results are read from the host's fields, the spoken texts
 * and the recorded calls. The kit, host and `sends` are shared variables renewed before each test,
 * so a test changes them only after that setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkStatus } from 'qznetwork';
import { Config } from '../const/config';
import { AgentType } from '../enums/agent_type';
import { TravelAnalysisMode } from '../enums/travel_analysis_mode';
import { ChatSocketWaitTimeoutException } from '../sockect/socket_service';
import {
  replyFrame,
  testWorkflows,
  type InteropKit,
  type RecordingChatStrategy,
  type TestPhoneHost,
} from '../../testing/interop_test_kit';
import {
  answerRoadCondition,
  endTravelTest,
  previewCapture,
  roadQuestions,
  settle,
  startTravelByCommand,
  startTravelTest,
  type TravelKit,
  type TravelTest,
} from '../../testing/travel_test_kit';
import { TRAVEL_UPLOAD_TIMEOUT_MARK_MS } from './jq_travel_supervision';

let t: TravelTest;
let kit: InteropKit;
let host: TestPhoneHost;
let chain: RecordingChatStrategy;
let travel: TravelKit;
/** What the next sends do: true, false, an error, or a function of the question (the last repeats). */
let sends: Array<boolean | Error | (() => boolean)>;

const TIMEOUT_TEXT = '出行处理超时，请检查网络或重启Tarvik软件';
const FALLBACK_TEXT = '网络异常，切换为本地出行';

beforeEach(async () => {
  t = await startTravelTest();
  ({ kit, host, chain, travel } = t);
  sends = [true];
  // Replaces the real send, so a test decides the outcome without a cloud. The closure reads
  // `sends` at call time, which is why a test can assign a new array in the middle of travel.
  vi.spyOn(chain, 'sendMessage').mockImplementation(async (ask) => {
    // Recorded before the outcome is known, so a question whose send fails or throws still counts
    // as asked.
    chain.asked.push(ask);
    // With [false, true] the first send gives false and later ones give true, because the last
    // entry is never shifted out. An empty array would break this line's assumption.
    const next = sends.length > 1 ? sends.shift()! : sends[0]!;
    const outcome = typeof next === 'function' ? next() : next;
    if (outcome instanceof Error) throw outcome;
    // A successful send alone leaves a frame behind. The closing test relies on this: its final
    // null then means that the frame was cleared, not that it was never set.
    if (outcome) host._lastTravelFrame = previewCapture(chain.asked.length).imageData;
    return outcome;
  });
  kit.home.previewResult = previewCapture(200);
  // The host's ready step (next turn) starts its connectivity watch.
  await vi.advanceTimersByTimeAsync(0);
});

afterEach(() => endTravelTest());

const isTravelOn = () => host.navigationState.isNavigating.value;

describe('failed travel rounds', () => {
  // The two rows sit on either side of the boundary: one millisecond below the mark is a plain
  // send failure, while exactly the mark already counts as an upload time-out.
  it.each([
    [TRAVEL_UPLOAD_TIMEOUT_MARK_MS - 1, 'a send failure: travel ends with the time-out spoken', false],
    [TRAVEL_UPLOAD_TIMEOUT_MARK_MS, 'an upload time-out: one cloud failure, the loop goes on', true],
  ])('an upload that failed after %s ms is %s', async (elapsed, _name, staysOn) => {
    await startTravelByCommand(t);
    await answerRoadCondition(t);
    // The comma expression records the elapsed time first and then returns false. The order
    // matters: the host sees the same false in both rows, and the mark made beforehand is what
    // tells them apart.
    sends = [() => (host._tryMarkNavigationUploadReceiveTimeout(elapsed, 'timeout'), false)];
    await vi.advanceTimersByTimeAsync(700);
    await settle();
    expect([isTravelOn(), host.agentType.value]).toEqual(
      staysOn ? [true, AgentType.navigation] : [false, AgentType.vqa],
    );
    expect(kit.speech.texts('speakForce').includes(TIMEOUT_TEXT)).toBe(!staysOn);
    // The pending timer shows that the next round is scheduled, so the failure was counted without
    // stopping the loop.
    if (staysOn) expect([host._travelCloudFailureCount, host._runATimer !== null]).toEqual([1, true]);
  });

  it('two reply time-outs in a row move travel onto the device, saying so once; a reply between them starts the count again', async () => {
    await startTravelByCommand(t);
    // The question sent at the start gets no reply, so its 8 s wait runs out. One failure is below
    // the limit of two, and travel stays on the cloud.
    await vi.advanceTimersByTimeAsync(8_000);
    expect([host._travelCloudFailureCount, host._travelAnalysisMode]).toEqual([1, TravelAnalysisMode.cloud]);
    await vi.advanceTimersByTimeAsync(700);
    expect(roadQuestions(t)).toHaveLength(2);
    await answerRoadCondition(t);
    expect(host._travelCloudFailureCount).toBe(0);

    // The reply above set the count back to 0. The next round starts 700 ms later and times out
    // after 8,000 ms, giving 1; the same again gives the second failure in a row, which switches
    // to local mode and leaves the count at 0.
    await vi.advanceTimersByTimeAsync(700 + 8_000);
    expect(host._travelCloudFailureCount).toBe(1);
    await vi.advanceTimersByTimeAsync(700 + 8_000);
    await settle();
    expect([host._travelAnalysisMode, host._travelCloudFailureCount, isTravelOn()]).toEqual([
      TravelAnalysisMode.local,
      0,
      true,
    ]);
    expect(kit.speech.texts('speakForce').filter((t) => t === FALLBACK_TEXT)).toHaveLength(1);
    // A further failure of the session changes nothing and says nothing.
    await host._switchTravelToLocal('again');
    expect(kit.speech.texts('speakForce').filter((t) => t === FALLBACK_TEXT)).toHaveLength(1);
  });

  it('a send failure with the network unreachable falls back to the device without the time-out', async () => {
    await startTravelByCommand(t);
    await answerRoadCondition(t);
    // Reachability decides what a failed send means. When the probe fails, a single failure is
    // enough to move travel onto the device, without waiting for a second one.
    travel.probeReachable = false;
    sends = [false];
    await vi.advanceTimersByTimeAsync(700);
    await settle();
    expect([isTravelOn(), host._travelAnalysisMode]).toEqual([true, TravelAnalysisMode.local]);
    expect(kit.speech.texts('speakForce')).not.toContain(TIMEOUT_TEXT);
  });

  // Travel ends in both rows; the permission decides only whether the time-out is spoken. Without
  // camera permission the expected list is empty.
  it.each([
    [true, [TIMEOUT_TEXT]],
    [false, []],
  ])(
    'a send failure with the network reachable and camera permission %s ends travel, speaking %j',
    async (granted, said) => {
      travel.cameraGranted = granted;
      await startTravelByCommand(t);
      await answerRoadCondition(t);
      sends = [false];
      await vi.advanceTimersByTimeAsync(700);
      await settle();
      expect([isTravelOn(), host.agentType.value, host._runATimer]).toEqual([false, AgentType.vqa, null]);
      expect(kit.speech.texts('speakForce').filter((t) => t === TIMEOUT_TEXT)).toEqual(said);
      // No wait may outlive the session, or its time-out could fire after travel has ended.
      expect(host._navigationMessageCompleters.size).toBe(0);
    },
  );

  it('three preview captures in a row that give nothing are a send failure', async () => {
    await startTravelByCommand(t);
    await answerRoadCondition(t);
    kit.home.previewResult = null;
    // Captures run at 700 and 1,400 ms, giving a count of 2 with travel still on. The third, at
    // 2,100 ms, reaches the limit and ends travel as a failed send would.
    await vi.advanceTimersByTimeAsync(700 * 2);
    expect([host._travelCaptureFailures, isTravelOn()]).toEqual([2, true]);
    await vi.advanceTimersByTimeAsync(700);
    await settle();
    expect([isTravelOn(), kit.speech.texts('speakForce').at(-1)]).toEqual([false, TIMEOUT_TEXT]);
  });

  it('a socket that did not connect within its wait is one cloud failure, not a send failure', async () => {
    await startTravelByCommand(t);
    await answerRoadCondition(t);
    // The send throws here instead of returning false. The host must tell this exception from a
    // plain false, which with a reachable network would end travel.
    sends = [new ChatSocketWaitTimeoutException()];
    await vi.advanceTimersByTimeAsync(700);
    await settle();
    expect([isTravelOn(), host._travelCloudFailureCount]).toEqual([true, 1]);
  });

  it('a second wait of one workflow ends the first silently; only the second can time out', async () => {
    // The state is set by hand instead of starting travel, so no running loop adds waits or
    // failures of its own to the count.
    host.navigationState.isNavigating.value = true;
    host.setAgentType(AgentType.navigation);
    const failure = vi.spyOn(host, '_handleNavigationCloudFailure');
    host.startMonitoringTimingForNavigation(testWorkflows.navigation, '出行模式');
    await vi.advanceTimersByTimeAsync(5_000);
    host.startMonitoringTimingForNavigation(testWorkflows.navigation, '出行模式');
    // The clock is now at 8,000 ms, when the first wait would have run out. The second began at
    // 5,000 ms and is due at 13,000 ms, so there must be no failure yet and exactly one after the
    // next step.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(failure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(failure).toHaveBeenCalledTimes(1);
  });
});

describe('a network switch during cloud travel', () => {
  // Returns the generation as it was before the switch, so a caller can check that the switch
  // raised it by one.
  async function switchNetwork(): Promise<number> {
    const generation = host._travelGeneration;
    kit.emitNetwork(NetworkStatus.mobile);
    return generation;
  }

  it('suspends the loop with a new generation and record id, reopens the socket and resumes silently', async () => {
    await startTravelByCommand(t);
    Config.recordId = 'record-before';
    // Inside this callback `settle` is the parameter that resolves or rejects the attempt; it
    // hides the imported helper of the same name. The handshake here takes 200 ms.
    travel.socket.onConnect = (settle) => setTimeout(() => settle.resolve(), 200);
    const before = await switchNetwork();
    expect([host._travelGeneration, Config.recordId, host._travelSuspendedForNetworkSwitch]).toEqual([
      before + 1,
      'record-1',
      true,
    ]);
    // The pending round and the open waits are dropped at once, so neither can send or time out
    // while the socket is being replaced.
    expect([host._runATimer, host._navigationMessageCompleters.size]).toEqual([null, 0]);
    // A late reply of the old record is not spoken.
    await host.jqOnMessageReceived(
      replyFrame({
        workflowName: testWorkflows.roadCondition,
        content: { content_info: '旧回包' },
        recordId: 'record-before',
      }),
    );
    await vi.advanceTimersByTimeAsync(1_000);
    // The old socket is closed before the new one is opened. The connect comes 1,000 ms after the
    // switch, so its 200 ms handshake ends at 1,200 ms.
    expect(travel.socket.calls).toEqual(['disconnect', 'connect']);
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect([host._travelSuspendedForNetworkSwitch, isTravelOn()]).toEqual([false, true]);
    const said = kit.speech.texts();
    expect(said).not.toContain('旧回包');
    expect(said).not.toContain('网络异常');
    // The loop runs again, without the opening announcement.
    expect(roadQuestions(t).length).toBeGreaterThan(1);
    expect(said.filter((t) => t === '出行模式已开启，外出请佩戴盲杖')).toHaveLength(1);
  });

  it('tries for 8 s (3 s per handshake, 400 ms apart), then says the network failed and ends travel', async () => {
    await startTravelByCommand(t);
    const attemptsAt: number[] = [];
    const started = Date.now();
    // The first attempt starts at 1,000 ms and is rejected at 1,100, so the next comes 400 ms
    // later at 1,500. That one never settles and is given up after 3,000 ms, at 4,500, which puts
    // the third at 4,900 and the fourth at 8,300. The 8 s window runs from the first attempt and
    // closes at 9,000.
    travel.socket.onConnect = (settle, attempt) => {
      attemptsAt.push(Date.now() - started);
      if (attempt === 1) setTimeout(() => settle.reject(new Error('HTTP 401')), 100);
    };
    await switchNetwork();
    await vi.advanceTimersByTimeAsync(9_500);
    await settle();
    // Nothing is tried after the deadline; the last attempt gets what is left of it (700 ms).
    expect(attemptsAt).toEqual([1_000, 1_500, 4_900, 8_300]);
    expect([isTravelOn(), host.agentType.value]).toEqual([false, AgentType.vqa]);
    expect(kit.speech.texts('speakForce').filter((t) => t === '网络异常')).toHaveLength(1);
  });

  it('a second switch during the recovery owns it: the first run stops without a word', async () => {
    await startTravelByCommand(t);
    // These handshakes never settle, so the first recovery is still waiting on its attempt when
    // the second switch arrives at 1,500 ms.
    travel.socket.onConnect = () => {};
    await switchNetwork();
    await vi.advanceTimersByTimeAsync(1_500);
    travel.socket.onConnect = (settle) => settle.resolve();
    await switchNetwork();
    // Runs well past 9,000 ms, the point where the first recovery would have given up. If it were
    // still active, it would announce the failure and end travel.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect([isTravelOn(), host._travelSuspendedForNetworkSwitch]).toEqual([true, false]);
    expect(kit.speech.texts()).not.toContain('网络异常');
  });

  it('losing the network during the recovery moves travel onto the device; the recovery says nothing', async () => {
    await startTravelByCommand(t);
    travel.socket.onConnect = () => {};
    await switchNetwork();
    // The attempt begun at 1,000 ms is still open at 1,200 ms, so the disconnect lands in the
    // middle of a handshake.
    await vi.advanceTimersByTimeAsync(1_200);
    kit.emitNetwork(NetworkStatus.disconnected);
    // Carries the clock to 10,200 ms, beyond the recovery's deadline at 9,000. The suspension flag
    // must also be cleared, although no handshake ever succeeded.
    await vi.advanceTimersByTimeAsync(9_000);
    await settle();
    expect([isTravelOn(), host._travelAnalysisMode, host._travelSuspendedForNetworkSwitch]).toEqual([
      true,
      TravelAnalysisMode.local,
      false,
    ]);
    expect(kit.speech.texts()).not.toContain('网络异常');
  });
});

describe('the background, waking and closing', () => {
  it('paused: the loop stops and waits end, travel stays on; resumed: camera tab, "/home", the loop again', async () => {
    await startTravelByCommand(t);
    // Starts away from "/home", so that resuming has a route to pop.
    travel.route = '/chat';
    kit.lifecycle.emit('paused');
    expect([host._runATimer, host._navigationMessageCompleters.size, isTravelOn()]).toEqual([null, 0, true]);
    // 10 s is longer than both the 700 ms between rounds and the 8 s reply wait, so a leftover
    // timer of either kind would show up as a new question or a time-out.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(roadQuestions(t)).toHaveLength(1);
    kit.lifecycle.emit('resumed');
    await settle();
    expect(kit.home.callsOf('switchTab')).toEqual(['switchTab:0']);
    expect(travel.events).toContain('pop:/home');
    await vi.advanceTimersByTimeAsync(700);
    expect(roadQuestions(t).length).toBeGreaterThan(1);
    // Resuming continues the same session, so the opening announcement must not be repeated.
    expect(kit.speech.texts().filter((t) => t === '出行模式已开启，外出请佩戴盲杖')).toHaveLength(1);
  });

  it('leaves the camera tab alone when the home says it is shown', async () => {
    await startTravelByCommand(t);
    // Index 0 is the camera tab, the one that the resume test above expects `switchTab` to be
    // given.
    Object.assign(kit.home, { currentTabIndex: 0 });
    host.wakeNavigationMode({ switchToCameraTab: true });
    expect(kit.home.callsOf('switchTab')).toEqual([]);
  });

  it('keeps glasses cloud travel running with the phone screen off', async () => {
    Config.initPage.value = 1;
    host.navigationState.isNavigating.value = true;
    host.isBackgroundMode = true;
    // The result tells whether the work was suspended. Both calls run with travel on and in the
    // background, and only `initPage` changes between them: 1 keeps the loop going, 0 suspends it.
    expect(host._suspendNavigationWorkForBackground('test')).toBe(false);
    Config.initPage.value = 0;
    expect(host._suspendNavigationWorkForBackground('test')).toBe(true);
  });

  it('wakes nothing during a traffic-light session, and only the search cue while finding', () => {
    host.navigationState.isNavigating.value = true;
    host.trafficLightState.isRecognizing.value = true;
    Config.trafficLightModeActive = true;
    host.wakeNavigationMode();
    Config.trafficLightModeActive = false;
    host.trafficLightState.isRecognizing.value = false;
    host.setAgentType(AgentType.findExecute);
    host.wakeNavigationMode();
    expect(host.agentType.value).toBe(AgentType.findExecute);
    // Counted over both wakes: a single cue means that the wake during the traffic-light session
    // played none. The agent type must also stay on the search, since waking may not pull it back
    // to navigation.
    expect(kit.events.filter((e) => e === 'playSearch')).toHaveLength(1);
  });

  it('closing travel by command keeps a running search and says that travel closed', async () => {
    await startTravelByCommand(t);
    // Set after travel has started, so closing finds another agent active. Closing must leave that
    // agent in place, whereas the failure paths above return to vqa.
    host.setAgentType(AgentType.findExecute);
    await host.closeNavigationMode();
    await settle();
    expect([host.agentType.value, isTravelOn(), host._lastTravelFrame]).toEqual([
      AgentType.findExecute,
      false,
      null,
    ]);
    expect(kit.speech.texts('speak').at(-1)).toBe('出行模式已关闭');
    // The recognition is stopped exactly once on closing, even though this test never starts one.
    expect(kit.home.callsOf('stopTrafficLightRecognition')).toEqual([
      'stopTrafficLightRecognition:false/false',
    ]);
  });
});
