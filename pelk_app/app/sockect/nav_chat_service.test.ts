/*
 * Drives NavChatService alone, with speech, ids, clock and account data replaced, and checks what
 * it sends, says and hands to the host. beforeEach builds a new service whose sender parses each
 * request into sent, while speech and host callbacks append to the one events list, so the order
 * between them can be checked. A reply test sends a turn, takes its id from sent and feeds a reply
 * with that id to handleResponse; the service ignores ids it is not waiting for, so the send has
 * to come first. stopFails and stopGate make the speech stop fail or hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAgentListProvider } from '../models/agent_model';
import { NavChatCancelled, NavChatService, type NavChatSpeech } from './nav_chat_service';

/** What happened, in order: speech and host callbacks. */
let events: string[];
let sent: Array<Record<string, unknown>>;
let nav: NavChatService;
let stopFails: boolean;
let stopGate: Promise<void> | null;

/**
 * These functions look up events at call time, so a test can assign a new list after its sends and
 * see only what the reply causes.
 */
const speech: NavChatSpeech = {
  speak: async (text) => void events.push('speak:' + text),
  speakForce: async (text) => void events.push('force:' + text),
  stop: async () => {
    events.push('stop');
    if (stopGate) await stopGate;
    if (stopFails) throw new Error('engine gone');
  },
};

function deferred<T>(): { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  events = [];
  sent = [];
  stopFails = false;
  stopGate = null;
  let uuid = 0;
  nav = NavChatService.resetForTest({
    speech,
    newUuid: () => `00000000-0000-4000-8000-00000000000${++uuid}`,
    // The fraction shows that x-ts is cut to whole milliseconds: 1700000000123.4 goes out as
    // 1700000000123.
    nowMs: () => 1_700_000_000_123.4,
    appVersion: () => '2.4.1',
    tenantId: () => 'T1',
    token: () => 'tok-secret',
    userCode: () => 'U1',
    localeLang: () => 'en-US',
  });
  nav.sender = (text) => sent.push(JSON.parse(text) as Record<string, unknown>);
  nav.connectionWaiter = () => Promise.resolve(true);
  nav.replyCallback = (text) => events.push('reply:' + text);
  nav.nonNavReplayCallback = (text) => events.push('replay:' + text);
});

// The agent list provider is set outside the service, so a new service does not undo it; left in
// place, one test's phrases would change the triggers of the next.
afterEach(() => setAgentListProvider(() => []));

const idOf = (i: number) => sent[i]!.id as string;
const result = (id: string, body: Record<string, unknown>) => ({ jsonrpc: '2.0', id, result: body });

describe('trigger phrases', () => {
  it.each([
    ['开始导航。', true],
    [' 打 开 导 航 ', true],
    ['开始导航！', true],
    ['「导航模式」', true],
    ['开始\u3000导航\u00a0', true],
    ['打开导航模式...', true],
    ['开始导航吧', false],
    ['导航', false],
    ['', false],
    ['。！', false],
  ])('%j → %s with the default phrases', (text, expected) => {
    // Ignored characters are dropped anywhere in the text, then the rest must equal a whole
    // phrase. 打开导航模式... loses its dots and matches; 开始导航吧 keeps 吧 and does not; 。！ shrinks to an
    // empty text, which is no phrase.
    expect(NavChatService.isExactTriggerInput(text)).toBe(expected);
  });

  it('configured phrases replace the defaults', () => {
    setAgentListProvider(() => [
      { key: 'AGENT_START_NAVIGATION', agent_id: 'x', extension_value: '出发/我要出门' },
    ]);
    expect(NavChatService.exactTriggerPhrases).toEqual(['出发', '我要出门']);
    expect(NavChatService.isExactTriggerInput('我要出门。')).toBe(true);
    expect(NavChatService.isExactTriggerInput('开始导航')).toBe(false);
  });

  it.each([[''], ['/'], ['//']])(
    'an entry %j without phrases means the defaults; a blank text never triggers',
    (ext) => {
      // Splitting // at the slash gives three empty parts, all filtered out, so the defaults
      // apply. If empty parts were kept, ， would be stripped to an empty text and match one of
      // them.
      setAgentListProvider(() => [{ key: 'AGENT_START_NAVIGATION', agent_id: 'x', extension_value: ext }]);
      expect(NavChatService.isExactTriggerInput('开始导航')).toBe(true);
      expect(NavChatService.isExactTriggerInput('，')).toBe(false);
    },
  );
});

describe('sending a turn', () => {
  it('sends one JSON-RPC request with the trimmed words and the five kwargs, in the agreed key order', async () => {
    expect(await nav.sendNavigationChat('  去西湖  ')).toBe(true);
    expect(sent).toHaveLength(1);
    const request = sent[0]!;
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(request)).toEqual(['jsonrpc', 'id', 'method', 'params', 'x-app-version', 'x-ts']);
    expect(request).toEqual({
      jsonrpc: '2.0',
      id: 'chat-nav-00000000-0000-4000-8000-000000000001',
      method: 'ai.chat.navigation',
      params: {
        workflowName: '',
        type: 1,
        messages: [{ role: 'user', content: [{ type: 'text', data: '去西湖' }] }],
        kwargs: [
          { key: 'userId', value: 'U1' },
          { key: 'token', value: 'tok-secret' },
          { key: 'tenant-id', value: 'T1' },
          { key: 'appVersion', value: '2.4.1' },
          { key: 'Accept-Language', value: 'en-US' },
        ],
      },
      'x-app-version': '2.4.1',
      'x-ts': 1_700_000_000_123,
    });
  });

  it('a blank text sends nothing and leaves the session as it was', async () => {
    nav.isActive = true;
    expect(await nav.sendNavigationChat(' \n ')).toBe(false);
    expect(sent).toHaveLength(0);
    expect(nav.isActive).toBe(true);
  });

  it('the first accepted send starts the session and stops speech; the next one does not', async () => {
    expect(await nav.sendNavigationChat('开始导航')).toBe(true);
    expect(nav.isActive).toBe(true);
    expect(await nav.sendNavigationChat('去西湖')).toBe(true);
    // Only the send that turns the mode on stops speech. The second send finds the mode already
    // on, so it neither stops again nor records its words as an entry turn.
    expect(events).toEqual(['stop']);
    expect([...nav.entryTurnTexts.values()]).toEqual(['开始导航']);
  });

  it('a failing stop does not refuse the turn', async () => {
    stopFails = true;
    expect(await nav.sendNavigationChat('开始导航')).toBe(true);
  });

  it.each([
    ['no waiter, inactive', null, false, []],
    ['waiter says not connected, inactive', false, false, []],
    ['waiter says not connected, active', false, true, ['speak:网络连接不可用，已退出导航模式']],
  ])('%s: refused, session cleared', async (_n, waiterAnswer, wasActive, spoken) => {
    nav.connectionWaiter = waiterAnswer === null ? null : () => Promise.resolve(waiterAnswer);
    nav.isActive = wasActive;
    nav.pendingTurns.set('chat-nav-old', 0);
    expect(await nav.sendNavigationChat('去西湖')).toBe(false);
    expect(sent).toHaveLength(0);
    expect(nav.isActive).toBe(false);
    expect(nav.pendingTurns.size).toBe(0);
    expect(events).toEqual(spoken);
  });

  it('without a sender nothing is sent and the session stays', async () => {
    nav.sender = null;
    nav.isActive = true;
    // The sender is checked after the connection but before the turn is recorded, so this refusal
    // changes neither the mode nor pendingTurns.
    expect(await nav.sendNavigationChat('去西湖')).toBe(false);
    expect(nav.isActive).toBe(true);
    expect(nav.pendingTurns.size).toBe(0);
  });

  it('an exit while the send waits for the connection cancels it; a waiter error after an exit cancels too', async () => {
    const wait = deferred<boolean>();
    nav.connectionWaiter = () => wait.promise;
    const sending = nav.sendNavigationChat('去西湖');
    // The send began in generation 0 and the exit raises it to 1. The check after the wait
    // therefore throws although the connection came up, and it does so before the sender is
    // called.
    nav.exitNaviMode();
    wait.resolve(true);
    await expect(sending).rejects.toBeInstanceOf(NavChatCancelled);
    expect(sent).toHaveLength(0);

    const failing = deferred<boolean>();
    nav.connectionWaiter = () => failing.promise;
    const second = nav.sendNavigationChat('去西湖');
    nav.exitNaviMode();
    // The waiter's error is caught, but the generation check comes first, so the caller gets the
    // cancellation and not the socket error.
    failing.reject(new Error('socket gone'));
    await expect(second).rejects.toBeInstanceOf(NavChatCancelled);
  });

  it("a waiter's own error reaches the caller", async () => {
    nav.connectionWaiter = () => Promise.reject(new Error('socket gone'));
    await expect(nav.sendNavigationChat('去西湖')).rejects.toThrow('socket gone');
  });
});

describe('responses', () => {
  it('speaks and shows the content; "resume" true keeps the mode, absent ends it, and a later turn is still handled', async () => {
    await nav.sendNavigationChat('开始导航');
    await nav.sendNavigationChat('去西湖');
    events = [];
    nav.handleResponse(result(idOf(0), { content: ' 请问去哪里？ ', resume: true }));
    expect(events).toEqual(['force:请问去哪里？', 'reply:请问去哪里？']);
    expect(nav.isActive).toBe(true);

    // The first reply removed the id from pendingTurns, so a second reply with the same id is
    // dropped and the count stays at two.
    nav.handleResponse(result(idOf(0), { content: '又一次' }));
    expect(events).toHaveLength(2);

    await nav.sendNavigationChat('第三句');
    nav.handleResponse(result(idOf(2), { content: '好的' }));
    expect(nav.isActive).toBe(false);
    // Ending the mode through a missing resume does not raise the generation, so the second turn
    // is still pending and valid. Its late reply is spoken, and its resume turns the mode back on.
    nav.handleResponse(result(idOf(1), { content: '为您找到西湖', resume: true }));
    expect(events.slice(-2)).toEqual(['force:为您找到西湖', 'reply:为您找到西湖']);
    expect(nav.isActive).toBe(true);
  });

  it('a request that is not about navigation is replayed through the core after the content is spoken', async () => {
    await nav.sendNavigationChat('今天天气怎么样');
    events = [];
    nav.handleResponse(
      result(idOf(0), {
        content: '这个我帮你问问',
        resume: false,
        exit_reason: 'NON_NAV_REPLAY',
        replay_text: ' 今天天气怎么样 ',
      }),
    );
    expect(events).toEqual(['force:这个我帮你问问', 'reply:这个我帮你问问', 'replay:今天天气怎么样']);
    expect(nav.isActive).toBe(false);
  });

  it.each([
    ['the mode is kept', { resume: true, exit_reason: 'NON_NAV_REPLAY', replay_text: 'x' }],
    ['the replay text is blank', { exit_reason: 'NON_NAV_REPLAY', replay_text: '  ' }],
    ['the reason differs', { exit_reason: 'USER_EXIT', replay_text: 'x' }],
  ])('no replay when %s', async (_n, body) => {
    await nav.sendNavigationChat('x');
    events = [];
    // None of the bodies has content, so a replay would be the only possible event. Each body
    // breaks just one of its conditions.
    nav.handleResponse(result(idOf(0), body));
    expect(events).toEqual([]);
  });

  it('a result that is no object counts as empty: the mode ends silently', async () => {
    await nav.sendNavigationChat('开始导航');
    events = [];
    nav.handleResponse({ jsonrpc: '2.0', id: idOf(0), result: 'ok' });
    expect(events).toEqual([]);
    expect(nav.isActive).toBe(false);
  });

  it.each([
    [
      'an entry turn with the glasses fallback set',
      true,
      true,
      { code: 1, message: '服务繁忙' },
      ['fallback:开始导航'],
    ],
    ['an entry turn without the fallback', true, false, { code: 1, message: '服务繁忙' }, ['speak:服务繁忙']],
    ['a turn sent while active', false, true, { code: 1, message: '服务繁忙' }, ['speak:服务繁忙']],
    ['a text error', true, false, 'boom', ['speak:导航服务不可用']],
    ['an error without a message', true, false, { code: 1 }, ['speak:导航服务不可用']],
  ])('error reply to %s', async (_n, isEntryTurn, hasFallback, error, expected) => {
    if (hasFallback) nav.voiceChainFallback = (text) => events.push('fallback:' + text);
    // With the mode already on, the send records no entry words, so the error path has nothing to
    // hand to a fallback and speaks the message.
    if (!isEntryTurn) nav.isActive = true;
    await nav.sendNavigationChat('开始导航');
    events = [];
    const generation = nav.generation;
    nav.handleResponse({ jsonrpc: '2.0', id: idOf(0), error });
    expect(events).toEqual(expected);
    expect(nav.isActive).toBe(false);
    // An error ends the session through exitNaviMode, unlike a reply without resume; the raised
    // generation also cancels sends still waiting.
    expect(nav.generation).toBe(generation + 1);
  });

  it.each([
    ['a numeric id', () => 1],
    ['an unknown id', () => 'chat-nav-unknown'],
  ])('%s is ignored', async (_n, id) => {
    await nav.sendNavigationChat('开始导航');
    events = [];
    nav.handleResponse({ jsonrpc: '2.0', id: id(), result: { content: '不该说', resume: false } });
    expect(events).toEqual([]);
    // The reply's resume false would have ended the mode, so this shows the id was turned away
    // before the body was read.
    expect(nav.isActive).toBe(true);
  });

  it('an exit while the first send stops speech cancels it, and the reply to its turn is ignored', async () => {
    const stopping = deferred<void>();
    stopGate = stopping.promise;
    const sending = nav.sendNavigationChat('开始导航');
    // The request goes out before the service awaits the speech stop, so the exit here comes too
    // late to hold it back. The caller still gets a cancellation, and the exit has emptied
    // pendingTurns, so the reply finds no turn.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    nav.exitNaviMode();
    stopping.resolve();
    await expect(sending).rejects.toBeInstanceOf(NavChatCancelled);
    events = [];
    nav.handleResponse(result(idOf(0), { content: '旧的回复', resume: true }));
    expect(events).toEqual([]);
    expect(nav.isActive).toBe(false);
  });

  it('never claims a navigation start speech as its own', () => {
    expect(nav.isReplySpeechCurrent({})).toBe(false);
  });
});

describe('local intercept of a turn (location services off during the server search)', () => {
  it('drops only the reply of the turn in flight; another turn is still spoken', async () => {
    await nav.sendNavigationChat('开始导航');
    await nav.sendNavigationChat('去西湖');
    // Both turns are unanswered. Map keys come in insertion order, so the last one, the 去西湖 turn,
    // is marked and the first reply is still spoken.
    nav.interceptTurnInFlight();
    events = [];
    nav.handleResponse(result(idOf(0), { content: '第一轮', resume: true }));
    expect(events).toEqual(['force:第一轮', 'reply:第一轮']);
    nav.handleResponse(result(idOf(1), { content: '请打开定位', resume: true }));
    expect(events).toHaveLength(2);
    expect(nav.localInterceptTurn).toBeNull();
  });

  it('an intercepted error reply is silent', async () => {
    await nav.sendNavigationChat('开始导航');
    nav.voiceChainFallback = (text) => events.push('fallback:' + text);
    nav.interceptTurnInFlight();
    events = [];
    // Whether the turn was intercepted is read before exitNaviMode clears the mark, so the error
    // stays silent and the fallback is not called even though this is an entry turn.
    nav.handleResponse({ jsonrpc: '2.0', id: idOf(0), error: { message: '定位服务未开启' } });
    expect(events).toEqual([]);
  });

  it('an intercept while no turn waits is cleared by the next send, whose reply is spoken', async () => {
    // With nothing pending the mark becomes NO_TURN, which belongs to no request. The next send
    // resets it to null before recording its own turn.
    nav.interceptTurnInFlight();
    await nav.sendNavigationChat('开始导航');
    expect(nav.localInterceptTurn).toBeNull();
    events = [];
    nav.handleResponse(result(idOf(0), { content: '请问去哪里', resume: true }));
    expect(events).toEqual(['force:请问去哪里', 'reply:请问去哪里']);
  });
});
