import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QZResponse } from 'qznetwork';
import { Config } from '../const/config';
import type { UploadResourceEntity } from '../data/upload/upload_resource_entity';
import { AgentType } from '../enums/agent_type';
import { PelkConfigProvider } from '../data/config/pelk_config_provider';
import { AgentConfigKeyValueEntity } from '../models/agent_config_key_value_entity';
import { AgentModel } from '../models/agent_model';
import { NavChatCancelled } from '../sockect/nav_chat_service';
import { MyStorage } from '../storage/my_storage';
import { tr } from '../../generated/translations';
import {
  flushMicrotasks,
  RecordingChatStrategy,
  startHost,
  startInteropTest,
  type TestPhoneHost,
  testWorkflows,
  type InteropKit,
} from '../../testing/interop_test_kit';
import { installPictureKit, type PictureKit } from '../../testing/picture_test_support';
import { RecordingGlassesHost } from '../../testing/recording_glasses_host';
import { PictureContext } from './jq_picture_deps';

let kit: InteropKit;
let host: TestPhoneHost;
let chain: RecordingChatStrategy;

beforeEach(async () => {
  ({ kit, host, chain } = await startInteropTest());
});

afterEach(() => kit.reset());

/** Travel opens when asked: what the travel part does, reduced to turning travel on. */
function letTravelOpen(): void {
  vi.spyOn(host, 'prepareTravelAnalysisForNewSession').mockImplementation(async () => {
    host.navigationState.isNavigating.value = true;
    return true;
  });
}

const userTexts = () =>
  host.chatList
    .newestFirst()
    .filter((m) => m.authorId === '1')
    .map((m) => m.text);

describe('routing of a request', () => {
  it.each([
    ['a plain question goes to the common workflow', '讲个笑话', AgentType.vqa, testWorkflows.common],
    ['navigation keywords open travel', '带我走', AgentType.navigation, testWorkflows.navigation],
    [
      'with "路况分析" they go to road condition',
      '出行 路况分析',
      AgentType.navigation,
      testWorkflows.roadCondition,
    ],
    [
      'read and navigation keywords with cloud reading open travel',
      '出行 读一下',
      AgentType.navigation,
      testWorkflows.navigation,
    ],
  ])('%s', async (_name, text, type, workflow) => {
    letTravelOpen();
    expect(await host.jqSendMessage(text)).toBe(true);
    expect(host.agentType.value).toBe(type);
    expect(chain.asked.map((a) => [a.workflowName, a.chatType])).toEqual([[workflow, 1]]);
  });

  it('a plain question is shown, plays the search cue and waits for its answer', async () => {
    await host.jqSendMessage('讲个笑话');
    expect(userTexts()).toEqual(['讲个笑话']);
    expect(kit.events).toContain('playSearch');
    expect(host.vqaModeState.isVqaPlaying.value).toBe(true);
  });

  it.each([
    [AgentType.findAnalyze, testWorkflows.searchParse],
    [AgentType.findExecute, testWorkflows.searchAction],
  ])('while finding (%s) any text goes on in the find dialogue', async (type, workflow) => {
    host.setAgentType(type);
    await host.jqSendMessage('红色的杯子');
    expect(chain.asked.map((a) => a.workflowName)).toEqual([workflow]);
  });

  it('read and navigation keywords with on-device reading are read on the device, nothing sent', async () => {
    MyStorage.readRecognitionMode = 1;
    const read = vi.spyOn(host, 'readModeOfflineRecognition');
    chain.takePictureCallback = async () => {
      host.readModeState.capturedImagePath = '/pictures/reading.jpg';
      return '';
    };
    expect(await host.jqSendMessage('出行 读一下')).toBe(true);
    expect(host.agentType.value).toBe(AgentType.read);
    expect(read).toHaveBeenCalledWith({ showTip: false });
    expect(chain.asked).toEqual([]);
  });

  it('"我在哪里" is answered on the phone: shown, located, no cloud request, a 30 s watch', async () => {
    vi.useFakeTimers();
    const locate = vi.spyOn(host, 'handleLocationInfo').mockResolvedValue(null);
    expect(await host.jqSendMessage('我在哪里')).toBe(false);
    expect(chain.asked).toEqual([]);
    expect(userTexts()).toEqual(['我在哪里']);
    expect(locate).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(kit.speech.texts('speakForce')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.speech.texts('speakForce')).toEqual([tr('tts_agent_timeout', { agentType: '问答' })]);
  });

  it('a blank text sends nothing but becomes the last question', async () => {
    expect(await host.jqSendMessage('   ')).toBe(false);
    expect(chain.asked).toEqual([]);
    expect(host.vqaModeState.lastQuestion).toBe('   ');
  });

  it('search-parse keywords ask for the target instead of sending', async () => {
    vi.useFakeTimers();
    const sent = host.jqSendMessage('帮我找东西');
    await vi.advanceTimersByTimeAsync(100);
    expect(await sent).toBe(false);
    expect(host.agentType.value).toBe(AgentType.findInit);
    expect(host.chatList.newestFirst()[0]!.text).toBe('请说明寻找的事物');
    expect(kit.speech.texts('awaitSpeak')).toEqual([tr('voice_pleaseDescribeTarget')]);
    expect(chain.asked).toEqual([]);
  });

  it.each([
    ['empty', ''],
    ['ending with "/"', '读一下/'],
  ])('an agent entry whose keywords are %s does not match every text', async (_name, keywords) => {
    PelkConfigProvider.setAgents(
      PelkConfigProvider.agents.map((a) =>
        a.key === 'AGENT_READ'
          ? new AgentConfigKeyValueEntity({
              key: 'AGENT_READ',
              agentId: testWorkflows.read,
              extensionValue: keywords,
            })
          : a,
      ),
    );
    expect(host.isMatch(AgentModel.read, '讲个笑话')).toBe(false);
    await host.jqSendMessage('讲个笑话');
    expect(chain.asked.map((a) => a.workflowName)).toEqual([testWorkflows.common]);
  });

  it('refuses without a chain and tells the host', async () => {
    host.chatStrategy = null;
    const missing = vi.spyOn(host, 'onChatStrategyMissing');
    expect(await host.jqSendMessage('讲个笑话')).toBe(false);
    expect(missing).toHaveBeenCalledWith('jqSendMessage');
  });

  it('a send the chain refuses falls to the device path and clears nothing else', async () => {
    chain.sendResult = false;
    const read = vi.spyOn(host, 'readModeOfflineRecognition');
    expect(await host.jqSendMessage('讲个笑话')).toBe(false);
    expect(read).toHaveBeenCalledWith({ networkType: 1 });
  });
});

describe('navigation chat hand-off', () => {
  beforeEach(() => {
    kit.navChat.isActive = true;
  });

  it('while the session is active, a question is a navigation-chat turn', async () => {
    vi.spyOn(kit.navChat, 'sendNavigationChat').mockResolvedValue(true);
    const suspend = vi.spyOn(host, 'suspendTravelForNaviChat');
    expect(await host.jqSendMessage('去西湖')).toBe(true);
    expect(userTexts()).toEqual(['去西湖']);
    expect(suspend).toHaveBeenCalledTimes(1);
    expect(chain.asked).toEqual([]);
  });

  it('a turn cancelled while waiting falls back to the ordinary chain', async () => {
    vi.spyOn(kit.navChat, 'sendNavigationChat').mockRejectedValue(new NavChatCancelled());
    expect(await host.jqSendMessage('讲个笑话')).toBe(true);
    expect(chain.asked.map((a) => a.workflowName)).toEqual([testWorkflows.common]);
  });
});

describe('offline', () => {
  beforeEach(() => {
    Config.isNetworkAvailable = false;
  });

  it('a question is dropped with the spoken network error, and no time-out is spoken about it later', async () => {
    vi.useFakeTimers();
    expect(await host.jqSendMessage('讲个笑话')).toBe(false);
    expect(chain.asked).toEqual([]);
    expect(host._lastUnsentText).toBe('讲个笑话');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(kit.speech.texts('speakForce')).toEqual([tr('voice_networkException')]);
    expect(host._monitoringCompleter).toBeNull();
  });

  it('in reading mode, a request that is no reading is handled: spoken error, question mode, no cue left looping', async () => {
    host.setAgentType(AgentType.read);
    expect(await host.nonNetwork({ isRead: false })).toBe(true);
    expect(host.agentType.value).toBe(AgentType.vqa);
    host.setAgentType(AgentType.read);
    kit.speech.calls.length = 0;
    kit.events.length = 0;
    expect(await host.jqSendMessage('讲个笑话')).toBe(false);
    expect(kit.speech.texts('speakForce')).toEqual([tr('error_networkException')]);
    expect(chain.asked).toEqual([]);
    expect(kit.events).not.toContain('playSearch');
  });

  it('a probe that still reaches the backend lets the request through', async () => {
    kit.probeResult = true;
    expect(await host.jqSendMessage('讲个笑话')).toBe(true);
  });

  it('with the glasses home as start page, the glasses play their tone at most every 30 s', async () => {
    vi.useFakeTimers();
    Config.initPage.value = 1;
    const tones = () => kit.glasses.calls.filter((c) => c === 'playPromptTone:no_network').length;
    expect(await host.jqSendMessage('讲个笑话')).toBe(false);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(await host.jqSendMessage('讲个笑话')).toBe(false);
    expect(tones()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await host.jqSendMessage('讲个笑话')).toBe(false);
    expect(tones()).toBe(2);
    expect(chain.asked).toEqual([]);
  });
});

describe('a question whose picture cannot be uploaded', () => {
  let pictures: PictureKit;
  beforeEach(() => {
    vi.useFakeTimers();
    pictures = installPictureKit();
  });
  afterEach(() => pictures.reset());

  it.each([
    [
      'a refused reply (500) is told at once',
      () => Promise.resolve(QZResponse.failure<UploadResourceEntity>('500', '服务器内部错误')),
      [tr('chat_pictureSendFailed')],
      [],
    ],
    [
      'a failed upload is told by its toast alone',
      () => Promise.reject(new Error('socket hang up')),
      [],
      [tr('error_imageProcessFailed')],
    ],
  ])('%s: the search cue stops and no time-out follows', async (_n, upload, spokenTexts, toasts) => {
    const frame = join(pictures.imagesDir, 'frame.jpg');
    writeFileSync(frame, 'jpeg');
    PictureContext.provide({ uploadFile: upload });
    // The chain's picture step, reduced to the upload: no picture, no request.
    vi.spyOn(chain, 'sendMessage').mockImplementation(async (ask) => {
      chain.asked.push(ask);
      return (await host.jqTakePicture(frame)) !== '';
    });
    expect(await host.jqSendMessage('看一下前面')).toBe(false);
    expect(kit.speech.texts('speakForce')).toEqual(spokenTexts);
    expect(pictures.errorToasts).toEqual(toasts);
    expect(kit.events.lastIndexOf('stopForPlayer')).toBeGreaterThan(kit.events.lastIndexOf('playSearch'));
    expect(host.vqaModeState.isVqaPlaying.value).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(kit.speech.texts('speakForce')).toEqual(spokenTexts);
  });

  it('a question without a picture for another reason (camera not ready) keeps its reply watch', async () => {
    vi.spyOn(chain, 'sendMessage').mockResolvedValue(false);
    expect(await host.jqSendMessage('看一下前面')).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kit.speech.texts('speakForce')).toEqual([tr('tts_agent_timeout', { agentType: '问答' })]);
  });
});

describe('request-timeout watch', () => {
  beforeEach(() => vi.useFakeTimers());

  it('a new request ends the watch of the one before silently', async () => {
    await host.jqSendMessage('第一个问题');
    await vi.advanceTimersByTimeAsync(5_000);
    await host.jqSendMessage('第二个问题');
    await vi.advanceTimersByTimeAsync(9_999);
    expect(kit.speech.texts('speakForce')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.speech.texts('speakForce')).toHaveLength(1);
  });

  it.each([
    {
      name: 'travel off: the mode times out',
      travel: false,
      type: AgentType.vqa,
      spoken: [tr('tts_agent_timeout', { agentType: '问答' })],
      after: AgentType.vqa,
    },
    {
      name: 'travel on in navigation: travel times out and ends',
      travel: true,
      type: AgentType.navigation,
      spoken: [tr('tts_navigation_timeout')],
      after: AgentType.vqa,
    },
    {
      name: 'travel on in another mode: back to travel',
      travel: true,
      type: AgentType.findExecute,
      spoken: [tr('tts_agent_timeout', { agentType: '寻物' })],
      after: AgentType.navigation,
    },
  ])('$name', async ({ travel, type, spoken, after }) => {
    const resetTravel = vi.spyOn(host, 'resetTravelRelationValue');
    host.setAgentType(type);
    host.navigationState.isNavigating.value = travel;
    void host.startMonitoringTiming(10);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kit.speech.texts('speakForce')).toEqual(spoken);
    expect(host.agentType.value).toBe(after);
    expect(resetTravel).toHaveBeenCalledTimes(type === AgentType.navigation ? 1 : 0);
  });

  it('a traffic-light session hands its time-out to the home screen, and nothing is spoken', async () => {
    Config.trafficLightModeActive = true;
    host.trafficLightState.isRecognizing.value = true;
    void host.startMonitoringTiming(10);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kit.home.callsOf('onTrafficLightCloudTimeout')).toHaveLength(1);
    expect(kit.speech.calls.filter((c) => c.kind === 'speakForce')).toEqual([]);
  });

  it('an interrupted question times out without a word', async () => {
    await host.jqSendMessage('讲个笑话');
    host._questionInterrupted = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kit.speech.texts('speakForce')).toEqual([]);
    expect(host._monitoringCompleter).toBeNull();
  });

  it('a reply frame ends the watch', async () => {
    await host.jqSendMessage('讲个笑话');
    host._completeMessageCompleter(testWorkflows.common, 'answering');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(kit.speech.texts('speakForce')).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('find mode', () => {
  beforeEach(() => vi.useFakeTimers());

  it('ends 300 s after the search began: spoken, back to questions, no timer left', async () => {
    host.findModeState.currentFindTarget = '钥匙';
    host.setAgentType(AgentType.findExecute);
    await vi.advanceTimersByTimeAsync(299_999);
    expect(host.agentType.value).toBe(AgentType.findExecute);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.speech.texts('speak')).toEqual([tr('voice_endFinding')]);
    expect(host.agentType.value).toBe(AgentType.vqa);
    expect(host.findModeState.currentFindTarget).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [false, AgentType.vqa],
    [true, AgentType.navigation],
  ])(
    'closing the search by voice (travel on: %s) returns to %s and says the search is idle',
    (travel, after) => {
      const idle = vi.fn();
      host._listen('CHAT_IDLE', idle);
      host.navigationState.isNavigating.value = travel;
      host.setAgentType(AgentType.findExecute);
      host.closeFind('结束寻找');
      expect(host.agentType.value).toBe(after);
      expect(userTexts()).toEqual(['结束寻找']);
      expect(idle).toHaveBeenCalledTimes(1);
    },
  );
});

describe('agent type', () => {
  it('a traffic-light recognition keeps travel from taking over the agent type', () => {
    host.trafficLightState.isRecognizing.value = true;
    host.navigationState.isNavigating.value = true;
    host.setAgentType(AgentType.navigation);
    expect(host.agentType.value).toBe(AgentType.vqa);
    host.setAgentType(AgentType.read);
    expect(kit.home.callsOf('stopTrafficLightRecognition')).toEqual([
      'stopTrafficLightRecognition:false/false',
    ]);
  });

  it('leaving travel invalidates its running work', () => {
    const cancel = vi.spyOn(host, '_cancelNavigationMessageCompleters');
    host.setAgentType(AgentType.navigation);
    const generation = host._travelGeneration;
    host.setAgentType(AgentType.vqa);
    expect(host._travelGeneration).toBe(generation + 1);
    expect(cancel).toHaveBeenCalledWith('模式从出行切换到问答');
  });

  it('a report mode that is none of 0, 1, 2 stops the report timers and starts nothing', async () => {
    MyStorage.travelReportSetting = '5';
    const runA = vi.spyOn(host, 'runA');
    host.setAgentType(AgentType.navigation);
    host.navigationTimerManager.startObstacleTimer(1_000, () => undefined);
    await host.switchReportStrategy();
    expect(host.reportState.reportMode.value).toBe(5);
    expect(host.navigationTimerManager.isObstacleTimerRunning).toBe(false);
    expect(runA).not.toHaveBeenCalled();
  });
});

describe('speech input', () => {
  it('the phone ignores partial results; the final one reaches the caller, also when empty', async () => {
    const heard: string[] = [];
    expect(await host.JQ_XFVoiceStart((t) => heard.push(t))).toBe(true);
    expect(kit.dictation.starts[0]!.playBeginTone).toBe(false);
    kit.dictation.deliver('讲个', false);
    expect(heard).toEqual([]);
    kit.dictation.deliver('', true);
    expect(heard).toEqual(['']);
  });

  it('the phone turns a spoken close-find command into the end of the search', async () => {
    const heard: string[] = [];
    host.setAgentType(AgentType.findExecute);
    await host.JQ_XFVoiceStart((t) => heard.push(t));
    kit.dictation.deliver('结束寻找', true);
    expect(heard).toEqual([]);
    expect(host.agentType.value).toBe(AgentType.vqa);
  });

  describe('glasses', () => {
    let glasses: RecordingGlassesHost;
    let glassesChain: RecordingChatStrategy;

    beforeEach(() => {
      glasses = startHost(RecordingGlassesHost, new RecordingGlassesHost());
      glassesChain = new RecordingChatStrategy();
      glasses.chatStrategy = glassesChain;
    });

    it('while finding, the first partial result goes out at once as the target and listening stops', async () => {
      const heard: string[] = [];
      glasses.setAgentType(AgentType.findInit);
      await glasses.JQ_XFVoiceStart((t) => heard.push(t), true);
      expect(kit.dictation.starts.at(-1)!.playBeginTone).toBe(true);
      kit.dictation.deliver('杯子', false);
      kit.dictation.deliver('杯子在', false);
      kit.dictation.deliver('杯子在哪', true);
      await flushMicrotasks();
      expect(glasses.agentType.value).toBe(AgentType.findAnalyze);
      expect(glassesChain.asked.map((a) => [a.workflowName, a.question])).toEqual([
        [testWorkflows.searchParse, '杯子'],
      ]);
      expect(kit.dictation.stopCount).toBe(1);
      // The final result of a sentence already acted on is not handed over again.
      expect(heard).toEqual([]);
    });

    it.each([
      ['submits the final text when nothing was handed over', true, ['你好吗']],
      ['leaves it without submit-on-last', false, []],
    ])('%s', async (_name, submitOnLast, expected) => {
      const heard: string[] = [];
      await glasses.JQ_XFVoiceStart((t) => heard.push(t), submitOnLast);
      kit.dictation.deliver('你好吗', true);
      expect(heard).toEqual(expected);
    });
  });
});

describe('after the release for a home-mode switch', () => {
  it('every request gives false and sends nothing', async () => {
    host.prepareInteroperationForModeSwitch();
    expect(await host.jqSendMessage('讲个笑话')).toBe(false);
    expect(await host.JQ_XFVoiceStart(() => undefined)).toBe(false);
    expect(chain.asked).toEqual([]);
    expect(chain.isReleased).toBe(true);
  });
});
