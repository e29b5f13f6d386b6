import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start, type DevBackend } from '../server';

let backend: DevBackend;
let session: { token: string; userCode: string };
beforeAll(async () => {
  backend = await start({ port: 0, log: () => {} });
  const r = await fetch(backend.url + '/__dev/session', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tenantId: 'T1' }),
  });
  session = ((await r.json()) as { data: typeof session }).data;
});
afterAll(() => backend.close());

async function ask(path: string, body: Record<string, unknown>, language?: string): Promise<unknown> {
  const r = await fetch(`${backend.url}/pelkapp/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      token: session.token,
      userCode: session.userCode,
      ...(language === undefined ? {} : { 'accept-language': language }),
    },
    body: JSON.stringify(body),
  });
  return ((await r.json()) as { data: unknown }).data;
}

const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/;
const mine = () => ({ userCode: session.userCode, tenantId: 'T1' });
const everyReply = (language?: string) =>
  Promise.all([
    ask('config/getAgentKeys', mine(), language),
    ask('config/getConfig', mine(), language),
    ask('help/getHelpList', {}, language),
    ask('admin/message/list', { ...mine(), page: 1, pageSize: 10 }, language),
    ask('admin/message/detail', { ...mine(), id: 3 }, language),
    ask('version/checkUpdate', { versionCode: '1', channel: 'other', platform: 'android' }, language),
  ]);

describe('the app backend stand-in in the language the app asks in', () => {
  it('serves the Chinese agent list to a Chinese request, and to one that names no language, as it always has', async () => {
    for (const language of ['zh-CN', undefined]) {
      const entries = (await ask('config/getAgentKeys', mine(), language)) as {
        key: string;
        extension_value: string;
      }[];
      expect(Object.fromEntries(entries.map((e) => [e.key, e.extension_value]))).toEqual({
        AGENT_COMMON_V2: '看/拍/图片/照片/前面/眼前/这是什么/什么颜色',
        AGENT_NAVIGATION_V2: '出行/路况分析/导航/怎么走/怎么去/带我去/路线/附近',
        AGENT_SEARCH_PARSE: '找/寻找/帮我找/查找',
        AGENT_SEARCH_ACTION: '在哪里/还有多远/找到了吗',
        AGENT_ROAD_CONDITION: '路况/前方路况/障碍物/红绿灯',
        AGENT_READ: '读/朗读/阅读/念一下/读一下',
        AGENT_START_NAVIGATION: '导航模式/打开导航模式/开始导航模式/开始导航/打开导航',
        AGENT_CLOSE_NAVIGATION: '关闭导航/退出导航/结束导航/停止导航/取消导航',
      });
    }
  });

  it.each([
    ['the quick analysis', 'Analyzing the screen'],
    ['a gallery picture', 'Analyze this picture'],
    ['a typed picture question', 'What is this in front of me?'],
  ])(
    "gives an English request keywords that %s's question holds, so it carries its picture",
    async (_n, question) => {
      const entries = (await ask('config/getAgentKeys', mine(), 'en-US')) as {
        key: string;
        extension_value: string;
      }[];
      const common = entries.find((e) => e.key === 'AGENT_COMMON_V2')!.extension_value.split('/');
      expect(common.some((k) => question.toLowerCase().includes(k.toLowerCase()))).toBe(true);
    },
  );

  it('answers an English request with no Chinese at all: agents, configuration, help, messages, update', async () => {
    const replies = await everyReply('en-US,en;q=0.9');
    expect(replies.every((r) => r !== null && r !== undefined)).toBe(true);
    expect(JSON.stringify(replies)).not.toMatch(CJK);
    // The same records, ids and order as in Chinese: only the texts differ.
    const ids = (r: unknown) => JSON.stringify(r).match(/"(id|key|agent_id|type)":("[^"]*"|\d+)/g);
    expect((await everyReply('zh-CN')).map(ids)).toEqual(replies.map(ids));
  });
});
