import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from 'qzbase';
import { NetworkStatus } from 'qznetwork';
import { Config } from '../const/config';
import { AgentType } from '../enums/agent_type';
import { TravelAnalysisMode } from '../enums/travel_analysis_mode';
import { VqaTriggerSource } from '../enums/vqa_trigger_source';
import { kAppBus, type AppBusTopic } from '../event_bus/event_bus';
import { tr } from '../../generated/translations';
import {
  flushMicrotasks,
  freshInteropStorage,
  installInteropKit,
  RecordingChatStrategy,
  startHost,
  TestPhoneHost,
  type InteropKit,
} from '../../testing/interop_test_kit';
import { RecordingGlassesHost } from '../../testing/recording_glasses_host';

let kit: InteropKit;

beforeEach(async () => {
  vi.useFakeTimers();
  await freshInteropStorage();
  kit = installInteropKit();
});

afterEach(() => kit.reset());

const coreTopics: AppBusTopic[] = ['TTS_COMPLETE', 'TTS_INTERRUPTED', 'TTS_QUEUE_COMPLETE'];

function phoneHost(): TestPhoneHost {
  const host = startHost(TestPhoneHost, new TestPhoneHost());
  host.chatStrategy = new RecordingChatStrategy();
  return host;
}

describe('start, ready and close', () => {
  it('the start switches the agent platform off and listens; ready connects, plays the start sound and watches the network', async () => {
    phoneHost();
    expect(kit.events).toContain('disableAgentPlatform');
    for (const topic of coreTopics) expect(kAppBus.hasListeners(topic)).toBe(true);
    expect(kit.lifecycle.observerCount).toBe(1);
    expect(kit.socket.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.socket.calls).toEqual(['connect']);
    expect(kit.events).toContain('playStartMuted');
    expect(kit.networkWatchers.size).toBe(1);
  });

  it('after close no timer, listener, observer or connectivity watch is left', async () => {
    const host = phoneHost();
    await vi.advanceTimersByTimeAsync(0);
    host.setAgentType(AgentType.findExecute);
    host.setAgentType(AgentType.vqa);
    await host.jqSendMessage('讲个笑话');
    void host.startMonitoringTiming(10);
    registry.delete(TestPhoneHost);
    expect(vi.getTimerCount()).toBe(0);
    for (const topic of coreTopics) expect(kAppBus.hasListeners(topic)).toBe(false);
    expect(kit.lifecycle.observerCount).toBe(0);
    expect(kit.networkWatchers.size).toBe(0);
    expect(kit.dictation.stopCount).toBe(1);
    expect(host.isHomeModeReleased).toBe(true);
  });

  it('a host released before its ready step connects nothing', async () => {
    const host = phoneHost();
    host.prepareInteroperationForModeSwitch();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.socket.calls).toEqual([]);
  });
});

describe('after the release for a home-mode switch', () => {
  it('a network change, the end of an answer and a send do nothing', async () => {
    const host = phoneHost();
    await vi.advanceTimersByTimeAsync(0);
    host.prepareInteroperationForModeSwitch();
    const reset = vi.spyOn(host, 'resetCurrentModeState');
    kit.emitNetwork(NetworkStatus.wifi);
    kAppBus.emit('TTS_QUEUE_COMPLETE');
    await flushMicrotasks();
    expect(await host.jqSendMessage('讲个笑话')).toBe(false);
    expect(kit.socket.calls).toEqual(['connect']);
    expect(reset).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('network', () => {
  it('lost while travel is off and nothing else runs: the offline check speaks at once', async () => {
    phoneHost();
    await vi.advanceTimersByTimeAsync(0);
    kit.emitNetwork(NetworkStatus.disconnected);
    await flushMicrotasks();
    expect(Config.isNetworkAvailable).toBe(false);
    expect(kit.speech.texts('speakForce')).toEqual([tr('voice_networkException')]);
  });

  it('lost while cloud travel runs: travel goes on the device at once, and stays there when the network returns', async () => {
    const host = phoneHost();
    await vi.advanceTimersByTimeAsync(0);
    const toLocal = vi.spyOn(host, '_switchTravelToLocal').mockImplementation(async () => {
      host._travelAnalysisMode = TravelAnalysisMode.local;
    });
    host.navigationState.isNavigating.value = true;
    kit.emitNetwork(NetworkStatus.disconnected);
    expect(toLocal).toHaveBeenCalledWith('网络状态变为 disconnected');
    kit.emitNetwork(NetworkStatus.mobile);
    expect(host._travelAnalysisMode).toBe(TravelAnalysisMode.local);
    expect(kit.socket.calls).toContain('reconnect:true:now');
    expect(kit.events).toContain('checkCachedToken');
  });

  it('back while cloud travel runs: travel is suspended and the reconnect-and-resume runs with the new generation', async () => {
    const host = phoneHost();
    await vi.advanceTimersByTimeAsync(0);
    host.navigationState.isNavigating.value = true;
    vi.spyOn(host, '_suspendNavigationForNetworkSwitch').mockReturnValue(7);
    const resume = vi.spyOn(host, '_reconnectSocketAndResumeNavigation');
    kit.emitNetwork(NetworkStatus.wifi);
    expect(resume).toHaveBeenCalledWith(7);
    expect(kit.socket.calls.filter((c) => c.startsWith('reconnect'))).toEqual([]);
  });
});

describe('app lifecycle', () => {
  it('paused, then resumed: background flag, shake detection and travel follow, and the socket hears each state', async () => {
    const host = phoneHost();
    const wake = vi.spyOn(host, 'wakeNavigationMode');
    const suspend = vi.spyOn(host, '_suspendNavigationWorkForBackground');
    kit.lifecycle.emit('hidden');
    kit.lifecycle.emit('paused');
    expect(host.isBackgroundMode).toBe(true);
    expect(suspend.mock.calls).toEqual([['App hidden'], ['App paused']]);
    kit.lifecycle.emit('resumed');
    expect(host.isBackgroundMode).toBe(false);
    expect(wake).toHaveBeenCalledWith({ switchToCameraTab: true });
    expect(kit.events.filter((e) => e.endsWith('Shake'))).toEqual(['disableShake', 'enableShake']);
    expect(kit.socket.calls).toEqual(['lifecycle:hidden', 'lifecycle:paused', 'lifecycle:resumed']);
  });

  it.each([
    [TravelAnalysisMode.cloud, 0],
    [TravelAnalysisMode.local, 1],
  ])('inactive suspends travel work only with on-device analysis (%s)', (mode, suspensions) => {
    const host = phoneHost();
    host._travelAnalysisMode = mode;
    const suspend = vi.spyOn(host, '_suspendNavigationWorkForBackground');
    kit.lifecycle.emit('inactive');
    expect(suspend).toHaveBeenCalledTimes(suspensions);
    expect(host.isBackgroundMode).toBe(false);
  });

  it('detached disposes the glasses plugin of the build', () => {
    phoneHost();
    kit.lifecycle.emit('detached');
    expect(kit.glasses.calls).toEqual(['dispose']);
  });
});

describe('end of an answer ("TTS_QUEUE_COMPLETE")', () => {
  it('with nothing special going on, the mode is reset and travel woken', async () => {
    const host = phoneHost();
    host.vqaModeState.isVqaPlaying.value = true;
    const wake = vi.spyOn(host, 'wakeNavigationMode');
    kAppBus.emit('TTS_QUEUE_COMPLETE');
    await flushMicrotasks();
    expect(host.vqaModeState.isVqaPlaying.value).toBe(false);
    expect(wake).toHaveBeenCalledTimes(1);
  });

  it('in continuous analysis with a picture question, the same question is asked again without a new message', async () => {
    const host = phoneHost();
    const chain = host.chatStrategy as RecordingChatStrategy;
    kit.home.isContinuousAnalysis.value = true;
    await host.jqSendMessage('看看前面');
    Object.assign(host.vqaModeState, { lastNeedPicture: true, triggerSource: VqaTriggerSource.inputBar });
    kAppBus.emit('TTS_QUEUE_COMPLETE');
    await flushMicrotasks(30);
    expect(chain.asked.map((a) => a.question)).toEqual(['看看前面', '看看前面']);
    expect(host.chatList.newestFirst().map((m) => m.text)).toEqual(['看看前面']);
  });

  it.each([
    {
      name: 'awaiting the end of its result: the next round runs',
      arrange: { speaking: true },
      calls: ['runNextTrafficLightAnalysis'],
    },
    { name: 'a retry pending: only a log line', arrange: { speaking: true, retry: true }, calls: [] },
    {
      name: 'the waiting music plays: its missing retry is re-armed',
      arrange: { music: true },
      calls: ['ensureTrafficLightNoLightRetryScheduled'],
    },
    {
      name: 'on the device: the home screen handles its own audio',
      arrange: { speaking: true, local: true },
      calls: [],
    },
    { name: 'not awaiting anything: only a log line', arrange: {}, calls: [] },
  ])('during a cloud traffic-light session, $name', async ({ arrange, calls }) => {
    const host = phoneHost();
    Config.trafficLightModeActive = true;
    const light = host.trafficLightState;
    light.isRecognizing.value = true;
    light.isResultSpeaking.value = arrange.speaking ?? false;
    light.isRetryPending.value = arrange.retry ?? false;
    light.isBackgroundMusicPlaying.value = arrange.music ?? false;
    if (arrange.local) kit.home._trafficLightRecognizeMode = 1;
    kAppBus.emit('TTS_QUEUE_COMPLETE');
    await flushMicrotasks();
    expect(kit.home.calls).toEqual(calls);
    expect(Config.forceAnalyze).toBe('0');
  });

  it('a cut-off navigation-chat reply resumes travel', () => {
    const host = phoneHost();
    const resume = vi.spyOn(host, '_resumeTravelAfterNaviChatReply');
    kAppBus.emit('TTS_INTERRUPTED', '回复');
    expect(resume).not.toHaveBeenCalled();
    host._naviChatReplySpeaking = true;
    kAppBus.emit('TTS_INTERRUPTED', '回复');
    expect(resume).toHaveBeenCalledTimes(1);
    expect(host._naviChatReplySpeaking).toBe(false);
  });
});

describe('glasses host without a chain', () => {
  it('three requests within 10 s give one toast, one spoken "chatNotReady" and one extra load 2 s later', async () => {
    const host = startHost(RecordingGlassesHost, new RecordingGlassesHost());
    await flushMicrotasks();
    expect(host.loadRounds).toBe(1);
    for (let i = 0; i < 3; i++) {
      expect(await host.jqSendMessage('讲个笑话')).toBe(false);
      await vi.advanceTimersByTimeAsync(1_500);
    }
    expect(kit.toasts).toEqual([tr('chatNotReady')]);
    expect(kit.speech.texts('speak')).toEqual([tr('chatNotReady')]);
    // The failed first load booked its counted retry (5 s); the triggers found it pending.
    await vi.advanceTimersByTimeAsync(500);
    expect(host.loadRounds).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await host.jqSendMessage('讲个笑话')).toBe(false);
    expect(kit.toasts).toHaveLength(2);
  });

  it('a resume without a chain loads again after 2 s, and a load that succeeds lets requests through', async () => {
    const host = startHost(RecordingGlassesHost, new RecordingGlassesHost());
    await flushMicrotasks();
    host._agentKeysRetry.reset();
    host.loadAgentKeys = () => Promise.resolve(true);
    kit.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(host.chatStrategy).not.toBeNull();
    expect(await host.jqSendMessage('讲个笑话')).toBe(true);
    registry.delete(RecordingGlassesHost);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs its own ready hook', async () => {
    const host = startHost(RecordingGlassesHost, new RecordingGlassesHost());
    await vi.advanceTimersByTimeAsync(0);
    expect(host.readyCount).toBe(1);
  });
});
