import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from 'qzbase';
import { NetworkStatus, QZResponse } from 'qznetwork';
import { Config } from '../../../const/config';
import type { PelkConfigProvider } from '../../../data/config/pelk_config_provider';
import { AgentType } from '../../../enums/agent_type';
import { kAppBus } from '../../../event_bus/event_bus';
import type { AgentConfigKeyValueEntity } from '../../../models/agent_config_key_value_entity';
import type { ChatSendMessage } from '../../../models/chat/chat_send_message';
import { ChatStrategyContext } from '../../../mixin/strategy/chat_strategy';
import { accessibilityFocus, type RecordingAccessibilityFocus } from '../../../platform/accessibility_focus';
import { Routes } from '../../../routes/app_routes';
import { MyStorage } from '../../../storage/my_storage';
import { tr } from '../../../../generated/translations';
import {
  flushMicrotasks,
  freshInteropStorage,
  installInteropKit,
  listRouteStack,
  testAgents,
  testWorkflows,
  type InteropKit,
} from '../../../../testing/interop_test_kit';
import { ChatController, GestureMode } from './chat_controller';
import { ChatControllerContext } from './chat_controller_deps';

let kit: InteropKit;
let frames: ChatSendMessage[];
let agentKeyLoads: Array<(reply: QZResponse<AgentConfigKeyValueEntity[]>) => void>;
let permission: { needsFlow: boolean; granted: boolean };
let host: ChatController;

function agentKeysReply(success: boolean): QZResponse<AgentConfigKeyValueEntity[]> {
  return new QZResponse({
    code: success ? '200' : '500',
    success,
    entity: success ? [...testAgents] : undefined,
  });
}

/** The controller as the binding makes it, with its agent-key load answered by the test. */
function startController(): ChatController {
  const provider = {
    getAgentKeys: () => new Promise((resolve) => agentKeyLoads.push(resolve)),
  } as unknown as PelkConfigProvider;
  return registry.put(ChatController, new ChatController(provider));
}

async function startLoaded(): Promise<ChatController> {
  const controller = startController();
  agentKeyLoads.shift()!(agentKeysReply(true));
  await flushMicrotasks();
  return controller;
}

beforeEach(async () => {
  vi.useFakeTimers();
  await freshInteropStorage();
  kit = installInteropKit();
  frames = [];
  agentKeyLoads = [];
  permission = { needsFlow: false, granted: true };
  ChatStrategyContext.provide({
    socket: () => ({
      isConnected: true,
      waitForConnected: async () => true,
      sendMessage: (frame) => frames.push(frame) > 0,
    }),
    newRecordId: () => 'record-' + frames.length,
  });
  ChatControllerContext.provide({
    needsMicrophonePermissionFlow: async () => permission.needsFlow,
    requestMicrophonePermission: async () => permission.granted,
    silenceMapGuidance: async () => void kit.events.push('silenceMapGuidance'),
  });
  Config.isLogin.value = true;
});

afterEach(() => {
  kit.reset();
  ChatControllerContext.reset();
  (accessibilityFocus as RecordingAccessibilityFocus).focused.length = 0;
});

const sentWorkflows = () => frames.map((f) => f.workflowName);

describe('agent keys and the chain', () => {
  it('a second "SESSION_RECOVERED" during a load joins it; one after it has ended loads again and rebuilds the chain', async () => {
    host = startController();
    kAppBus.emit('SESSION_RECOVERED', true);
    expect(agentKeyLoads).toHaveLength(1);
    agentKeyLoads.shift()!(agentKeysReply(true));
    await flushMicrotasks();
    const first = host.chatStrategy;
    expect(first).not.toBeNull();
    kAppBus.emit('SESSION_RECOVERED', true);
    expect(agentKeyLoads).toHaveLength(1);
    agentKeyLoads.shift()!(agentKeysReply(true));
    await flushMicrotasks();
    expect(host.chatStrategy).not.toBe(first);
  });

  it('a failed load keeps the chain there was', async () => {
    host = await startLoaded();
    const chain = host.chatStrategy;
    kAppBus.emit('SESSION_RECOVERED', true);
    agentKeyLoads.shift()!(agentKeysReply(false));
    await flushMicrotasks();
    expect(host.chatStrategy).toBe(chain);
  });
});

describe('a question while the chat is not set up', () => {
  async function failLoad(): Promise<void> {
    agentKeyLoads.shift()!(agentKeysReply(false));
    await flushMicrotasks();
  }

  it('stays in the bar, is told "chatNotReady" shown and spoken, and goes once the set-up is tried again', async () => {
    host = startController();
    await failLoad();
    expect(await host.startSendMessageByBtn('讲个笑话')).toBe(false);
    expect(frames).toEqual([]);
    expect(kit.toasts).toEqual([tr('chatNotReady')]);
    expect(kit.speech.texts('speak')).toEqual([tr('chatNotReady')]);
    // The question brings the pending retry forward to 2 s.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(agentKeyLoads).toHaveLength(1);
    agentKeyLoads.shift()!(agentKeysReply(true));
    await flushMicrotasks();
    expect(await host.startSendMessageByBtn('讲个笑话')).toBe(true);
    await flushMicrotasks();
    expect(sentWorkflows()).toEqual([testWorkflows.common]);
    expect(kit.toasts).toEqual([tr('chatNotReady')]);
  });

  it('a failing server is asked again after 5, 15 and 30 s; the network coming back asks again within 2 s', async () => {
    host = startController();
    await vi.advanceTimersByTimeAsync(0);
    await failLoad();
    for (const wait of [5_000, 15_000, 30_000]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(agentKeyLoads).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await failLoad();
    }
    // The next retry would come after 60 s.
    kit.emitNetwork(NetworkStatus.wifi);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(agentKeyLoads).toHaveLength(1);
    agentKeyLoads.shift()!(agentKeysReply(true));
    await flushMicrotasks();
    expect(host.chatStrategy).not.toBeNull();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(agentKeyLoads).toHaveLength(0);
  });

  it('the retries end with the session', async () => {
    host = startController();
    await failLoad();
    kAppBus.emit('LOGIN_STATUS', false);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(agentKeyLoads).toHaveLength(0);
    host = startController();
    await failLoad();
    registry.delete(ChatController);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(agentKeyLoads).toHaveLength(0);
  });
});

describe('press-to-talk without speech recognition', () => {
  it('a press is told at once that voice input is not available; a hold asks for no microphone', async () => {
    host = await startLoaded();
    const told: string[] = [];
    const dropped: string[] = [];
    const onAsrComplete = (text: string) => dropped.push(text);
    kAppBus.on('XF_ASR_COMPLETE', onAsrComplete);
    const requestMicrophonePermission = vi.fn(async () => true);
    ChatControllerContext.provide({
      hasSpeechRecognition: () => false,
      tellVoiceInputUnavailable: () => void told.push('unavailable'),
      requestMicrophonePermission,
    });
    host.handleVoicePressBegan();
    expect([told, dropped]).toEqual([['unavailable'], ['']]);
    await host.handleVoiceRecord();
    expect(told).toEqual(['unavailable', 'unavailable']);
    expect(requestMicrophonePermission).not.toHaveBeenCalled();
    expect(host.isRecording.value).toBe(false);
    expect(kit.dictation.starts).toEqual([]);
    kAppBus.off('XF_ASR_COMPLETE', onAsrComplete);
  });
});

describe('typed sentences', () => {
  beforeEach(async () => {
    host = await startLoaded();
  });

  it('logged out: "/login" opens and nothing is sent', async () => {
    const routes = listRouteStack([Routes.LOGIN, Routes.HOME]);
    Config.isLogin.value = false;
    await host.startSendMessageByBtn('讲个笑话');
    expect(routes.names()).toEqual([Routes.LOGIN]);
    expect(frames).toEqual([]);
  });

  it.each([
    [AgentType.findInit, testWorkflows.searchParse],
    [AgentType.findAnalyze, testWorkflows.common],
  ])('a plain question while in %s goes to %s', async (type, workflow) => {
    host.setAgentType(type);
    await host.startSendMessageByBtn('红色的杯子');
    await flushMicrotasks();
    expect(sentWorkflows()).toEqual([workflow]);
  });

  it('offline, the question stays unsent and the bar is told so (false); online it goes (true)', async () => {
    Config.isNetworkAvailable = false;
    expect(await host.startSendMessageByBtn('讲个笑话')).toBe(false);
    expect(frames).toEqual([]);
    expect(host.chatList.newestFirst()).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(kit.speech.texts('speakForce')).toEqual([tr('voice_networkException')]);

    Config.isNetworkAvailable = true;
    expect(await host.startSendMessageByBtn('讲个笑话')).toBe(true);
    await flushMicrotasks();
    expect(sentWorkflows()).toEqual([testWorkflows.common]);
  });

  it('online with the server out of reach, the question stays unsent and the bar is told so (false)', async () => {
    ChatStrategyContext.provide({
      socket: () => ({
        isConnected: false,
        waitForConnected: async () => false,
        sendMessage: (frame) => frames.push(frame) > 0,
      }),
      newRecordId: () => 'record-' + frames.length,
    });
    expect(await host.startSendMessageByBtn('讲个笑话')).toBe(false);
    expect(frames).toEqual([]);
  });

  it('search-parse keywords ask for the target: spoken, and both lines shown', async () => {
    await host.startSendMessageByBtn('帮我找东西');
    expect(host.agentType.value).toBe(AgentType.findInit);
    expect(kit.speech.texts('speak')).toEqual([tr('voice_pleaseDescribeTarget')]);
    expect(host.chatList.newestFirst().map((m) => m.text)).toEqual([
      tr('voice_pleaseDescribeTarget'),
      '帮我找东西',
    ]);
    expect(frames).toEqual([]);
  });

  it('a sentence that both starts a search and opens travel opens travel when typed', async () => {
    const travel = vi.spyOn(host, 'startTravelFromCommand');
    await host.startSendMessageByBtn('寻找出口 出行');
    expect(travel).toHaveBeenCalledTimes(1);
    expect(host.agentType.value).not.toBe(AgentType.findAnalyze);
  });

  it.each([
    ['on the map route guidance', true, ['exitNavigation'], tr('chat_navigationClosed')],
    ['with no route guidance', false, [], tr('chat_notNavigating')],
  ])('"结束导航" %s', async (_name, isRouting, calls, spoken) => {
    kit.home.isRouteNaviActive.value = isRouting;
    await host.startSendMessageByBtn('结束导航');
    expect(kit.navigation.calls).toEqual(calls);
    expect(kit.speech.texts('speak')).toEqual([spoken]);
  });
});

describe('spoken sentences (press-to-talk)', () => {
  beforeEach(async () => {
    host = await startLoaded();
  });

  async function say(text: string, send = true): Promise<void> {
    await host.handleVoiceRecord();
    kit.dictation.finalOnStop = text;
    await host.handleVoiceSend(send);
    await flushMicrotasks(30);
  }

  it('a plain question goes out, and the recording flags fall back', async () => {
    await host.handleVoiceRecord();
    expect(host.gestureMode.value).toBe(GestureMode.recording);
    expect(kit.speech.isRecording).toBe(true);
    kit.dictation.finalOnStop = '讲个笑话';
    await host.handleVoiceSend(true);
    await flushMicrotasks(30);
    expect(sentWorkflows()).toEqual([testWorkflows.common]);
    expect(host.isRecording.value).toBe(false);
    expect(kit.speech.isRecording).toBe(false);
    expect(host.gestureMode.value).toBe(GestureMode.idle);
  });

  it('a spoken sentence that starts a search and opens travel starts the search', async () => {
    const travel = vi.spyOn(host, 'startTravelFromCommand');
    const send = vi.spyOn(host, 'jqSendMessage');
    await say('寻找出口 出行');
    expect(send).toHaveBeenCalledWith('寻找出口 出行');
    expect(travel).not.toHaveBeenCalled();
  });

  it('spoken while in findInit: the sentence is the target, kept as findAnalyze', async () => {
    host.setAgentType(AgentType.findInit);
    await say('红色的杯子');
    expect(host.agentType.value).toBe(AgentType.findAnalyze);
    expect(sentWorkflows()).toEqual([testWorkflows.searchParse]);
  });

  it('released after sliding up: nothing is sent and travel wakes', async () => {
    const wake = vi.spyOn(host, 'wakeNavigationMode');
    await say('讲个笑话', false);
    expect(frames).toEqual([]);
    expect(wake).toHaveBeenCalled();
    expect(host._sendVoiceResult).toBe(true);
  });

  it('the first press after the permission flow ran does not record', async () => {
    permission.needsFlow = true;
    const done = vi.fn();
    kAppBus.on('XF_ASR_COMPLETE', done);
    await host.handleVoiceRecord();
    kAppBus.off('XF_ASR_COMPLETE', done);
    expect(kit.dictation.starts).toEqual([]);
    expect(host.isRecording.value).toBe(false);
    expect(kit.speech.isRecording).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a traffic-light session refuses press-to-talk', async () => {
    kit.home.isTrafficLightRecognizing = true;
    const done = vi.fn();
    kAppBus.on('XF_ASR_COMPLETE', done);
    await host.handleVoiceRecord();
    kAppBus.off('XF_ASR_COMPLETE', done);
    expect(kit.dictation.starts).toEqual([]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('dictation that will not start (offline) gives the talk control and speech back', async () => {
    kit.dictation.startResult = false;
    await host.handleVoiceRecord();
    expect(host.isRecording.value).toBe(false);
    expect(kit.speech.isRecording).toBe(false);
    await host.handleVoiceRecord();
    expect(kit.dictation.starts).toHaveLength(2);
  });

  it('the finger lifted before the permission answered: no recording starts', async () => {
    const pressed = host.handleVoiceRecord();
    await host.handleVoiceSend(true);
    await pressed;
    expect(kit.dictation.starts).toEqual([]);
    expect(host.isRecording.value).toBe(false);
  });
});

describe('reading', () => {
  beforeEach(async () => {
    host = await startLoaded();
    host.setAgentType(AgentType.read);
    MyStorage.readRecognitionMode = 1;
  });

  it('on the device with the read guide off: a picture is taken and read without the tip', async () => {
    const read = vi.spyOn(host, 'readModeOfflineRecognition');
    vi.spyOn(host, 'takePicture').mockImplementation(async () => {
      host.readModeState.capturedImagePath = '/pictures/reading_1.jpg';
      return '';
    });
    await host.sendMessage('读一下');
    expect(read).toHaveBeenCalledWith({ networkType: 0, showTip: false });
    expect(frames).toEqual([]);
  });

  it('with the read guide on it only waits for the guide', async () => {
    MyStorage.readGuideCaptureEnabled = true;
    const take = vi.spyOn(host, 'takePicture');
    await host.sendMessage('读一下');
    expect(take).not.toHaveBeenCalled();
  });

  it('cloud reading while offline falls back to the device, with the tip', async () => {
    MyStorage.readRecognitionMode = 0;
    Config.isNetworkAvailable = false;
    const read = vi.spyOn(host, 'readModeOfflineRecognition').mockResolvedValue();
    vi.spyOn(host, 'takePicture').mockImplementation(async () => {
      host.readModeState.capturedImagePath = '/pictures/reading_2.jpg';
      return '';
    });
    await host.sendMessage('读一下');
    expect(read).toHaveBeenCalledWith({ networkType: 1, showTip: true });
  });
});

describe('state around the controller', () => {
  it('the recording flag drives the speech output and clears the travel request flags', async () => {
    host = await startLoaded();
    host.navigationState.isSendNavigationMsg = true;
    host.isRecording.value = true;
    expect(kit.speech.isRecording).toBe(true);
    expect(host.navigationState.isSendNavigationMsg).toBe(false);
    host.gestureMode.value = GestureMode.cancelling;
    host.isRecording.value = false;
    expect(kit.speech.isRecording).toBe(false);
    expect(host.gestureMode.value).toBe(GestureMode.idle);
  });

  it('the end of a recording moves the screen-reader focus to the talk layer in accessibility mode', async () => {
    MyStorage.accessibilityMode = true;
    host = await startLoaded();
    expect(host.accessibilityMode.value).toBe(true);
    const overlay = {};
    host.overlayKey.ref(overlay);
    kAppBus.emit('XF_ASR_COMPLETE', '');
    await vi.advanceTimersByTimeAsync(499);
    const focused = (accessibilityFocus as RecordingAccessibilityFocus).focused;
    expect(focused).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(focused).toEqual([overlay]);
  });

  it('turning accessibility mode on resets the camera zoom', async () => {
    host = await startLoaded();
    kAppBus.emit('ACCESSIBILITY_MODE', true);
    expect(host.accessibilityMode.value).toBe(true);
    expect(kit.home.calls).toContain('resetZoom');
  });

  it('resetState leaves speech and the traffic-light loop running during a session', async () => {
    host = await startLoaded();
    kit.home.isTrafficLightRecognizing = true;
    await host.resetState({ preparingForVoiceInput: true });
    expect(kit.speech.calls.filter((c) => c.kind === 'stop')).toEqual([]);
    expect(kit.dictation.cancelCount).toBe(1);
    kit.home.isTrafficLightRecognizing = false;
    await host.resetState({ preparingForVoiceInput: true });
    expect(kit.speech.calls.filter((c) => c.kind === 'stop')).toHaveLength(1);
    // Nothing may talk over the user while the microphone opens.
    expect(kit.speech.isRecording).toBe(true);
  });

  it('a reply frame on the bus goes through the intake to speech', async () => {
    host = await startLoaded();
    await host.jqSendMessage('讲个笑话');
    const { replyFrame } = await import('../../../../testing/interop_test_kit');
    kAppBus.emit('CHAT_MESSAGE_RECEIVE', replyFrame({ content: '好的', status: 'end_answer' }));
    await flushMicrotasks();
    expect(kit.speech.texts('speakQueue')).toEqual(['好的']);
  });

  it('after close no listener, reaction or timer of the controller is left', async () => {
    host = await startLoaded();
    host.requestOverlayAccessibilityFocus();
    await host.jqSendMessage('讲个笑话');
    registry.delete(ChatController);
    await flushMicrotasks();
    for (const topic of [
      'CHAT_MESSAGE_RECEIVE',
      'SESSION_RECOVERED',
      'ACCESSIBILITY_MODE',
      'XF_ON_COMPLETE',
    ] as const) {
      expect(kAppBus.hasListeners(topic)).toBe(false);
    }
    host.isRecording.value = true;
    expect(kit.speech.isRecording).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(host.chatScrollController.isDisposed).toBe(true);
  });

  it('the release for a home-mode switch ends the press and the recording', async () => {
    host = await startLoaded();
    host.isRecording.value = true;
    host._isPressing = true;
    host.prepareForModeSwitch();
    expect(host.isHomeModeReleased).toBe(true);
    expect(host.isRecording.value).toBe(false);
    expect(host._isPressing).toBe(false);
  });
});
