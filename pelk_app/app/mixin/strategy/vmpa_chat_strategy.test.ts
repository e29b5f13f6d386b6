// The agent-platform strategy against the stand-in's platform API on loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEV_PLATFORM_AGENT_ID,
  DEV_PLATFORM_TENANT,
  DEV_PLATFORM_TOKEN,
  type ChatScript,
  type ConversationScript,
  type DevBackend,
  type PlatformRequest,
} from 'dev-backend';
import { QZHttpFactory } from 'qznetwork';
import { setBuildSettingsSource } from '../../const/build_settings';
import { Config, Env } from '../../const/config';
import { VMPAConfigProvider } from '../../data/config/vmpa_config_provider';
import { devGet, devPost, resetApp, startBackend } from '../../../testing/data_test_support';
import { kAppBus } from '../../event_bus/event_bus';
import { ChatOutputInfoEntity } from '../../models/chat/chat_output_info_entity';
import { ChatAskMessage } from '../../models/chat/chat_send_message';
import { RecordingAnalytics } from '../../platform/analytics';
import { VMPAHttpService } from '../../services/vmpa_http_service';
import { MyStorage } from '../../storage/my_storage';
import { ChatStrategyContext } from './chat_strategy';
import { VMPAChatStrategy } from './vmpa_chat_strategy';

let backend: DevBackend;
/**
 * One array serves every test: the print callbacks set in `beforeEach` push into it, so it is
 * emptied in place there, not replaced. It holds the lines of both the strategy and the HTTP
 * service, in the order they were printed.
 */
const printed: string[] = [];
let published: ChatOutputInfoEntity[];
/**
 * Reads `published` at the time of the call, so it fills the new array each test is given. It is a
 * named constant because `off` has to be passed the same function as `on`.
 */
const onReply = (entity: ChatOutputInfoEntity) => published.push(entity);
/**
 * Not reset between tests, so record ids go on counting through the whole run; a test compares
 * with `Config.recordId`, not with a fixed "rec-1".
 */
let recordIds = 0;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

beforeEach(async () => {
  await resetApp(backend);
  // Questions go to the production base (the stand-in); the test base leads nowhere, so a
  // conversation opened there would fail.
  const platform = backend.url + '/application-platform/os';
  setBuildSettingsSource({
    read: (name) =>
      ({
        agentPlatformBaseProd: platform,
        agentPlatformBaseTest: 'http://127.0.0.1:9/application-platform/os',
      })[name],
    defaultLocalOrigin: () => undefined,
  });
  Config.kAppEnv = Env.envProd;
  await devPost(backend, '/__dev/agent-platform/reset');
  printed.length = 0;
  VMPAChatStrategy.print = (line) => printed.push(line);
  VMPAConfigProvider.print = () => undefined;
  ChatOutputInfoEntity.print = () => undefined;
  VMPAConfigProvider.resetForTest();
  await VMPAConfigProvider.instance.init();
  // A strategy takes `VMPAHttpService.instance` when it is constructed, so tests build theirs
  // after this reset, inside the test body.
  VMPAHttpService.resetForTest({ print: (line) => printed.push(line) });
  // Only these two facilities are replaced. The platform strategy uses no others: it asks for a
  // record id itself and reaches analytics through `reportQuestion`; the socket and the classifier
  // stay untouched.
  ChatStrategyContext.provide({
    analytics: () => new RecordingAnalytics(),
    newRecordId: () => `rec-${++recordIds}`,
  });
  published = [];
  kAppBus.on('CHAT_MESSAGE_RECEIVE', onReply);
});

afterEach(() => {
  kAppBus.off('CHAT_MESSAGE_RECEIVE', onReply);
  ChatStrategyContext.reset();
});

/**
 * The default question is five characters long, which is the "5字" in the answers expected below.
 */
const ask = (question = '前面是什么') => new ChatAskMessage(question, 'wf_common', { chatType: 1 });

async function next(script: { conversation?: ConversationScript; chat?: ChatScript }): Promise<void> {
  await devPost(backend, '/__dev/agent-platform/next', script);
}

async function received(): Promise<{ requests: PlatformRequest[]; redirectsFollowed: number }> {
  return devGet(backend, '/__dev/agent-platform/requests');
}

/**
 * The picture callback is set in every case; null or '' stands for a capture that gave nothing,
 * and the question then goes without a picture.
 */
function strategy(picture: string | null = null): VMPAChatStrategy {
  const s = new VMPAChatStrategy();
  s.takePictureCallback = () => Promise.resolve(picture);
  return s;
}

describe('conversation', () => {
  it('is opened at the base the questions go to, stored, and reused by the next question', async () => {
    const s = strategy();
    expect(await s.sendMessage(ask())).toBe(true);
    expect(await s.sendMessage(ask('还有呢'))).toBe(true);
    const { requests } = await received();
    expect(requests.map((r) => r.path)).toEqual([
      '/application-platform/os/api/conversation/v1/create',
      '/application-platform/os/api/chat/v1/stream',
      '/application-platform/os/api/chat/v1/stream',
    ]);
    expect(MyStorage.vmpaConversationId).toMatch(/^conv-\d+$/);
  });

  it('a later process adopts the stored conversation instead of opening another', async () => {
    expect(await strategy().sendMessage(ask())).toBe(true);
    // The provider and the HTTP service start afresh while `MyStorage` is left alone, so the
    // conversation id can only come from storage. The strategy is built anew as well, since the
    // first one holds the old service.
    VMPAConfigProvider.resetForTest();
    await VMPAConfigProvider.instance.init();
    VMPAHttpService.resetForTest({ print: (line) => printed.push(line) });
    expect(await strategy().sendMessage(ask())).toBe(true);
    const paths = (await received()).requests.map((r) => r.path.split('/').pop());
    expect(paths).toEqual(['create', 'stream', 'stream']);
  });

  it.each<ConversationScript>(['data-conversation_id', 'data-conversationId', 'top-conversation_id'])(
    'takes the id from the %s reply',
    async (shape) => {
      await next({ conversation: shape });
      // Called by hand because no strategy is built here; otherwise the constructor of
      // `VMPAChatStrategy` does it.
      VMPAHttpService.instance.init();
      const reply = await VMPAHttpService.instance.createConversation();
      expect(reply.conversationId).toMatch(/^conv-\d+$/);
    },
  );

  it.each<ConversationScript>(['status-500', 'status-201', 'redirect'])(
    'a %s reply gives no conversation and the question is not sent',
    async (fault) => {
      await next({ conversation: fault });
      expect(await strategy().sendMessage(ask())).toBe(false);
      expect(printed).toContain('[VMPA Http] 会话ID为空');
      const { requests, redirectsFollowed } = await received();
      // The one request is the failed create: no stream request followed it. The 201 case shows
      // that a success status other than 200 is not accepted either.
      expect(requests).toHaveLength(1);
      expect(redirectsFollowed).toBe(0);
      expect(MyStorage.vmpaConversationId).toBeNull();
      expect(published).toHaveLength(0);
    },
  );
});

describe('question and answer', () => {
  it('publishes one reply frame whose spoken text is the answer, with the record id of the question', async () => {
    expect(await strategy('https://pic/a.jpg').sendMessage(ask('前面是什么'))).toBe(true);
    expect(published).toHaveLength(1);
    const reply = published[0]!;
    expect(reply.getChatMessage()).toBe('平台回答：问题5字，含1张图片');
    expect(reply.chatOutputInfo).toMatchObject({
      interaction_type: 1,
      workflowName: 'VMPA_DEV_WORKFLOW',
      agent_id: 'vmpa-dev-agent',
      code: 200,
      record_id: Config.recordId,
      // The platform answers whole: its one frame is the end of the answer, so speech and the
      // history know the answer is complete.
      content_status: 'end_answer',
    });
    // Index 0 is the create request that opens the conversation; the question is the second
    // request.
    const chat = (await received()).requests[1]!;
    // The question travels twice, as `message.content` and as the text item ahead of the picture.
    // `recordId` is empty since the strategy hands the service only the question and the picture
    // URLs; the id goes onto the reply frame on this side.
    expect(chat.body).toMatchObject({
      agent_id: DEV_PLATFORM_AGENT_ID,
      message: {
        conversation_id: expect.stringMatching(/^conv-/),
        content: '前面是什么',
        data: [],
        history: [],
      },
      meta_data: {
        messages: [
          {
            role: 'user',
            content: [
              { type: 'text', data: '前面是什么' },
              { type: 'image_url', data: 'https://pic/a.jpg' },
            ],
          },
        ],
      },
      extra_params: {
        recordId: '',
        'Accept-Language': 'zh-CN',
        isStream: '1',
        userId: '',
        debug_mode: 'false',
      },
    });
  });

  it('a preloaded picture is sent instead of a capture', async () => {
    const s = new VMPAChatStrategy();
    const capture = vi.fn(() => Promise.resolve('https://pic/never.jpg'));
    s.takePictureCallback = capture;
    // Sets the URL and the flag together; `sendMessage` tests the flag before it looks at the
    // callback, so the capture is not run.
    s.setPreloadedPicture('https://gallery/b.jpg');
    expect(await s.sendMessage(ask())).toBe(true);
    expect(capture).not.toHaveBeenCalled();
    expect(published[0]!.getChatMessage()).toBe('平台回答：问题5字，含1张图片');
    const chat = (await received()).requests[1]!.body as {
      meta_data: { messages: Array<{ content: unknown[] }> };
    };
    expect(chat.meta_data.messages[0]!.content[1]).toEqual({
      type: 'image_url',
      data: 'https://gallery/b.jpg',
    });
  });

  it('without a picture the question goes alone', async () => {
    // An empty URL counts as no picture. Here the platform strategy differs from `ChatStrategy`,
    // which gives false and sends nothing when a needed picture is missing.
    expect(await strategy('').sendMessage(ask())).toBe(true);
    expect(printed).toContain('[VMPA] 未获取到图片');
    const chat = (await received()).requests[1]!.body as {
      meta_data: { messages: Array<{ content: unknown[] }> };
    };
    expect(chat.meta_data.messages[0]!.content).toEqual([{ type: 'text', data: '前面是什么' }]);
  });

  it('code 200 without an answer publishes a silent frame', async () => {
    await next({ chat: 'no-output' });
    expect(await strategy().sendMessage(ask())).toBe(true);
    expect(published[0]!.getChatMessage()).toBe('');
    // Without an output the converter falls back to null names and an empty text, but 200 is still
    // a success code, so the frame is published and the send gives true.
    expect(published[0]!.chatOutputInfo).toMatchObject({ workflowName: null, agent_id: null, code: 200 });
  });

  // "失败" is printed when the service returned no response or one without a success code, "异常" when
  // something threw. "null" after the dash means there was no message to show.
  it.each<[ChatScript, string]>([
    ['code-500', '[VMPA] 发送消息失败 - 模型繁忙'],
    ['malformed', '[VMPA] 发送消息异常 - '],
    ['status-500', '[VMPA] 发送消息失败 - null'],
    ['status-201', '[VMPA] 发送消息失败 - null'],
    ['redirect', '[VMPA] 发送消息失败 - null'],
  ])('a %s reply publishes nothing and gives false', async (script, line) => {
    await next({ chat: script });
    expect(await strategy().sendMessage(ask())).toBe(false);
    expect(published).toHaveLength(0);
    expect(printed.some((l) => l.startsWith(line))).toBe(true);
    const { requests, redirectsFollowed } = await received();
    // Create and one stream request: a failed question is not sent again.
    expect(requests).toHaveLength(2);
    expect(redirectsFollowed).toBe(0);
  });

  it('after a release during the send, nothing is published', async () => {
    const s = strategy();
    const sending = s.sendMessage(ask());
    // `sendMessage` has already run up to its first await, the picture callback, and so is past
    // its opening check. The check after the picture sees the release and gives false before
    // anything is posted.
    s.releaseForHomeModeSwitch();
    expect(await sending).toBe(false);
    expect(published).toHaveLength(0);
    expect(await s.sendMessage(ask())).toBe(false);
  });
});

describe('headers', () => {
  it("carry the platform credentials and none of the app session's base headers", async () => {
    QZHttpFactory.setBaseHeader({ userCode: 'U-1', appVersion: '9.9.9' });
    expect(await strategy().sendMessage(ask())).toBe(true);
    // Covers the create request as well as the question.
    for (const { headers } of (await received()).requests) {
      expect(headers).toMatchObject({
        token: '***',
        tenant: '***',
        'tenant-id': '***',
        accept: 'application/json',
      });
      // Header names are recorded in lower case, so the lookup must be too; `userCode` would be
      // undefined even if the header had been sent.
      expect(headers.usercode).toBeUndefined();
      expect(headers.appversion).toBeUndefined();
    }
  });
});

describe('printed lines', () => {
  it('show the credentials only masked and the question only as its length', async () => {
    await strategy('https://pic/a.jpg').sendMessage(ask('带我去西湖'));
    const text = printed.join('\n');
    // Makes sure the header line was printed at all; without it the absence checks below could
    // pass on empty output.
    expect(text).toContain('[VMPA Http] 请求头: ');
    for (const secret of [DEV_PLATFORM_TOKEN, DEV_PLATFORM_TENANT, DEV_PLATFORM_AGENT_ID, '带我去西湖']) {
      // The second argument is the message Vitest shows on failure, telling which value was found.
      expect(text.includes(secret), secret).toBe(false);
    }
  });
});
