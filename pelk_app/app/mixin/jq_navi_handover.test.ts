import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgentType } from '../enums/agent_type';
import { VqaTriggerSource } from '../enums/vqa_trigger_source';
import { LocationResult } from '../services/location_service';
import { MyStorage } from '../storage/my_storage';
import { MyTtsCompletionSource } from '../utils/my_tts';
import {
  flushMicrotasks,
  testWorkflows,
  type InteropKit,
  type RecordingChatStrategy,
  type TestPhoneHost,
} from '../../testing/interop_test_kit';
import { endTravelTest, startTravelTest, type TravelKit } from '../../testing/travel_test_kit';
import { locationSentence } from './jq_navi_handover';

let kit: InteropKit;
let host: TestPhoneHost;
let chain: RecordingChatStrategy;
let travel: TravelKit;

beforeEach(async () => {
  ({ kit, host, chain, travel } = await startTravelTest());
});

afterEach(() => endTravelTest());

function travelOn(): void {
  host.navigationState.isNavigating.value = true;
  host.setAgentType(AgentType.navigation);
}

describe('resuming after navigation speech', () => {
  it('collapses a burst of stop events into one resume 1200 ms after the last', async () => {
    travelOn();
    const wake = vi.spyOn(host, 'wakeNavigationMode');
    host.resumeActiveModesAfterNaviSpeech();
    await vi.advanceTimersByTimeAsync(1_000);
    host.resumeActiveModesAfterNaviSpeech();
    await vi.advanceTimersByTimeAsync(1_199);
    expect(wake).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(wake).toHaveBeenCalledTimes(1);
    expect(kit.home.calls).not.toContain('scheduleTrafficLightContinueIfActive');
    expect(kit.home.continuousAnalysisController?.calls).toEqual(['resumeAfterExternalSpeechInterrupt']);
  });

  it.each([
    [
      'the app still speaks',
      () => void (kit.speech.isSpeaking = true),
      () => void (kit.speech.isSpeaking = false),
    ],
    [
      'the map voice still plays',
      () => {
        kit.home.isRouteNaviActive.value = true;
        travel.mapStatus = { isTTSPlaying: true, playingText: '前方50米右转' };
      },
      () => void (travel.mapStatus = { isTTSPlaying: false }),
    ],
  ])('waits while %s, checking again every 1200 ms', async (_name, busy, quiet) => {
    travelOn();
    const wake = vi.spyOn(host, 'wakeNavigationMode');
    busy();
    host.resumeActiveModesAfterNaviSpeech();
    await vi.advanceTimersByTimeAsync(3_600);
    expect(wake).not.toHaveBeenCalled();
    quiet();
    await vi.advanceTimersByTimeAsync(1_200);
    expect(wake).toHaveBeenCalledTimes(1);
  });

  it('goes on when the map voice cannot be read, and resumes the traffic light', async () => {
    kit.home.isRouteNaviActive.value = true;
    kit.home.isTrafficLightRecognizing = true;
    travel.mapStatus = new Error('channel down');
    host.resumeActiveModesAfterNaviSpeech();
    await vi.advanceTimersByTimeAsync(1_200);
    expect(kit.home.calls).toContain('scheduleTrafficLightContinueIfActive');
  });

  it('asks a busy continuous picture question again, without a new chat message', async () => {
    host.setAgentType(AgentType.vqa);
    kit.home.isContinuousAnalysis.value = true;
    host.vqaModeState.isVqaPlaying.value = true;
    host.vqaModeState.lastQuestion = '前面有什么';
    host.vqaModeState.lastNeedPicture = true;
    host.vqaModeState.triggerSource = VqaTriggerSource.inputBar;
    host.resumeActiveModesAfterNaviSpeech();
    await vi.advanceTimersByTimeAsync(1_200);
    expect(chain.asked.map((a) => [a.question, a.workflowName])).toEqual([
      ['前面有什么', testWorkflows.common],
    ]);
    expect(host.chatList.newestFirst()).toEqual([]);
  });

  it.each([
    [5, MyTtsCompletionSource.normal, false],
    [11, MyTtsCompletionSource.modeSelection, false],
    [10, MyTtsCompletionSource.normal, true],
    [11, MyTtsCompletionSource.normal, true],
  ])('an utterance at priority %s from %s that completes resumes: %s', async (priority, source, resumes) => {
    travelOn();
    const wake = vi.spyOn(host, 'wakeNavigationMode');
    kit.speech.lastCompletedPriority = priority;
    kit.speech.lastCompletedSource = source;
    host.handleTtsCompleteForNaviResume(undefined);
    await vi.advanceTimersByTimeAsync(1_200);
    expect(wake).toHaveBeenCalledTimes(resumes ? 1 : 0);
  });

  it('clears the navigation angle flag when other speech completes', () => {
    kit.navigation.isAngleSpeaking.value = true;
    host.handleTtsCompleteForNaviResume(undefined);
    expect(kit.navigation.isAngleSpeaking.value).toBe(false);
  });
});

describe('navigation chat', () => {
  it('closes every mode before a turn; the turn pauses travel until its reply has been spoken', async () => {
    travelOn();
    host.readModeState.resultSessionId = 'read-7';
    host.findModeState.currentFindTarget = '钥匙';
    const recordBefore = 'record-before';
    const { Config } = await import('../const/config');
    Config.recordId = recordBefore;
    await host.prepareForNavigationChat();
    expect([host.navigationState.isNavigating.value, host.agentType.value]).toEqual([false, AgentType.vqa]);
    expect(host.readModeState.isIgnoredSession('read-7')).toBe(true);
    expect(host.findModeState.currentFindTarget).toBe('');
    expect(Config.recordId).not.toBe(recordBefore);
    expect(kit.home.callsOf('stopTrafficLightRecognition')).toEqual([
      'stopTrafficLightRecognition:false/false',
    ]);
    expect(kit.speech.calls.map((c) => c.kind)).toEqual(['clearQueueCount', 'stop']);

    // Travel on again, a turn goes out, the session stays active: the reply's end re-arms a round.
    travelOn();
    kit.navChat.isActive = true;
    host.suspendTravelForNaviChat();
    host._scheduleNextRunA();
    expect(host._runATimer).toBeNull();
    host._naviChatReplySpeaking = true;
    host.handleTtsCompleteForNaviResume(undefined);
    expect(host._runATimer).not.toBeNull();

    // The session ended meanwhile: travel is woken instead.
    const wake = vi.spyOn(host, 'wakeNavigationMode');
    kit.navChat.isActive = false;
    host.suspendTravelForNaviChat();
    host._naviChatReplySpeaking = true;
    host.handleTtsCompleteForNaviResume(undefined);
    expect(wake).toHaveBeenCalledTimes(1);
  });
});

describe('where am I', () => {
  it.each([
    ['西湖区阳光小区，便利店附近', 12, '您当前位于西湖区阳光小区，便利店附近。定位误差约12米'],
    ['西湖区阳光小区附近，东35米东门。', 8, '您当前位于西湖区阳光小区附近，东35米东门。定位误差约8米'],
    ['西湖区阳光小区', null, '您当前位于西湖区阳光小区'],
  ])('%s with accuracy %s', (address, accuracy, sentence) => {
    expect(locationSentence(new LocationResult(address, accuracy))).toBe(sentence);
  });

  it('takes one query at a time, speaks and shows the answer, copies the address alone and says so, then wakes travel', async () => {
    travelOn();
    const wake = vi.spyOn(host, 'wakeNavigationMode');
    void host.startMonitoringTiming(30);
    const first = host.handleLocationInfo();
    await flushMicrotasks();
    expect(await host.handleLocationInfo()).toBeNull();
    expect(kit.events.filter((e) => e === 'playSearch')).toHaveLength(1);
    expect(travel.location.requests).toBe(1);

    travel.location.answer(new LocationResult('西湖区阳光小区', 12));
    expect(await first).toBe('30.2585');
    const sentence = '您当前位于西湖区阳光小区。定位误差约12米';
    expect(host.chatList.newestFirst().map((m) => [m.authorId, m.text])).toEqual([['2', sentence]]);
    expect(travel.events).toContain('copy:西湖区阳光小区');
    expect(host._monitoringCompleter).toBeNull();
    expect(kit.events.at(-1)).toBe('stopForPlayer');
    expect(kit.speech.texts()).toEqual([sentence]);
    expect(wake).not.toHaveBeenCalled();

    kit.speech.finishSpeaking();
    await flushMicrotasks();
    expect(kit.speech.texts('speak')).toEqual(['已复制定位内容，可粘贴分享']);
    expect(wake).toHaveBeenCalledTimes(1);
    // Nothing times out 30 s later.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(kit.speech.texts()).toHaveLength(2);
  });

  it.each([
    ['the copy setting is off', () => void (MyStorage.copyLocationEnabled = false)],
    ['the clipboard refuses', () => void (travel.copyFails = true)],
  ])('announces no copy when %s', async (_name, arrange) => {
    arrange();
    const query = host.handleLocationInfo();
    await flushMicrotasks();
    travel.location.answer(new LocationResult('西湖区阳光小区', null));
    await query;
    kit.speech.finishSpeaking();
    await flushMicrotasks();
    expect(travel.events.filter((e) => e.startsWith('copy:'))).toEqual([]);
    expect(kit.speech.texts()).toEqual(['您当前位于西湖区阳光小区']);
  });

  it('speaks a refused permission, ends the question watch and the question, and wakes travel', async () => {
    travelOn();
    const wake = vi.spyOn(host, 'wakeNavigationMode');
    host.vqaModeState.isVqaPlaying.value = true;
    void host.startMonitoringTiming(30);
    const query = host.handleLocationInfo();
    await flushMicrotasks();
    travel.location.fail('查看您的地址，需要您授权定位权限。');
    expect(await query).toBeNull();
    expect(kit.speech.texts()).toEqual(['查看您的地址，需要您授权定位权限。']);
    expect(host.chatList.newestFirst()[0]?.text).toBe('查看您的地址，需要您授权定位权限。');
    expect([host._monitoringCompleter, host.vqaModeState.isVqaPlaying.value]).toEqual([null, false]);
    kit.speech.finishSpeaking();
    expect(wake).toHaveBeenCalledTimes(1);
    expect(host._locationQueryInFlight).toBe(false);
  });

  it('stops the search cue when the request gives up before it started, and takes the next one', async () => {
    const query = host.handleLocationInfo();
    await flushMicrotasks();
    travel.location.refuse();
    expect(await query).toBeNull();
    await flushMicrotasks();
    expect(kit.events.slice(-2)).toEqual(['playSearch', 'stopForPlayer']);
    expect(kit.speech.texts()).toEqual([]);
    void host.handleLocationInfo();
    await flushMicrotasks();
    expect(travel.location.requests).toBe(2);
  });
});
