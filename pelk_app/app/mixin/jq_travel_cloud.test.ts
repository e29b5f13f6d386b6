/*
 * Drives cloud travel assistance on a test host and checks when questions go out, which picture
 * serves as the reference and what is spoken or played as a cue. A stubbed chat strategy stands in
 * for the cloud: it records the question and leaves a picture behind as the optical-flow
 * reference, while replies are delivered by the tests themselves. Time is moved by hand, so a
 * round or report tick happens at a known millisecond. The repeat counters for speech live at
 * module level in the tested code and outlast a host until resetTravelRelationValue clears them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../generated/translations';
import { Config } from '../const/config';
import { AgentType } from '../enums/agent_type';
import { MyStorage } from '../storage/my_storage';
import {
  flushMicrotasks,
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
import { ROAD_CONDITION_REPEAT_QUIET_MS, TravelAnalysisIntervalPolicy, radarSpeed } from './jq_travel_cloud';

let t: TravelTest;
let kit: InteropKit;
let host: TestPhoneHost;
let chain: RecordingChatStrategy;
let travel: TravelKit;
/** The forceAnalyze value each request went out with. */
let sentForce: Array<string | undefined>;

beforeEach(async () => {
  t = await startTravelTest();
  ({ kit, host, chain, travel } = t);
  sentForce = [];
  // The phone's picture for a travel question is a preview capture; it becomes the flow reference.
  vi.spyOn(chain, 'sendMessage').mockImplementation(async (ask) => {
    // The push comes first because the next picture is numbered by the length of this list, so the
    // first question leaves picture 1 as reference.
    chain.asked.push(ask);
    // Has to be read while the send is running: the round sets Config.forceAnalyze back to '0' as
    // soon as the send returns.
    sentForce.push(Config.forceAnalyze);
    // While the reference is null, _executeRunA takes the first-round path and asks without
    // comparing. Setting it here is what moves later rounds on to the optical-flow path.
    host._lastTravelFrame = previewCapture(chain.asked.length).imageData;
    return true;
  });
  kit.home.previewResult = previewCapture(200);
});

afterEach(() => endTravelTest());

const cueEvents = () => kit.events.filter((e) => e === 'stopForPlayer');

describe('the cloud round loop', () => {
  // The null row expects 700 although getSensitivityLevelDelay gives 1000 for anything but '0' and
  // '1', so it also pins that an unset level reads back as '1'.
  it.each([
    ['0', 500],
    ['1', 700],
    ['2', 1_000],
    [null, 700],
  ])('sensitivity %s checks the view every %s ms', async (sensitivity, period) => {
    MyStorage.sensitivityLevel = sensitivity;
    await startTravelByCommand(t);
    expect(roadQuestions(t)).toHaveLength(1);
    // The opening round sends without a preview capture of its own, so the first recorded capture
    // marks the first timed round. Stopping 1 ms short proves the period is not shorter.
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(kit.home.callsOf('capturePreviewToResult')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.home.callsOf('capturePreviewToResult')).toHaveLength(1);
  });

  it('asks once at the start (forced), then only about a changed view and never while a reply is outstanding', async () => {
    await startTravelByCommand(t);
    expect([roadQuestions(t).map((a) => a.question), sentForce, Config.forceAnalyze]).toEqual([
      ['路况分析'],
      ['1'],
      '0',
    ]);
    // The view changed, but the first reply is still outstanding: wait.
    await vi.advanceTimersByTimeAsync(700);
    // The round at 700 ms did capture and compare, but isSendTravelAnalysisMsg was still set, so
    // it only armed the next one for 1400 ms.
    expect(roadQuestions(t)).toHaveLength(1);
    // The reply clears the in-flight flag; without it the round at 1400 ms would wait again.
    await answerRoadCondition(t);
    await vi.advanceTimersByTimeAsync(700);
    expect([roadQuestions(t).length, sentForce.at(-1)]).toEqual([2, '0']);
    expect(kit.speech.texts('speakForce')).toContain('前方道路平坦');
  });

  it('forces one question after 20 similar frames in a row, then counts again from 0', async () => {
    // This single answer serves all twenty comparisons below.
    travel.flowAnswers = [{ isSimilar: true, metrics: { avg_flow: 0.2, median_flow: 0.1 } }];
    await startTravelByCommand(t);
    await answerRoadCondition(t);
    // 19 rounds of 700 ms bring the count to 19, one below the default limit of 20. The next round
    // reaches 20, sends with forceAnalyze '1', and leaves both the count and the flag at zero.
    await vi.advanceTimersByTimeAsync(700 * 19);
    expect([roadQuestions(t).length, host._similarFrameCount]).toEqual([1, 19]);
    await vi.advanceTimersByTimeAsync(700);
    expect([roadQuestions(t).length, sentForce.at(-1), host._similarFrameCount, Config.forceAnalyze]).toEqual(
      [2, '1', 0, '0'],
    );
  });

  it('keeps the reference over similar frames and takes every dissimilar one, even when the question waits', async () => {
    await startTravelByCommand(t);
    // Kept by identity, so the toBe checks below show that the similar round did not swap the
    // reference for an equal copy.
    const sentPicture = host._lastTravelFrame;
    travel.flowAnswers = [
      { isSimilar: true, metrics: { avg_flow: 0, median_flow: 0 } },
      { isSimilar: false, metrics: { avg_flow: 9, median_flow: 9 } },
      { isSimilar: true, metrics: { avg_flow: 0, median_flow: 0 } },
    ];
    // Each capture carries its own number, which tells the references apart: round 1 compares
    // picture 1 with the sent one and keeps it, round 2 finds picture 2 dissimilar and adopts it,
    // round 3 compares against picture 2.
    kit.home.previewResult = previewCapture(1);
    await vi.advanceTimersByTimeAsync(700);
    kit.home.previewResult = previewCapture(2);
    await vi.advanceTimersByTimeAsync(700);
    kit.home.previewResult = previewCapture(3);
    await vi.advanceTimersByTimeAsync(700);
    const references = travel.flowCalls.map((c) => c.reference);
    expect(references[0]).toBe(sentPicture);
    expect(references[1]).toBe(sentPicture);
    // The dissimilar frame of round 2 became the reference although its question waited.
    expect(references[2]?.[0]).toBe(2);
    // The first question is never answered here, so the dissimilar round had to wait even though
    // it moved the reference.
    expect(roadQuestions(t)).toHaveLength(1);
    expect(travel.flowCalls.map((c) => c.threshold)).toEqual([60, 60, 60]);
  });

  it('reads the flow threshold and the forcing count from the remote configuration by sensitivity', () => {
    // 'lots' is not a number, so level '2' falls back to 60, while a null level uses the plain key
    // and gets 60.5.
    const values: Record<string, string> = {
      ROAD_FLOW_THRESHOLD_HIGH: '80',
      ROAD_FLOW_THRESHOLD: '60.5',
      ROAD_FLOW_THRESHOLD_LOW: 'lots',
      ROAD_FLOW_MAX_SIMILAR_COUNT: '7',
    };
    vi.spyOn(MyStorage, 'getConfigValue').mockImplementation((key, fallback) => values[key] ?? fallback);
    const thresholds = ['0', '1', '2', null].map((level) => {
      MyStorage.sensitivityLevel = level;
      return host.getRoadFlowThreshold();
    });
    expect([thresholds, host.getRoadFlowMaxSimilarCount()]).toEqual([[80, 60.5, 60, 60.5], 7]);
  });

  it('a second start while a round runs only re-arms the timer', async () => {
    let release!: () => void;
    // Replaces the stub from beforeEach with a send that stays open until release is called, which
    // keeps the round executing while the test acts.
    vi.spyOn(chain, 'sendMessage').mockImplementation(async (ask) => {
      chain.asked.push(ask);
      await new Promise<void>((resolve) => (release = resolve));
      return true;
    });
    void host.startTravelFromCommand();
    await settle();
    expect(host._isRunAExecuting).toBe(true);
    // Finds _isRunAExecuting set, so it arms the timer and returns without sending a second
    // question.
    await host.runA();
    expect([roadQuestions(t).length, host._runATimer === null]).toEqual([1, false]);
    release();
  });

  it('a round of a session that was reset meanwhile ends without arming the next', async () => {
    let release!: () => void;
    vi.spyOn(chain, 'sendMessage').mockImplementation(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return true;
    });
    void host.startTravelFromCommand();
    await settle();
    // The reset raises the travel generation while the send is still open. When the send then
    // returns true, the round sees that its own generation is stale and stops; otherwise a
    // successful send would arm the next round.
    host.resetTravelRelationValue();
    release();
    await settle();
    expect([host._runATimer, host._isRunAExecuting]).toEqual([null, false]);
  });

  it('skips cloud rounds while the camera pitch is abnormal', async () => {
    await startTravelByCommand(t);
    await answerRoadCondition(t);
    host._cameraPitchAbnormal = true;
    // Three periods of 700 ms. The pitch check comes before capture and comparison, so each of
    // these rounds only re-arms the timer.
    await vi.advanceTimersByTimeAsync(2_100);
    expect([travel.flowCalls.length, roadQuestions(t).length]).toEqual([0, 1]);
  });
});

describe('the glasses cloud loop', () => {
  beforeEach(() => {
    // Page 1 is one condition of _usesGlassesCloudTravelLoop, together with cloud analysis and
    // report mode 0, so it must be set before travel starts.
    Config.initPage.value = 1;
  });

  it('sends a photo question every round, never comparing frames', async () => {
    await startTravelByCommand(t);
    await answerRoadCondition(t);
    // Arming replaces a pending timer, so this call cannot lead to two rounds even if one was
    // already scheduled.
    host._scheduleNextGlassesTravelAnalysis();
    await vi.advanceTimersByTimeAsync(2_000);
    expect([roadQuestions(t).length, travel.flowCalls.length, host._similarFrameCount]).toEqual([2, 0, 0]);
  });

  it.each([
    [2_500, 0],
    [300, 1_700],
  ])('a round that took %s ms of a 2000 ms interval starts the next after %s ms', async (elapsed, delay) => {
    MyStorage.xqTravelCaptureIntervalMs = 2_000;
    host.navigationState.isNavigating.value = true;
    host.setAgentType(AgentType.navigation);
    // Backdates the round's start, since the wait is counted from there: 2000 - 300 leaves 1700
    // ms, and a round of 2500 ms has overrun the interval and leaves 0.
    host._glassesTravelRoundStartedAt = Date.now() - elapsed;
    const round = vi.spyOn(host, '_executeRunA').mockResolvedValue();
    host._scheduleNextGlassesTravelAnalysis();
    if (delay > 0) await vi.advanceTimersByTimeAsync(delay - 1);
    expect(round).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(round).toHaveBeenCalledTimes(1);
  });
});

describe('speaking travel replies', () => {
  beforeEach(() => {
    // speakTravel drops replies unless travel is on in navigation. Setting the state directly also
    // keeps the opening announcement out of the recorded speech.
    host.navigationState.isNavigating.value = true;
    host.setAgentType(AgentType.navigation);
  });

  // Text starting with "Distance" is never spoken, even when it is unusable: without a colon or
  // with a non-numeric value it is dropped silently. 3 and 3.0 parse to the same distance and give
  // speed 0.24.
  it.each([
    ['Distance: 3', ['radar:' + radarSpeed(3).toFixed(2)], []],
    ['Distance: 3.0', ['radar:' + radarSpeed(3).toFixed(2)], []],
    ['Distance: 0', [], ['stopForPlayer']],
    ['Distance 3', [], []],
    ['Distance: 近', [], []],
    ['前方人行道有共享单车', [], []],
  ])('road condition %s', (text, radar, cues) => {
    host.speakTravel(text, false);
    expect(travel.events.filter((e) => e.startsWith('radar:'))).toEqual(radar);
    expect(cueEvents()).toEqual(cues);
    expect(kit.speech.texts('speakForce')).toEqual(text.startsWith('Distance') ? [] : [text]);
  });

  // The repeat at 850 ms falls within the 5000 ms quiet time and is dropped; the changed text is
  // said at once and restarts the clock. Exactly 5000 ms later the same text passes, because the
  // limit itself no longer counts as quiet.
  it('an unchanged road condition a round later is said once; again once the quiet time is over, or when it changes', async () => {
    const road = '前方道路平坦，行人较少';
    host.speakTravel(road, false);
    await vi.advanceTimersByTimeAsync(850);
    host.speakTravel(road, false);
    host.speakTravel('前方人行道有共享单车', false);
    await vi.advanceTimersByTimeAsync(ROAD_CONDITION_REPEAT_QUIET_MS);
    host.speakTravel('前方人行道有共享单车', false);
    expect(kit.speech.texts('speakForce')).toEqual([road, '前方人行道有共享单车', '前方人行道有共享单车']);
    // A new travel session says it at once.
    host.resetTravelRelationValue();
    // The reset switched travel off, and speakTravel would otherwise return before reaching the
    // repeat check.
    host.navigationState.isNavigating.value = true;
    host.setAgentType(AgentType.navigation);
    host.speakTravel('前方人行道有共享单车', false);
    expect(kit.speech.texts('speakForce')).toHaveLength(4);
  });

  it('speaks the 1st and the 6th of six "nothing there" obstacle replies; another reply starts the count again', () => {
    // The counter speaks at 0 and wraps to 0 after the fifth reply, so the sixth is heard and
    // leaves it at 1. The step warning sets it back to 0, which is why the seventh is heard too.
    for (let i = 1; i <= 6; i++) host.speakTravel(`第${i}次没有障碍物`, true);
    host.speakTravel('正前方 2米 台阶', true);
    host.speakTravel('第7次没有障碍物', true);
    expect(kit.speech.texts('speakForce')).toEqual([
      '第1次没有障碍物',
      '第6次没有障碍物',
      '正前方 2米 台阶',
      '第7次没有障碍物',
    ]);
  });

  // "Too close" plays at speed 1 directly instead of going through radarSpeed. A warning without a
  // distance in metres is treated as 0.5 m, which gives 1.32.
  it.each([
    ['距离过近', ['radar:1.00'], []],
    ['前方没有障碍物', [], ['stopForPlayer']],
    ['正前方 1.2米 台阶', ['radar:' + radarSpeed(1.2).toFixed(2)], []],
    ['前方有台阶', ['radar:' + radarSpeed(0.5).toFixed(2)], []],
  ])('obstacle warnings as radar cues: %s', (text, radar, cues) => {
    // Both settings are needed to turn obstacle replies into cues; with either one different the
    // text would be spoken.
    MyStorage.travelReportSetting = '1';
    MyStorage.broadcastMode = '1';
    host.speakTravel(text, true);
    expect([travel.events, cueEvents(), kit.speech.texts()]).toEqual([radar, cues, []]);
  });

  it('says nothing muted, in the background, or with travel off', () => {
    MyStorage.travelTtsMuted = true;
    host.speakTravel('前方有台阶', true);
    // Each condition is undone before the next is set, so each silence is owed to one guard alone.
    MyStorage.travelTtsMuted = false;
    host.isBackgroundMode = true;
    host.speakTravel('前方有台阶', true);
    host.isBackgroundMode = false;
    host.navigationState.isNavigating.value = false;
    host.speakTravel('前方有台阶', true);
    expect(kit.speech.texts()).toEqual([]);
  });

  // Distances are clamped to 0.3–5 m: 0.1 counts as 0.3 and gives 1.35 + 0.15 = 1.5, while 9
  // counts as 5 and leaves only the 0.15 base.
  it.each([
    [0.3, 1.5],
    [0.1, 1.5],
    [5, 0.15],
    [9, 0.15],
  ])('the radar plays at speed %s for %s m', (distance, speed) => {
    expect(radarSpeed(distance)).toBeCloseTo(speed, 10);
  });
});

describe('report timers and the opening announcement', () => {
  // '1' is a special value meaning 5 s, not one second; '0' parses but is not positive, so it gets
  // the default as well.
  it.each([
    ['1', 5_000],
    ['8', 8_000],
    ['', 5_000],
    [null, 5_000],
    ['0', 5_000],
  ])('the road-condition report period for %s is %s ms', (value, period) => {
    expect(TravelAnalysisIntervalPolicy.fromStorage(value)).toBe(period);
  });

  it('obstacle warnings only: one question at once, then one per period while none is outstanding', async () => {
    MyStorage.travelReportSetting = '1';
    MyStorage.travelWarningFrequency = '2';
    await startTravelByCommand(t);
    const obstacleQuestions = () => chain.asked.filter((a) => a.workflowName === testWorkflows.navigation);
    expect(obstacleQuestions().map((a) => a.question)).toEqual(['出行模式']);
    // Two ticks of the 2 s timer pass here, and both are held back because the opening question is
    // unanswered. The final chunk below frees the tick at 6 s.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(obstacleQuestions()).toHaveLength(1);
    await host.jqOnMessageReceived(
      replyFrame({
        workflowName: testWorkflows.navigation,
        content: { item: '台阶', distance: '2' },
        status: 'end_answer',
      }),
    );
    await vi.advanceTimersByTimeAsync(2_000);
    expect(obstacleQuestions()).toHaveLength(2);
    expect(roadQuestions(t)).toHaveLength(0);
  });

  it('holds travel replies until the opening announcement has been spoken, at most 8 s', async () => {
    await host.startTravelFromCommand();
    await settle();
    expect(kit.speech.texts('speakForce')).toEqual(['出行模式已开启，外出请佩戴盲杖']);
    // Not awaited yet: the reply is held behind the opening announcement, and awaiting it before
    // the clock moves would hang the test.
    const reply = answerRoadCondition(t, '前方有行人');
    await flushMicrotasks();
    expect(kit.speech.texts('speakForce')).toHaveLength(1);
    // The announcement's end is not reported here, so the 8 s timeout is what releases the held
    // reply.
    await vi.advanceTimersByTimeAsync(8_000);
    await reply;
    expect(kit.speech.texts('speakForce').at(-1)).toBe('前方有行人');
  });

  it.each([
    ['关闭出行', true],
    ['请结束出行吧', true],
    ['出行模式', false],
  ])('"%s" closes travel: %s', (text, closes) => {
    expect(host.shouldCloseTravel(text)).toBe(closes);
  });

  it.each([
    ['Close travel', true],
    ['close travel', true],
    ['please END TRAVEL now', true],
    ['travel mode', false],
  ])('in English "%s" closes travel, in any case: %s', (text, closes) => {
    // The locale is shared by the whole module, so it is restored in finally; a failed expectation
    // would otherwise leave later tests with English command words.
    setLocale('en_US');
    try {
      expect(host.shouldCloseTravel(text)).toBe(closes);
    } finally {
      setLocale('zh_CN');
    }
  });
});
