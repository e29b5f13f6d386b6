import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAgentListProvider, type AgentKeyEntry } from '../agent_model';
import { ChatContext } from './chat_context';
import { JsonShapeError, parseJsonKeepingNumberForms, ZERoziva } from 'qzbase';
import { ChatOutputInfoEntity, chatReplyTable } from './chat_output_info_entity';

const agents: AgentKeyEntry[] = [
  { key: 'AGENT_COMMON_V2', agent_id: 'common_wf' },
  { key: 'AGENT_NAVIGATION_V2', agent_id: 'nav_wf' },
  { key: 'AGENT_SEARCH_ACTION', agent_id: 'search_action_wf' },
  { key: 'AGENT_ROAD_CONDITION', agent_id: 'road_wf' },
];
let agentList: AgentKeyEntry[] = agents;

function reply(workflowName: string | null, content: unknown): ChatOutputInfoEntity {
  return ChatOutputInfoEntity.fromText(
    JSON.stringify({ chatOutputInfo: { workflowName, message: { role: 'assistant', content } } }),
  );
}

function withDirectionSetting(directionType: string): void {
  ChatContext.provide({ settings: { ...ChatContext.source.settings, directionType } });
}

beforeEach(() => {
  agentList = agents;
  setAgentListProvider(() => agentList);
  ChatOutputInfoEntity.print = () => undefined;
  ChatOutputInfoEntity.lastSearchDirection = '';
});

afterEach(() => {
  ChatContext.reset();
  setAgentListProvider(() => []);
  ChatOutputInfoEntity.print = (line) => ZERoziva.print(line);
});

describe('spoken text of a reply', () => {
  it.each([
    [
      'navigation, too close',
      'nav_wf',
      '1',
      { item: '台阶', distance: '0.40', direction: '左前方' },
      '距离过近',
    ],
    [
      'navigation with direction',
      'nav_wf',
      '1',
      { item: '台阶', distance: '0.41', direction: '左前方' },
      '左前方 0.41米 台阶',
    ],
    [
      'navigation, forward-only setting',
      'nav_wf',
      '0',
      { item: '台阶', distance: '0.41', direction: '左前方' },
      '0.41米 台阶',
    ],
    [
      'navigation, whole distance written as a real',
      'nav_wf',
      '1',
      { item: '台阶', distance: '2' },
      '2.0米 台阶',
    ],
    ['navigation, JSON-number distance counts as none', 'nav_wf', '1', { item: '台阶', distance: 2 }, '台阶'],
    ['navigation, distance that is no number', 'nav_wf', '1', { item: '台阶', distance: 'far' }, '台阶'],
    ['navigation, no item', 'nav_wf', '1', { distance: '1.25' }, '1.25米 '],
    [
      'navigation, object written with single quotes',
      'nav_wf',
      '1',
      "{'item':'门','distance':'3.5'}",
      '3.5米 门',
    ],
    ['navigation, plain text content is the item', 'nav_wf', '1', '前方有人', '前方有人'],
    ['road condition', 'road_wf', '1', { content_info: 'Distance: 3' }, 'Distance: 3'],
    ['road condition without content_info', 'road_wf', '1', { other: 'x' }, ''],
    ['common answer chunk as it came', 'common_wf', '1', '你好，', '你好，'],
    ['common answer that is an object says nothing', 'common_wf', '1', { a: 1 }, ''],
    ['no content at all', 'common_wf', '1', null, ''],
    ['unknown workflow', 'other_wf', '1', '文本', '文本'],
  ])('%s', (_name, workflow, directionType, content, expected) => {
    withDirectionSetting(directionType);
    expect(reply(workflow, content).getChatMessage()).toBe(expected);
  });

  it('with an empty agent list every workflow is "": a "" reply takes the navigation rule', () => {
    agentList = [];
    expect(reply('', { item: '门', distance: '1.5', direction: '右侧' }).getChatMessage()).toBe(
      '右侧 1.5米 门',
    );
    expect(reply(null, '文本').getChatMessage()).toBe('文本');
  });

  it('speaks a find direction only when it changes; a content_info answer resets it', () => {
    const step = { item: '杯子', distance: '1.5', direction: '左前方' };
    const texts = [
      reply('search_action_wf', step),
      reply('search_action_wf', step),
      reply('search_action_wf', { content_info: '已找到杯子' }),
      reply('search_action_wf', step),
      reply('search_action_wf', { ...step, direction: '右前方', distance: '1' }),
      reply('search_action_wf', { item: '', content_info: '' }),
      reply('search_action_wf', step),
    ].map((r) => r.getChatMessage());
    expect(texts).toEqual([
      '左前方 1.5米',
      '1.5米',
      '已找到杯子',
      '左前方 1.5米',
      '右前方 1.0米',
      '',
      '左前方 1.5米',
    ]);
  });

  it('a find step without a distance says nothing and keeps the last direction', () => {
    reply('search_action_wf', { item: '杯子', distance: '2', direction: '左' }).getChatMessage();
    expect(reply('search_action_wf', { item: '杯子', direction: '右' }).getChatMessage()).toBe('');
    expect(ChatOutputInfoEntity.lastSearchDirection).toBe('左');
  });

  it('reads single-quoted object content as canonical JSON, keeping integers and reals apart', () => {
    const r = reply('common_wf', "{'a': 1, 'b': 2.0, 'c': [1.50]}");
    expect(r._content).toBe('{"a":1,"b":2.0,"c":[1.5]}');
    const printed: string[] = [];
    ChatOutputInfoEntity.print = (line) => printed.push(line);
    expect(reply('common_wf', '{not json}')._content).toBe('{not json}');
    expect(printed[0]).toMatch(/^内层 JSON 解析失败: /);
    expect(reply('common_wf', 'plain')._contentMap).toEqual({ item: 'plain' });
  });
});

describe('strict reading of a reply frame', () => {
  it.each([
    ['"took" written as a real', '{"chatOutputInfo":{"took":12.0}}', 'took', 'a JSON integer'],
    ['"code" written as a real', '{"chatOutputInfo":{"code":401.0}}', 'code', 'a JSON integer'],
    ['"took" with a fraction', '{"chatOutputInfo":{"took":12.5}}', 'took', 'a JSON integer'],
    ['"code" as a text', '{"chatOutputInfo":{"code":"401"}}', 'code', 'a JSON integer'],
    ['"type" in exponent form', '{"type":1e0}', 'type', 'a JSON integer'],
    ['"record_id" as a number', '{"chatOutputInfo":{"record_id":7}}', 'record_id', 'a JSON string'],
    ['"message" as a list', '{"chatOutputInfo":{"message":[]}}', 'message', 'a JSON object'],
    [
      '"usage" tokens as reals',
      '{"chatOutputInfo":{"usage":{"prompt_tokens":3.0}}}',
      'prompt_tokens',
      'a JSON integer',
    ],
    ['"chatOutputInfo" as a text', '{"chatOutputInfo":"x"}', 'chatOutputInfo', 'a JSON object'],
  ])('%s is refused, naming the key and type', (_name, text, key, expected) => {
    const error = (() => {
      try {
        ChatOutputInfoEntity.fromText(text);
        return null;
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(JsonShapeError);
    expect((error as Error).message).toMatch(`"${key}" must be ${expected}`);
  });

  // Every member of a full frame in turn replaced by each of these (or left out): the frame is read
  // exactly as its table reads it, with the same error where the table refuses it.
  const full = {
    type: 1,
    chatOutputInfo: {
      interaction_type: 1,
      message: { type: 'text', role: 'assistant', content: '一把椅子', rawContent: { a: 1 } },
      workflowName: 'wf',
      content_status: 'end_answer',
      usage: { output_tokens: 42, prompt_tokens: 812 },
      error_info: 'e',
      took: 120,
      agent_id: 'a',
      code: 200,
      record_id: 'r',
      rawContent: 'raw',
    },
  };
  const replacements = [
    'null',
    '"7"',
    '7',
    '7.0',
    '7.5',
    '1e2',
    '9007199254740993',
    'true',
    '[]',
    '{}',
    '{"k":"v"}',
  ];
  const paths = [
    ['type'],
    ['chatOutputInfo'],
    ...Object.keys(full.chatOutputInfo).map((k) => ['chatOutputInfo', k]),
    ...Object.keys(full.chatOutputInfo.message).map((k) => ['chatOutputInfo', 'message', k]),
    ...Object.keys(full.chatOutputInfo.usage).map((k) => ['chatOutputInfo', 'usage', k]),
  ];
  const marker = '"__replaced__"';
  /** The full frame's text with the member at `path` written as `json` (or left out, for undefined). */
  function frameWith(path: string[], json: string | undefined): string {
    const copy = structuredClone(full) as Record<string, unknown>;
    let at = copy;
    for (const key of path.slice(0, -1)) at = at[key] as Record<string, unknown>;
    if (json === undefined) delete at[path.at(-1)!];
    else at[path.at(-1)!] = '__replaced__';
    return JSON.stringify(copy).replace(marker, json ?? '');
  }
  const outcome = (read: () => unknown) => {
    try {
      return { read: read() };
    } catch (e) {
      return { error: e instanceof JsonShapeError ? e.message : String(e) };
    }
  };
  const frames = [
    JSON.stringify(full),
    '{}',
    '{"chatOutputInfo":{"took":"x","code":1.0},"type":"y"}',
    ...paths.flatMap((path) => [undefined, ...replacements].map((json) => frameWith(path, json))),
  ];

  it.each(frames)('reads %s as its table does', (text) => {
    const expected = outcome(() => chatReplyTable.fromJson(parseJsonKeepingNumberForms(text)));
    expect(outcome(() => ChatOutputInfoEntity.fromText(text))).toStrictEqual(expected);
  });

  it('never quotes the value in its error', () => {
    expect(() =>
      ChatOutputInfoEntity.fromText('{"chatOutputInfo":{"record_id":{"token":"s3cret"}}}'),
    ).toThrow(/^(?!.*s3cret)/);
  });

  it('reads integers, missing keys and nulls', () => {
    const r = ChatOutputInfoEntity.fromText(
      '{"chatOutputInfo":{"took":12,"code":401,"agent_id":null,"usage":{"output_tokens":5}},"type":1}',
    );
    expect([r.chatOutputInfo?.took, r.chatOutputInfo?.code, r.chatOutputInfo?.agent_id, r.type]).toEqual([
      12,
      401,
      null,
      1,
    ]);
    expect(r.chatOutputInfo?.usage?.output_tokens).toBe(5);
  });

  it.each([['[]'], ['"text"'], ['nope'], ['']])('refuses a frame that is no JSON object: %j', (text) => {
    expect(() => ChatOutputInfoEntity.fromText(text)).toThrow();
  });

  it('writes its keys in the agreed order, absent records left out', () => {
    const r = ChatOutputInfoEntity.fromText(
      '{"type":2,"chatOutputInfo":{"record_id":"r","message":{"content":"hi","role":"assistant"},"usage":{"prompt_tokens":1,"output_tokens":2}}}',
    );
    const json = r.toJson();
    expect(Object.keys(json)).toEqual(['chatOutputInfo', 'type']);
    const info = json.chatOutputInfo as Record<string, unknown>;
    expect(Object.keys(info)).toEqual([
      'interaction_type',
      'message',
      'workflowName',
      'content_status',
      'usage',
      'error_info',
      'took',
      'agent_id',
      'code',
      'record_id',
      'rawContent',
    ]);
    expect(info.message).toEqual({ type: null, role: 'assistant', content: 'hi', rawContent: null });
    expect(Object.keys(info.usage as object)).toEqual(['output_tokens', 'prompt_tokens']);
    expect(Object.keys(ChatOutputInfoEntity.fromText('{}').toJson())).toEqual(['type']);
  });
});
