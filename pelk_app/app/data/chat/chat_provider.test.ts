import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevBackend } from 'dev-backend';
import { QZHttpFactory } from 'qznetwork';
import { MyStorage } from '../../storage/my_storage';
import { loggedInUser, resetApp, startBackend } from '../../../testing/data_test_support';
import { ChatHistoryEntity, ChatTurnFormatError } from './chat_history_entity';
import { ChatProvider, type ChatReplyFrame, type ChatRequestFrame } from './chat_provider';

let backend: DevBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
beforeEach(() => resetApp(backend));

function requestFrame(question: string, workflowName = 'W', token = 'live-token'): ChatRequestFrame {
  return {
    agent_id: '',
    workflowName,
    toJson: () => ({
      agent_id: '',
      workflowName,
      type: 1,
      messages: [{ role: 'user', content: [{ type: 'text', data: question }] }],
      kwargs: [
        { key: 'userId', value: 'U1' },
        { key: 'token', value: token },
        { key: 'tenant-id', value: 'T' },
      ],
    }),
  };
}

function replyFrame(text: string, agentId = 'a1'): ChatReplyFrame {
  const chatOutputInfo = { agent_id: agentId, workflowName: 'W', message: { content: text } };
  return { chatOutputInfo, toJson: () => ({ chatOutputInfo, type: 1 }) };
}

function bodiesOf(spy: { mock: { calls: unknown[][] } }): Record<string, unknown>[] {
  return spy.mock.calls.map((c) => (c[1] as { data: Record<string, unknown> }).data);
}

describe('ChatProvider request bodies', () => {
  it('without a stored user: empty "userCode" for history and clear, null "userId" for save', async () => {
    const spy = vi.spyOn(QZHttpFactory.prototype, 'post');
    const chat = new ChatProvider();
    await chat.chatHistory(1);
    await chat.clearChatHistory();
    await chat.saveChat({ messageEntity: requestFrame('q') });
    const [history, clear, save] = bodiesOf(spy);
    expect(history).toEqual({ userCode: '', page: 1, pageSize: 20 });
    expect(clear).toEqual({ userCode: '' });
    expect(save).toMatchObject({ userId: null, sessionId: '', agentId: 'W', role: 'user', type: 1 });
    spy.mockRestore();
  });

  it('the stored copy of a request frame never holds the login token; the question is kept as said', async () => {
    const spy = vi.spyOn(QZHttpFactory.prototype, 'post');
    await new ChatProvider().saveChat({ messageEntity: requestFrame('token: 42 please', 'W', 'secret-tk') });
    const content = bodiesOf(spy)[0]!.content as string;
    expect(content).not.toContain('secret-tk');
    expect(JSON.parse(content).kwargs).toContainEqual({ key: 'token', value: '***' });
    expect(JSON.parse(content).kwargs).toContainEqual({ key: 'tenant-id', value: 'T' });
    expect(content).toContain('token: 42 please');
    spy.mockRestore();
  });

  it('a reply frame is saved as "system" with its agent id and workflow; a request frame wins over it', async () => {
    const spy = vi.spyOn(QZHttpFactory.prototype, 'post');
    const chat = new ChatProvider();
    await chat.saveChat({ chatOutputInfoEntity: replyFrame('hi') });
    await chat.saveChat({ chatOutputInfoEntity: { chatOutputInfo: null, toJson: () => ({ type: 1 }) } });
    await chat.saveChat({ messageEntity: requestFrame('q'), chatOutputInfoEntity: replyFrame('x') });
    const [reply, bare, both] = bodiesOf(spy);
    expect(reply).toMatchObject({ role: 'system', sessionId: 'a1', agentId: 'W' });
    expect(bare).toMatchObject({ role: 'system', sessionId: null, agentId: null });
    expect(both!.role).toBe('user');
    spy.mockRestore();
  });
});

describe('ChatProvider against the app backend', () => {
  it('saves a question and a streamed answer, reads them back newest first, and clears them', async () => {
    const s = await loggedInUser(backend);
    const chat = new ChatProvider();
    expect((await chat.saveChat({ messageEntity: requestFrame('前面有什么') })).success).toBe(true);
    await chat.saveChat({ chatOutputInfoEntity: replyFrame('前面是') });
    await chat.saveChat({ chatOutputInfoEntity: replyFrame('一扇门') });
    const page = await chat.chatHistory(1);
    expect(page.success).toBe(true);
    const [answer, question] = page.entity!;
    expect(answer!.chatOutputInfo!.content).toBe('前面是一扇门');
    expect(question!.message).toMatchObject({
      id: 'user',
      authorId: 'user',
      text: '前面有什么',
      imageUrl: '',
    });
    expect(MyStorage.userInfoEntity!.userCompleteInfo!.user!.userCode).toBe(s.userCode);
    expect((await chat.clearChatHistory()).success).toBe(true);
    expect((await chat.chatHistory(1)).entity).toEqual([]);
  });

  it('a saved frame that is not JSON text is refused with a clear message', async () => {
    await loggedInUser(backend);
    const r = await new ChatProvider().saveChat({ chatOutputInfoEntity: { toJson: () => ({}) } });
    expect(r.success).toBe(true); // an empty reply object is still an object
    const bad = await new ChatProvider().post('chat/save', {
      data: {
        userId: MyStorage.userInfoEntity!.userCompleteInfo!.user!.userCode,
        role: 'user',
        content: '{',
      },
    });
    expect(bad).toMatchObject({ success: false, message: '内容不是有效的JSON' });
  });
});

describe('ChatHistoryEntity', () => {
  const turn = (role: string, content: unknown, createTime = '2025-06-01 08:05:09') =>
    ChatHistoryEntity.fromJson({ role, content: JSON.stringify(content), createTime, type: '1' });

  it.each([
    ['an empty text question', turn('user', { content: '', contentType: 'text' }), true, '', ''],
    ['a picture question', turn('user', { content: 'a.jpg', contentType: 'image_url' }), false, '', 'a.jpg'],
    ['a reply', turn('assistant', { content: '好的' }), false, '好的', undefined],
    ['a "system" turn', turn('system', { content: 'x' }), true, '', undefined],
  ])('%s', (_n, t, isEmpty, text, imageUrl) => {
    expect(t.contentIsEmpty).toBe(isEmpty);
    expect(t.message.text).toBe(text);
    expect(t.message.imageUrl).toBe(imageUrl);
  });

  it('the time is local without a zone, with a blank or a T', () => {
    expect(turn('user', {}).timestamp.getTime()).toBe(new Date(2025, 5, 1, 8, 5, 9).getTime());
    expect(turn('user', {}, '2025-06-01T08:05:09Z').timestamp.toISOString()).toBe('2025-06-01T08:05:09.000Z');
    expect(turn('user', {}).type).toBe(1);
  });

  it('content that is not a JSON object, or a member of the wrong type, cannot be decoded', () => {
    expect(() => ChatHistoryEntity.fromJson({ role: 'user', content: 'plain' }).chatAskMessage).toThrow(
      ChatTurnFormatError,
    );
    expect(() => turn('assistant', { content: 5 }).chatOutputInfo).toThrow(ChatTurnFormatError);
    expect(() => turn('user', 5).message).toThrow(ChatTurnFormatError);
    expect(() => turn('assistant', ['好的']).contentIsEmpty).toThrow(ChatTurnFormatError);
    expect(() => turn('user', {}, 'yesterday').timestamp).toThrow(ChatTurnFormatError);
  });
});
