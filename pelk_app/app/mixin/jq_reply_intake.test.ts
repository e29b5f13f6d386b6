import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer, ZERoziva } from 'qzbase';
import { Config } from '../const/config';
import { AgentType } from '../enums/agent_type';
import { VqaTriggerSource } from '../enums/vqa_trigger_source';
import { PelkConfigProvider } from '../data/config/pelk_config_provider';
import { AgentConfigKeyValueEntity } from '../models/agent_config_key_value_entity';
import { setAgentListProvider, type AgentKeyEntry } from '../models/agent_model';
import { MyStorage } from '../storage/my_storage';
import { tr } from '../../generated/translations';
import {
  flushMicrotasks,
  type RecordingChatStrategy,
  replyFrame,
  startInteropTest,
  type TestPhoneHost,
  testAgents,
  testWorkflows,
  type InteropKit,
} from '../../testing/interop_test_kit';
import { CHAT_LOG_CAPACITY } from './chat_log';
import { ChatReplyContext } from './chat_reply_context';

let kit: InteropKit;
let host: TestPhoneHost;
let chain: RecordingChatStrategy;

beforeEach(async () => {
  ({ kit, host, chain } = await startInteropTest());
  Config.recordId = 'record-1';
});

afterEach(() => kit.reset());

const assistantTexts = () =>
  host.chatList
    .newestFirst()
    .filter((m) => m.authorId === '2')
    .map((m) => m.text);
const queued = () => kit.speech.calls.filter((c) => c.kind === 'speakQueue').map((c) => [c.text, c.isLast]);

/** A question waiting for its answer, as the dispatch leaves it. */
function askQuestion(): void {
  host.setAgentType(AgentType.vqa);
  host.vqaModeState.isVqaPlaying.value = true;
}

describe('question answers', () => {
  beforeEach(askQuestion);

  it('speaks each chunk as it comes, grows one message, and saves the whole answer once at its end', async () => {
    const shown: string[] = [];
    const chunks = ['我看到', '一只', '猫。'];
    for (const [i, content] of chunks.entries()) {
      await host.jqOnMessageReceived(
        replyFrame({ content, status: i === 2 ? 'end_answer' : 'answering' }),
        (m) => shown.push(m.text),
      );
    }
    expect(queued()).toEqual([
      ['我看到', false],
      ['一只', false],
      ['猫。', true],
    ]);
    expect(assistantTexts()).toEqual(['我看到一只猫。']);
    expect(shown).toEqual(['我看到', '我看到一只', '我看到一只猫。']);
    expect(kit.savedReplies).toHaveLength(1);
    expect(kit.savedReplies[0]!.chatOutputInfo!.message!.content).toBe('我看到一只猫。');
  });

  it('with logging off a chunk builds no summary of itself; with logging on its line is there, the answer by length', async () => {
    const quiet = replyFrame({ content: '我看到' });
    const copy = vi.spyOn(quiet, 'toJson');
    await host.jqOnMessageReceived(quiet);
    expect(copy).not.toHaveBeenCalled();
    expect(queued()).toEqual([['我看到', false]]);

    const lines: string[] = [];
    ZERoziva.setConsole({ log: (_level, text) => lines.push(text), print: () => undefined });
    ZERoziva.enableLog(true);
    try {
      await host.jqOnMessageReceived(replyFrame({ content: 'password=hunter2' }));
    } finally {
      ZERoziva.resetForTest();
    }
    const line = lines.find((l) => l.includes('jqOnMessageReceived'));
    expect(line).toContain('"content":"[text 16 chars]"');
    expect(line).not.toContain('hunter2');
  });

  it('never rejects: a failure while taking a chunk is logged, and the next chunk is taken', async () => {
    const lines: string[] = [];
    ZERoziva.setConsole({ log: (_level, text) => lines.push(text), print: () => undefined });
    ZERoziva.enableLog(true);
    try {
      const failing = host.jqOnMessageReceived(replyFrame({ content: '我看到' }), () => {
        throw new Error('列表坏了');
      });
      await expect(failing).resolves.toBeUndefined();
      await host.jqOnMessageReceived(replyFrame({ content: '一只猫', status: 'end_answer' }));
    } finally {
      ZERoziva.resetForTest();
    }
    expect(lines.some((l) => l.includes('jqOnMessageReceived 失败: 列表坏了'))).toBe(true);
    expect(queued()).toEqual([
      ['我看到', false],
      ['一只猫', true],
    ]);
    expect(kit.savedReplies).toHaveLength(1);
  });

  it('a question put in while an answer streams: the answer goes on growing its own message below it', async () => {
    await host.jqOnMessageReceived(replyFrame({ content: '前方' }));
    host.insertSendMessage('还有吗');
    await host.jqOnMessageReceived(replyFrame({ content: '有椅子', status: 'end_answer' }));
    expect(host.chatList.newestFirst().map((m) => m.text)).toEqual(['还有吗', '前方有椅子']);
  });

  it('two answers without an answer id stay two messages', async () => {
    await host.jqOnMessageReceived(replyFrame({ content: '第一个', agentId: null, status: 'end_answer' }));
    Config.recordId = 'record-2';
    host.vqaModeState.isVqaPlaying.value = true;
    await host.jqOnMessageReceived(replyFrame({ content: '第二个', agentId: null, status: 'end_answer' }));
    expect(assistantTexts()).toEqual(['第二个', '第一个']);
  });

  it.each([
    ['a frame of an earlier request', { recordId: 'record-0' }],
    ['a frame with an empty record id', { recordId: '' }],
    ['a frame of another mode', { workflowName: testWorkflows.read }],
    ['a frame without a body', { workflowName: null }],
  ])('drops %s, but it still ends the reply watch', async (_name, fields) => {
    vi.useFakeTimers();
    void host.startMonitoringTiming(10);
    await host.jqOnMessageReceived(replyFrame({ content: '旧的', ...fields }));
    expect(queued()).toEqual([]);
    expect(assistantTexts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kit.speech.texts('speakForce')).toEqual([]);
  });

  describe('the reply watch', () => {
    const timedOut = [tr('tts_agent_timeout', { agentType: '问答' })];

    it.each<[string, (string | null)[], number[], string[]]>([
      ['a first chunk and nothing after it times out', ['answering'], [10_000], timedOut],
      ['each chunk gives the next its full time', ['answering', 'answering'], [9_000, 9_000], []],
      ['the next chunk late times out', ['answering', 'answering'], [9_000, 10_000], timedOut],
      ['the last chunk ends the watch', ['answering', 'end_answer'], [9_000, 60_000], []],
      ['a whole answer in one frame ends the watch', [null], [60_000], []],
    ])('%s', async (_name, statuses, waits, spoken) => {
      vi.useFakeTimers();
      void host.startMonitoringTiming(10);
      for (const [i, status] of statuses.entries()) {
        if (i > 0) await vi.advanceTimersByTimeAsync(waits[i - 1]!);
        const frame = replyFrame({ content: `第${i}段` });
        frame.chatOutputInfo!.content_status = status;
        await host.jqOnMessageReceived(frame);
      }
      await vi.advanceTimersByTimeAsync(waits.at(-1)!);
      expect(kit.speech.texts('speakForce')).toEqual(spoken);
    });

    it('a chunk after the user interrupted the answer starts no watch', async () => {
      vi.useFakeTimers();
      void host.startMonitoringTiming(10);
      await host.jqOnMessageReceived(replyFrame({ content: '第一段' }));
      host.cancelCompleterTimer();
      await host.jqOnMessageReceived(replyFrame({ content: '第二段' }));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(kit.speech.texts('speakForce')).toEqual([]);
    });
  });

  it('drops the answer of a question the user left, and wakes travel', async () => {
    host.vqaModeState.isVqaPlaying.value = false;
    const wake = vi.spyOn(host, 'wakeNavigationMode');
    await host.jqOnMessageReceived(replyFrame({ content: '迟到的' }));
    expect(queued()).toEqual([]);
    expect(wake).toHaveBeenCalled();
  });

  it('a text naming a distance is spoken but shown only in debug mode', async () => {
    await host.jqOnMessageReceived(replyFrame({ content: 'Distance: 3', agentId: 'a' }));
    expect(queued()).toEqual([['Distance: 3', false]]);
    expect(assistantTexts()).toEqual([]);
    MyStorage.showDebugInfo = true;
    await host.jqOnMessageReceived(replyFrame({ content: 'Distance: 4', agentId: 'b' }));
    expect(assistantTexts()).toEqual(['Distance: 4']);
  });

  it('a quick-analysis answer whose round was replaced is dropped', async () => {
    host.vqaModeState.triggerSource = VqaTriggerSource.quickAnalysis;
    kit.home.continuousAnalysisController!.startSpeechResult = false;
    await host.jqOnMessageReceived(replyFrame({ content: '残留' }));
    expect(queued()).toEqual([]);
  });

  it('after an interrupted question its answer is dropped, a find step is not', async () => {
    host._questionInterrupted = true;
    await host.jqOnMessageReceived(replyFrame({ content: '残留' }));
    expect(queued()).toEqual([]);
    vi.useFakeTimers();
    host.findModeState.currentFindTarget = '钥匙';
    host.setAgentType(AgentType.findExecute);
    const step = host.jqOnMessageReceived(
      replyFrame({ workflowName: testWorkflows.searchAction, content: { content_info: '左前方' } }),
    );
    await vi.advanceTimersByTimeAsync(500);
    await step;
    expect(kit.speech.texts('speak')).toEqual(['左前方']);
  });

  it('the cancel handler of the speech queue wakes travel only while the screen reader is on', async () => {
    const wake = vi.spyOn(host, 'wakeNavigationMode');
    await host.jqOnMessageReceived(replyFrame({ content: '答案' }));
    Config.screenReaderOn = false;
    kit.speech.lastCancelHandler!(true);
    expect(wake).not.toHaveBeenCalled();
    Config.screenReaderOn = true;
    kit.speech.lastCancelHandler!(true);
    expect(wake).toHaveBeenCalledTimes(1);
  });
});

describe('workflow names of a changed agent list', () => {
  beforeEach(askQuestion);
  afterEach(() => setAgentListProvider(() => PelkConfigProvider.agents));

  /** Two chunks of one answer: one under the old question workflow, one under the new. */
  async function answerUnderBoth(): Promise<void> {
    await host.jqOnMessageReceived(replyFrame({ content: '旧名', workflowName: testWorkflows.common }));
    await host.jqOnMessageReceived(replyFrame({ content: '新名', workflowName: 'wf_common_2' }));
  }
  const renamed = (entry: AgentKeyEntry) =>
    entry.key === 'AGENT_COMMON_V2' ? { key: entry.key, agent_id: 'wf_common_2' } : entry;

  it('a refilled agent list names the workflow of the very next chunk', async () => {
    await host.jqOnMessageReceived(replyFrame({ content: '前', workflowName: testWorkflows.common }));
    PelkConfigProvider.setAgents(
      testAgents.map((a) =>
        a.key === 'AGENT_COMMON_V2'
          ? new AgentConfigKeyValueEntity({
              key: a.key,
              agentId: 'wf_common_2',
              extensionValue: a.extensionValue,
            })
          : a,
      ),
    );
    await answerUnderBoth();
    expect(queued()).toEqual([
      ['前', false],
      ['新名', false],
    ]);
  });

  it('the process-wide list cannot be changed in place, so no name read from it goes stale', async () => {
    await host.jqOnMessageReceived(replyFrame({ content: '前' }));
    const agents = PelkConfigProvider.agents as AgentConfigKeyValueEntity[];
    expect(() => agents.splice(0, 1, new AgentConfigKeyValueEntity({ key: 'AGENT_COMMON_V2' }))).toThrow(
      TypeError,
    );
    expect(() => (agents[0]!.agent_id = 'wf_common_2')).toThrow(TypeError);
    await answerUnderBoth();
    expect(queued()).toEqual([
      ['前', false],
      ['旧名', false],
    ]);
  });

  it.each([
    ['an entry replaced', (list: AgentKeyEntry[]) => list.splice(0, list.length, ...list.map(renamed))],
    [
      'an entry changed',
      (list: AgentKeyEntry[]) => {
        (list.find((e) => e.key === 'AGENT_COMMON_V2') as { agent_id: string }).agent_id = 'wf_common_2';
      },
    ],
  ])('a list that may change in place (%s) names the workflow of the next chunk', async (_name, change) => {
    const list: AgentKeyEntry[] = testAgents.map((a) => ({ key: a.key, agent_id: a.agentId }));
    setAgentListProvider(() => list);
    await host.jqOnMessageReceived(replyFrame({ content: '前', workflowName: testWorkflows.common }));
    change(list);
    await answerUnderBoth();
    expect(queued()).toEqual([
      ['前', false],
      ['新名', false],
    ]);
  });

  it('a list frozen elsewhere, with an entry that may change, is not taken for unchanging', async () => {
    const entry: { key: string; agent_id: string } = {
      key: 'AGENT_COMMON_V2',
      agent_id: testWorkflows.common,
    };
    const others = PelkConfigProvider.agents.filter((a) => a.key !== 'AGENT_COMMON_V2');
    const list = Object.freeze([entry, ...others]);
    setAgentListProvider(() => list);
    await host.jqOnMessageReceived(replyFrame({ content: '前', workflowName: testWorkflows.common }));
    entry.agent_id = 'wf_common_2';
    await answerUnderBoth();
    expect(queued()).toEqual([
      ['前', false],
      ['新名', false],
    ]);
  });
});

describe('session check', () => {
  it.each([
    ['from the cloud', false, 1],
    ['from the debug server', true, 0],
  ])('code 401 %s ends the login at once, whatever the record id', async (_name, isFromDebug, logouts) => {
    askQuestion();
    await host.jqOnMessageReceived(replyFrame({ code: 401, recordId: 'someone-else', isFromDebug }));
    expect(kit.events.filter((e) => e === 'logout')).toHaveLength(logouts);
    expect(kit.toasts).toEqual(logouts ? [tr('error_loginExpired')] : []);
    expect(queued()).toEqual([]);
  });

  it('code 2503 turns the refusal into a spoken answer and, from travel, ends travel', async () => {
    vi.useFakeTimers();
    host.setAgentType(AgentType.navigation);
    host.navigationState.isNavigating.value = true;
    await host.jqOnMessageReceived(
      replyFrame({ workflowName: testWorkflows.navigation, code: 2503, content: '该功能已停用' }),
    );
    expect(assistantTexts()).toEqual(['该功能已停用']);
    expect(host.agentType.value).toBe(AgentType.vqa);
    await vi.advanceTimersByTimeAsync(599);
    expect(kit.speech.texts('speak')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.speech.calls.slice(-2).map((c) => c.kind)).toEqual(['stop', 'speak']);
    expect(kit.speech.texts('speak')).toEqual(['该功能已停用']);
    expect(host.navigationState.isNavigating.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(host.navigationState.isNavigating.value).toBe(false);
  });

  it('a refusal of an earlier question is spoken too, and question mode wakes travel', async () => {
    vi.useFakeTimers();
    askQuestion();
    const wake = vi.spyOn(host, 'wakeNavigationMode');
    await host.jqOnMessageReceived(replyFrame({ code: 2503, content: '停用', recordId: 'record-0' }));
    await vi.advanceTimersByTimeAsync(1_600);
    expect(kit.speech.texts('speak')).toEqual(['停用']);
    expect(wake).toHaveBeenCalled();
  });

  it('a refusal from the debug server refuses nothing', async () => {
    askQuestion();
    await host.jqOnMessageReceived(replyFrame({ code: 2503, content: '停用', isFromDebug: true }));
    expect(assistantTexts()).toEqual(['停用']);
    expect(kit.speech.texts('speak')).toEqual([]);
  });
});

describe('travel replies', () => {
  beforeEach(() => {
    host.setAgentType(AgentType.navigation);
    host.navigationState.isNavigating.value = true;
  });

  it('a road-condition chunk that is not the last ends the reply watch, not the travel wait; the last ends both', async () => {
    vi.useFakeTimers();
    const wait = new Completer<void>();
    host._navigationMessageCompleters.set(testWorkflows.roadCondition, wait);
    host.navigationState.isSendTravelAnalysisMsg = true;
    void host.startMonitoringTiming(10);
    const monitor = host._monitoringCompleter!;
    const speak = vi.spyOn(host, 'speakTravel');

    await host.jqOnMessageReceived(
      replyFrame({ workflowName: testWorkflows.roadCondition, content: { content_info: '前方' } }),
    );
    expect(monitor.isCompleted).toBe(true);
    expect(wait.isCompleted).toBe(false);
    expect(host.navigationState.isSendTravelAnalysisMsg).toBe(true);

    await host.jqOnMessageReceived(
      replyFrame({
        workflowName: testWorkflows.roadCondition,
        content: { content_info: '有台阶' },
        status: 'end_answer',
      }),
    );
    expect(wait.isCompleted).toBe(true);
    expect(host.navigationState.isSendTravelAnalysisMsg).toBe(false);
    expect(speak.mock.calls).toEqual([
      ['前方', false],
      ['有台阶', false],
    ]);
    // Every travel reply is a message of its own.
    expect(assistantTexts()).toEqual(['有台阶', '前方']);
  });

  it('an hour of travel replies leaves the chat at its newest messages, the newest first', async () => {
    vi.spyOn(host, 'speakTravel').mockImplementation(() => undefined);
    // One reply every three seconds for an hour.
    for (let i = 0; i < 1_200; i++) {
      await host.jqOnMessageReceived(
        replyFrame({
          workflowName: testWorkflows.roadCondition,
          content: { content_info: `第${i}条` },
          status: 'end_answer',
        }),
      );
    }
    expect(host.chatList.length).toBe(CHAT_LOG_CAPACITY);
    expect(assistantTexts().slice(0, 2)).toEqual(['第1199条', '第1198条']);
    expect(assistantTexts().at(-1)).toBe(`第${1_200 - CHAT_LOG_CAPACITY}条`);
  });

  it('an obstacle reply is spoken as one, and ends its request at its first chunk', async () => {
    const speak = vi.spyOn(host, 'speakTravel');
    host.navigationState.isSendNavigationMsg = true;
    await host.jqOnMessageReceived(
      replyFrame({ workflowName: testWorkflows.navigation, content: { item: '左侧有车' } }),
    );
    expect(speak).toHaveBeenCalledWith('左侧有车', true);
    expect(host.navigationState.isSendNavigationMsg).toBe(false);
  });

  it('a travel frame of an earlier request, or one after a network switch, completes no wait', async () => {
    const wait = new Completer<void>();
    host._navigationMessageCompleters.set(testWorkflows.navigation, wait);
    await host.jqOnMessageReceived(replyFrame({ workflowName: testWorkflows.navigation, recordId: 'old' }));
    host._travelSuspendedForNetworkSwitch = true;
    await host.jqOnMessageReceived(replyFrame({ workflowName: testWorkflows.navigation }));
    expect(wait.isCompleted).toBe(false);
  });

  it.each([
    [
      'a traffic-light recognition runs',
      () => {
        Config.trafficLightModeActive = true;
        host.trafficLightState.isRecognizing.value = true;
      },
    ],
    ['the user is speaking', () => (host.isRecording.value = true)],
    ['the phone is held wrongly', () => (host.navigationState.isPostureAbnormal = true)],
  ])('is not spoken while %s', async (_name, arrange) => {
    arrange();
    const speak = vi.spyOn(host, 'speakTravel');
    await host.jqOnMessageReceived(
      replyFrame({ workflowName: testWorkflows.navigation, content: { item: '左侧有车' } }),
    );
    expect(speak).not.toHaveBeenCalled();
  });
});

describe('find replies', () => {
  beforeEach(() => host.setAgentType(AgentType.findAnalyze));

  it('"none" as the target: the target is unclear, spoken at once; no callback, nothing saved', async () => {
    const shown = vi.fn();
    await host.jqOnMessageReceived(
      replyFrame({ workflowName: testWorkflows.searchParse, content: 'None', status: 'end_answer' }),
      shown,
    );
    expect(host.agentType.value).toBe(AgentType.findExecute);
    expect(kit.speech.texts('speakForce')).toEqual([tr('tts_target_unclear')]);
    expect(assistantTexts()).toEqual([tr('tts_target_unclear')]);
    expect(shown).not.toHaveBeenCalled();
    expect(kit.savedReplies).toEqual([]);
  });

  it('a parsed target starts the search loop on the search-action workflow', async () => {
    vi.useFakeTimers();
    await host.jqOnMessageReceived(
      replyFrame({ workflowName: testWorkflows.searchParse, content: '钥匙', status: 'end_answer' }),
    );
    await flushMicrotasks();
    expect(kit.speech.texts('speak')).toEqual([tr('tts_start_searching', { target: '钥匙' })]);
    expect(kit.events).toContain('playSearch');
    expect(chain.asked.map((a) => [a.workflowName, a.question])).toEqual([
      [testWorkflows.searchAction, '钥匙'],
    ]);
    expect(assistantTexts()).toEqual([tr('voice_currentFinding', { target: '钥匙' })]);
    expect(kit.savedReplies[0]!.chatOutputInfo!.message!.content).toBe(
      tr('voice_currentFinding', { target: '钥匙' }),
    );

    // Each find step is spoken and, half a second later, the target is asked for again.
    Config.recordId = 'record-2';
    const step = host.jqOnMessageReceived(
      replyFrame({
        workflowName: testWorkflows.searchAction,
        content: { content_info: '在左边' },
        status: 'end_answer',
      }),
    );
    await vi.advanceTimersByTimeAsync(499);
    expect(chain.asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await step;
    await flushMicrotasks();
    expect(chain.asked.map((a) => a.question)).toEqual(['钥匙', '钥匙']);
  });
});

describe('traffic-light replies', () => {
  beforeEach(() => {
    Config.trafficLightModeActive = true;
    host.trafficLightState.isRecognizing.value = true;
    host.trafficLightState.isRequestPending.value = true;
  });

  it('are handed to the home screen once, at the final chunk, merged, and never spoken here', async () => {
    await host.jqOnMessageReceived(replyFrame({ content: '前方' }));
    await host.jqOnMessageReceived(replyFrame({ content: '绿灯', status: 'end_answer' }));
    expect(kit.home.callsOf('applyTrafficLightCloudReply')).toEqual(['applyTrafficLightCloudReply:前方绿灯']);
    expect(queued()).toEqual([]);
  });

  it('with the on-device mode in force, the cloud answer is not applied', async () => {
    kit.home._trafficLightRecognizeMode = 1;
    await host.jqOnMessageReceived(replyFrame({ content: '绿灯', status: 'end_answer' }));
    expect(kit.home.callsOf('applyTrafficLightCloudReply')).toEqual([]);
  });

  it('with no request pending they are left over and dropped', async () => {
    host.trafficLightState.isRequestPending.value = false;
    await host.jqOnMessageReceived(replyFrame({ content: '绿灯', status: 'end_answer' }));
    expect(kit.home.calls).toEqual([]);
  });
});

describe('navigation-chat callbacks', () => {
  it('a navigation-chat reply is shown and marked as being spoken', () => {
    kit.navChat.replyCallback!('已为您规划路线');
    expect(assistantTexts()).toEqual(['已为您规划路线']);
    expect(host._naviChatReplySpeaking).toBe(true);
  });

  it.each([
    ['search-parse keywords ask for the target', '帮我找东西', AgentType.findInit, []],
    [
      '"寻找" with a target starts the search',
      '寻找钥匙',
      AgentType.findAnalyze,
      [testWorkflows.searchParse],
    ],
    ['anything else is a plain question', '讲个笑话', AgentType.vqa, [testWorkflows.common]],
  ])('a replayed turn: %s', async (_name, text, type, workflows) => {
    kit.navChat.nonNavReplayCallback!(text);
    await flushMicrotasks(30);
    expect(host.agentType.value).toBe(type);
    expect(chain.asked.map((a) => a.workflowName)).toEqual(workflows);
    // Replayed words are no new user message.
    expect(host.chatList.newestFirst().filter((m) => m.authorId === '1')).toEqual([]);
  });

  it('after the host closed, the callbacks it left on the session do nothing', () => {
    const replay = kit.navChat.nonNavReplayCallback!;
    host.prepareInteroperationForModeSwitch();
    replay('讲个笑话');
    kit.navChat.replyCallback!('回复');
    expect(host.chatList.newestFirst()).toEqual([]);
  });
});

describe('current reply', () => {
  it('is the answer id of the last accepted frame, and a cleared one starts a new message', async () => {
    askQuestion();
    await host.jqOnMessageReceived(replyFrame({ content: '你在', agentId: 'loc' }));
    expect(ChatReplyContext.currentReplyId).toBe('loc');
    ChatReplyContext.clear();
    host.chatList.newestFirst().forEach((m, i) => host.chatList.replaceAt(i, { ...m, id: 'other' }));
    await host.jqOnMessageReceived(replyFrame({ content: '西湖边', agentId: 'loc' }));
    expect(assistantTexts()).toEqual(['西湖边', '你在']);
  });
});
