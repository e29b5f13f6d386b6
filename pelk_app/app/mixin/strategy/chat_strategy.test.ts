import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, MemorySecureKeyStore } from 'qzbase';
import { Config } from '../../const/config';
import { AgentConfigKeyValueEntity } from '../../models/agent_config_key_value_entity';
import { VMPAConfigProvider } from '../../data/config/vmpa_config_provider';
import { setAgentListProvider } from '../../models/agent_model';
import { ChatAskMessage, type ChatSendMessage } from '../../models/chat/chat_send_message';
import { RecordingAnalytics } from '../../platform/analytics';
import { ChatSocketWaitTimeoutException } from '../../sockect/socket_service';
import { MyStorage } from '../../storage/my_storage';
import { ChatStrategyContext, type ChatStrategy, type ChatStrategySocket } from './chat_strategy';
import {
  ChatCommonStrategy,
  ChatNavigationStrategy,
  ChatSearchActionStrategy,
  ChatSearchParseStrategy,
} from './chat_strategy_chain';
import { ChatStrategyFactory } from './chat_strategy_factory';
import { VMPAChatStrategy } from './vmpa_chat_strategy';

const entry = (key: string, agent_id: string, extension_value = '') =>
  new AgentConfigKeyValueEntity({ key, agentId: agent_id, extensionValue: extension_value });

const agents = [
  entry('AGENT_COMMON_V2', 'wf_common', 'Screen/屏幕/'),
  entry('AGENT_NAVIGATION_V2', 'wf_nav', '出行/导航'),
  entry('AGENT_SEARCH_PARSE', 'wf_parse'),
  entry('AGENT_SEARCH_ACTION', 'wf_action'),
  entry('AGENT_ROAD_CONDITION', 'wf_road'),
  entry('AGENT_READ', 'wf_read'),
];

class FakeSocket implements ChatStrategySocket {
  isConnected = true;
  sent: ChatSendMessage[] = [];
  waits = 0;
  /** What the wait resolves to; a function lets the test hold it. */
  wait: () => Promise<boolean> = () => Promise.resolve(true);

  waitForConnected(): Promise<boolean> {
    this.waits++;
    return this.wait();
  }

  sendMessage(frame: ChatSendMessage): boolean {
    this.sent.push(frame);
    return true;
  }
}

let socket: FakeSocket;
let analytics: RecordingAnalytics;
let classifier: ReturnType<typeof vi.fn<(text: string) => Promise<number>>>;
let takePicture: ReturnType<typeof vi.fn<() => Promise<string | null>>>;
let recordIds: number;

function chain(list = agents): ChatStrategy {
  return ChatStrategyFactory.createChatStrategy(list, takePicture);
}

const ask = (question: string, workflowName: string) =>
  new ChatAskMessage(question, workflowName, { chatType: 1 });
const pictureOf = (frame: ChatSendMessage | undefined) =>
  frame?.messages?.[0]?.content?.find((c) => c.type === 'image_url')?.data ?? null;
const kwarg = (frame: ChatSendMessage | undefined, key: string) =>
  frame?.kwargs?.find((k) => k.key === key)?.value;

beforeEach(async () => {
  MyStorage.resetForTest();
  await MyStorage.init({
    keyValueStore: new MemoryKeyValueStore(),
    secureKeyStore: new MemorySecureKeyStore(),
  });
  VMPAConfigProvider.resetForTest();
  VMPAConfigProvider.print = () => undefined;
  ChatStrategyFactory.print = () => undefined;
  setAgentListProvider(() => agents);
  socket = new FakeSocket();
  analytics = new RecordingAnalytics();
  classifier = vi.fn(() => Promise.resolve(0));
  takePicture = vi.fn(() => Promise.resolve('https://pic/1.jpg'));
  recordIds = 0;
  ChatStrategyContext.provide({
    socket: () => socket,
    classifyText: classifier,
    analytics: () => analytics,
    newRecordId: () => `rec-${++recordIds}`,
  });
  Object.assign(Config, {
    recordId: 'rec-0',
    trafficLightModeActive: false,
    capturedImuPitch: null,
    capturedImuRoll: null,
    capturedImuTimestamp: null,
  });
});

afterEach(() => {
  ChatStrategyContext.reset();
  setAgentListProvider(() => []);
});

describe('picture decision', () => {
  it.each([
    ['common, traffic-light session', 'wf_common', '红绿灯', { trafficLight: true }, true, false],
    ['common, classifier 1', 'wf_common', '这是什么', { classifier: 1 }, true, true],
    ['common, classifier 0, keyword in another case', 'wf_common', '读一下 SCREEN 上的字', {}, true, true],
    ['common, classifier 0, no keyword', 'wf_common', '今天几号', {}, false, true],
    [
      'common, classifier unavailable, keyword rule',
      'wf_common',
      '屏幕上是什么',
      { noClassifier: true },
      true,
      true,
    ],
    [
      'common, classifier unavailable, no keyword',
      'wf_common',
      '今天几号',
      { noClassifier: true },
      false,
      true,
    ],
    ['search parse never', 'wf_parse', '这是什么', { classifier: 1 }, false, false],
    ['navigation always', 'wf_nav', '前方', {}, true, false],
    ['road condition always', 'wf_road', '路况', {}, true, false],
    ['search action always', 'wf_action', '找', {}, true, false],
    ['read always', 'wf_read', '读', {}, true, false],
  ])('%s', async (_name, workflow, question, opts, hasPicture, asksClassifier) => {
    const o = opts as { trafficLight?: boolean; classifier?: number; noClassifier?: boolean };
    Config.trafficLightModeActive = o.trafficLight ?? false;
    if (o.noClassifier) classifier.mockRejectedValue(new Error('Classifier: model or vocabulary not loaded'));
    else classifier.mockResolvedValue(o.classifier ?? 0);

    expect(await chain().sendMessage(ask(question, workflow))).toBe(true);
    expect(socket.sent).toHaveLength(1);
    expect(pictureOf(socket.sent[0])).toBe(hasPicture ? 'https://pic/1.jpg' : null);
    expect(takePicture).toHaveBeenCalledTimes(hasPicture ? 1 : 0);
    expect(classifier).toHaveBeenCalledTimes(asksClassifier ? 1 : 0);
  });

  it.each([
    ['null', null],
    ['an empty text', ''],
  ])('a road-condition question whose picture operation yields %s is not sent', async (_n, url) => {
    takePicture.mockResolvedValue(url);
    expect(await chain().sendMessage(ask('路况', 'wf_road'))).toBe(false);
    expect(socket.sent).toHaveLength(0);
    expect(socket.waits).toBe(0);
  });

  it('a failing picture operation reaches the caller and nothing is sent', async () => {
    takePicture.mockRejectedValue(new Error('相机不可用'));
    await expect(chain().sendMessage(ask('前方', 'wf_nav'))).rejects.toThrow('相机不可用');
    expect(socket.sent).toHaveLength(0);
  });

  it('the head matches keywords only while its own navigation entry has keywords', async () => {
    const withoutNavKeywords = agents.map((a) =>
      a.key === 'AGENT_NAVIGATION_V2' ? entry('AGENT_NAVIGATION_V2', 'wf_nav') : a,
    );
    await chain(withoutNavKeywords).sendMessage(ask('屏幕上是什么', 'wf_common'));
    expect(pictureOf(socket.sent[0])).toBeNull();
  });

  it('empty keyword parts match nothing (a trailing "/" does not make every text match)', async () => {
    setAgentListProvider(() =>
      agents.map((a) => (a.key === 'AGENT_COMMON_V2' ? entry(a.key, 'wf_common', '/') : a)),
    );
    await chain().sendMessage(ask('今天几号', 'wf_common'));
    expect(pictureOf(socket.sent[0])).toBeNull();
  });
});

describe('preloaded picture and capture angles', () => {
  it('a preloaded picture replaces the capture and leaves the build-time angles', async () => {
    Object.assign(Config, { capturedImuPitch: 10.5, capturedImuRoll: -3.5, capturedImuTimestamp: 1 });
    const head = chain();
    head.setPreloadedPicture('https://gallery/7.jpg');
    expect(await head.sendMessage(ask('今天几号', 'wf_common'))).toBe(true);
    expect(pictureOf(socket.sent[0])).toBe('https://gallery/7.jpg');
    expect(takePicture).not.toHaveBeenCalled();
    expect(classifier).not.toHaveBeenCalled();
    expect(kwarg(socket.sent[0], 'IMUPitch')).toBe('0.00');

    head.clearPreloadedPicture();
    await head.sendMessage(ask('前方', 'wf_nav'));
    expect(pictureOf(socket.sent[1])).toBe('https://pic/1.jpg');
    expect([kwarg(socket.sent[1], 'IMUPitch'), kwarg(socket.sent[1], 'IMURoll')]).toEqual(['10.50', '-3.50']);
  });

  it('the preloaded picture reaches every link of the chain and is cleared from all', () => {
    const head = chain();
    head.setPreloadedPicture('u');
    const links: ChatStrategy[] = [];
    for (let l: ChatStrategy | null = head; l; l = l.next) links.push(l);
    expect(links.map((l) => [l.usePreloadedPicture, l.preloadedPictureUrl])).toEqual(
      Array(4).fill([true, 'u']),
    );
    head.clearPreloadedPicture();
    expect(links.every((l) => !l.usePreloadedPicture && l.preloadedPictureUrl === null)).toBe(true);
  });
});

describe('socket wait, release and record ids', () => {
  it('a socket that never connects raises the wait time-out, sends nothing, and the record id is already new', async () => {
    socket.isConnected = false;
    socket.wait = () => Promise.resolve(false);
    await expect(chain().sendMessage(ask('今天几号', 'wf_common'))).rejects.toBeInstanceOf(
      ChatSocketWaitTimeoutException,
    );
    expect(Config.recordId).toBe('rec-1');
    expect(socket.sent).toHaveLength(0);
    expect(analytics.calls).toHaveLength(0);
  });

  it('after a release nothing is sent and no record id is drawn', async () => {
    const head = chain();
    head.releaseForHomeModeSwitch();
    expect(await head.sendMessage(ask('前方', 'wf_nav'))).toBe(false);
    expect(Config.recordId).toBe('rec-0');
    expect(takePicture).not.toHaveBeenCalled();
  });

  it.each([
    ['the picture', 'picture'],
    ['the socket', 'socket'],
  ])('a release while waiting for %s ends that send with false', async (_n, waitOn) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    if (waitOn === 'picture') takePicture.mockImplementation(() => held.then(() => 'https://pic/late.jpg'));
    else socket.wait = () => held.then(() => true);
    const head = chain();
    const sending = head.sendMessage(ask('前方', 'wf_nav'));
    await vi.waitFor(() => expect(waitOn === 'picture' ? takePicture : socket.waits).toBeTruthy());
    head.releaseForHomeModeSwitch();
    release();
    expect(await sending).toBe(false);
    expect(socket.sent).toHaveLength(0);
  });

  it('two overlapping sends keep their own question, frame and analytics event', async () => {
    let release!: () => void;
    socket.wait = () => new Promise<boolean>((resolve) => (release = () => resolve(true)));
    const head = chain();
    const first = head.sendMessage(ask('第一个', 'wf_nav'));
    await vi.waitFor(() => expect(socket.waits).toBe(1));
    const firstRelease = release;
    const second = head.sendMessage(ask('第二个问题', 'wf_parse'));
    await vi.waitFor(() => expect(socket.waits).toBe(2));
    release();
    firstRelease();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(socket.sent.map((f) => [f.workflowName, kwarg(f, 'recordId')])).toEqual([
      ['wf_parse', 'rec-2'],
      ['wf_nav', 'rec-1'],
    ]);
    expect(analytics.calls.map((c) => c.method === 'event' && c.name)).toEqual(['wf_parse', 'wf_nav']);
  });
});

describe('usage analytics', () => {
  it('names the event by workflow, leaves out null members and sends the question as its length only', async () => {
    await chain().sendMessage(ask('带我去最近的地铁站', 'wf_nav'));
    expect(analytics.calls).toEqual([
      {
        method: 'event',
        name: 'wf_nav',
        attributes: { question: '[text 9 chars]', chatType: '1', workflowName: 'wf_nav' },
      },
    ]);
  });

  it('a failing analytics report does not fail the send', async () => {
    vi.spyOn(analytics, 'event').mockRejectedValue(new Error('sdk down'));
    expect(await chain().sendMessage(ask('前方', 'wf_nav'))).toBe(true);
  });
});

describe('ChatStrategyFactory', () => {
  it('links the four strategies by agent key; a key missing from the list binds an empty entry', () => {
    const head = chain(agents.filter((a) => a.key !== 'AGENT_SEARCH_PARSE'));
    const links: ChatStrategy[] = [];
    for (let l: ChatStrategy | null = head; l; l = l.next) links.push(l);
    expect(links.map((l) => l.constructor)).toEqual([
      ChatNavigationStrategy,
      ChatSearchParseStrategy,
      ChatSearchActionStrategy,
      ChatCommonStrategy,
    ]);
    expect(links.map((l) => l.agentConfigKeyValueEntity.agent_id)).toEqual([
      'wf_nav',
      '',
      'wf_action',
      'wf_common',
    ]);
    expect(links.every((l) => l.takePictureCallback === takePicture)).toBe(true);
  });

  it('with the agent-platform switch on gives a lone agent-platform strategy with the picture operation', async () => {
    MyStorage.enableVmpaWorkflow = true;
    await VMPAConfigProvider.instance.init();
    const strategy = chain();
    expect(strategy).toBeInstanceOf(VMPAChatStrategy);
    expect(strategy.next).toBeNull();
    expect(strategy.takePictureCallback).toBe(takePicture);
  });
});
