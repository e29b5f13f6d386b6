// What the app prints to the console for its developers is masked as its log lines are: a
// question with a mobile number, a landline and an ID number never reaches the console whole.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAgentListProvider } from '../models/agent_model';
import { ChatOutputInfoEntity } from '../models/chat/chat_output_info_entity';
import { VMPAConfigProvider } from '../data/config/vmpa_config_provider';
import { JQInteroperationContext } from './jq_interoperation_deps';
import { VMPAChatStrategy } from './strategy/vmpa_chat_strategy';

const QUESTION = '我的手机号是13812345678，座机0571-87654321，身份证11010119900307123X';
const SECRETS = ['13812345678', '87654321', '11010119900307123X'];

let printed: string[];

beforeEach(() => {
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(args.join(' ')));
});
afterEach(() => {
  vi.restoreAllMocks();
  setAgentListProvider(() => []);
});

describe('console prints', () => {
  it.each([
    ['the question as sent (chat and dispatch)', (line: string) => JQInteroperationContext.deps.print(line)],
    ['the agent platform strategy', (line: string) => VMPAChatStrategy.print(line)],
    ['the agent platform settings', (line: string) => VMPAConfigProvider.print(line)],
  ])('%s: masked as a log line is', (_n, print) => {
    print('1111====>> sendMessage: ' + QUESTION);
    expect(printed).toEqual(['1111====>> sendMessage: 我的手机号是***，座机***，身份证***']);
  });

  it("the agent platform's reply printed whole shows its answer by length", () => {
    const body = JSON.stringify({
      code: 200,
      conversation_id: 'c-1',
      output_info: { content: '门口有三级台阶', content_list: [{ type: 'text', text: '门口有三级台阶' }] },
    });
    VMPAChatStrategy.print('[VMPA Http] sendMessage响应: ' + body);
    expect(printed).toEqual([
      '[VMPA Http] sendMessage响应: {"code":200,"conversation_id":"c-1","output_info":{"content":"[text 7 chars]",' +
        '"content_list":[{"type":"text","text":"[text 7 chars]"}]}}',
    ]);
  });

  it("a reply's content is printed as its frame summary, the user's words by their length", () => {
    const reply = ChatOutputInfoEntity.fromText(
      JSON.stringify({
        chatOutputInfo: { workflowName: null, message: { role: 'assistant', content: QUESTION } },
      }),
    );
    expect(reply.getChatMessage()).toBe(QUESTION);
    expect(printed).toEqual([`==>> 内容content： "[text ${QUESTION.length} chars]"`]);
    for (const secret of SECRETS) expect(printed.join('\n')).not.toContain(secret);
  });
});
