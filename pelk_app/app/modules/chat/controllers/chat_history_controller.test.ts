import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QZToast, ZERoziva } from 'qzbase';
import { QZResponse } from 'qznetwork';
import { ChatHistoryEntity } from '../../../data/chat/chat_history_entity';
import type { ChatProvider } from '../../../data/chat/chat_provider';
import { ChatHistoryController } from './chat_history_controller';

type Reply<T> = QZResponse<T>;

const ok = <T>(entity: T): Reply<T> => new QZResponse<T>({ code: '200', success: true, entity });
const failed = <T>(message = ''): Reply<T> => new QZResponse<T>({ code: '500', message, success: false });

/** A stored turn as the backend returns it. */
function turn(role: string, text: string, createTime: string, contentType = 'text'): ChatHistoryEntity {
  return ChatHistoryEntity.fromJson({
    role,
    createTime,
    type: 1,
    agentId: 'wf',
    content: JSON.stringify({ role, content: text, contentType }),
  });
}

const raw = (fields: Record<string, unknown>) =>
  ChatHistoryEntity.fromJson({ type: 1, agentId: 'wf', ...fields });

/** A chat history client whose pages the test answers, one held request at a time. */
class ScriptedChatProvider {
  readonly pagesAsked: number[] = [];
  private readonly _pending: Array<(r: Reply<ChatHistoryEntity[]>) => void> = [];
  clearReply: Reply<unknown> = ok(null);
  clears = 0;

  chatHistory(page: number): Promise<Reply<ChatHistoryEntity[]>> {
    this.pagesAsked.push(page);
    return new Promise((resolve) => this._pending.push(resolve));
  }
  async clearChatHistory(): Promise<Reply<unknown>> {
    this.clears++;
    return this.clearReply;
  }
  async answer(reply: Reply<ChatHistoryEntity[]>): Promise<void> {
    this._pending.shift()!(reply);
    await vi.advanceTimersByTimeAsync(0);
  }
}

let provider: ScriptedChatProvider;
let confirmations: Array<() => void>;
let controller: ChatHistoryController;
let scrolls: number[];

function start(): ChatHistoryController {
  const c = new ChatHistoryController(provider as unknown as ChatProvider, (onConfirm) =>
    confirmations.push(onConfirm),
  );
  c.attachScroller({ scrollToEnd: ({ durationMs }) => void scrolls.push(durationMs) });
  c.onInit();
  return c;
}

const texts = () => controller.historyList.value.map((t) => t.message.text || t.message.imageUrl);

beforeEach(() => {
  vi.useFakeTimers();
  ZERoziva.resetForTest();
  provider = new ScriptedChatProvider();
  confirmations = [];
  scrolls = [];
  controller = start();
});
afterEach(() => {
  QZToast.resetForTest();
  ZERoziva.resetForTest();
  vi.useRealTimers();
});

describe('loading the history', () => {
  it('the first page is shown oldest first, then scrolled to its newest turn 300 ms later', async () => {
    expect(controller.isLoading.value).toBe(true);
    await provider.answer(
      ok([turn('assistant', '答二', '2025-03-07 09:11:00'), turn('user', '问二', '2025-03-07 09:10:00')]),
    );
    expect(provider.pagesAsked).toEqual([1]);
    expect(texts()).toEqual(['问二', '答二']);
    expect(controller.isLoading.value).toBe(false);
    await vi.advanceTimersByTimeAsync(299);
    expect(scrolls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scrolls).toEqual([300]);
  });

  it('within one second a question goes before its answer, whatever order the page lists them in', async () => {
    await provider.answer(
      ok([
        turn('assistant', '答', '2025-03-07 09:10:00'),
        turn('user', '问', '2025-03-07 09:10:00'),
        turn('assistant', '上一个答', '2025-03-07 09:09:00'),
      ]),
    );
    expect(texts()).toEqual(['上一个答', '问', '答']);
  });

  it('a pull-down asks for the next page; its older turns go to the top; a short or empty page only adds what it holds', async () => {
    await provider.answer(ok([turn('user', '问二', '2025-03-07 09:10:00')]));
    const pull = controller.onRefresh();
    expect(controller.isRefreshing.value).toBe(true);
    await provider.answer(
      ok([turn('assistant', '答一', '2025-03-06 20:00:01'), turn('user', '问一', '2025-03-06 20:00:00')]),
    );
    await pull;
    expect(texts()).toEqual(['问一', '答一', '问二']);
    expect(controller.isRefreshing.value).toBe(false);
    const again = controller.onRefresh();
    await provider.answer(ok([]));
    await again;
    expect(provider.pagesAsked).toEqual([1, 2, 3]);
    expect(texts()).toEqual(['问一', '答一', '问二']);
  });

  it('turns with nothing to show are dropped, on any page: empty content, other roles; a picture question keeps its picture', async () => {
    await provider.answer(
      ok([
        turn('user', '', '2025-03-07 09:00:00'),
        turn('system', '系统', '2025-03-07 09:00:01'),
        turn('user', 'http://127.0.0.1/a.jpg', '2025-03-07 09:00:02', 'image_url'),
        turn('user', '语音', '2025-03-07 09:00:03', 'audio'),
      ]),
    );
    const pull = controller.onRefresh();
    await provider.answer(ok([turn('assistant', '', '2025-03-06 09:00:00')]));
    await pull;
    expect(controller.historyList.value.map((t) => [t.message.text, t.message.imageUrl])).toEqual([
      ['', 'http://127.0.0.1/a.jpg'],
      // Content of another type is shown as an empty bubble.
      ['', ''],
    ]);
  });

  it('a turn that cannot be read is skipped, logging its kind and never its content; the others are shown', async () => {
    const lines: string[] = [];
    ZERoziva.setConsole({ log: (_level, text) => void lines.push(text), print: () => undefined });
    ZERoziva.enableLog(true);
    await provider.answer(
      ok([
        raw({ role: 'user', content: '私密的问题', createTime: '2025-03-07 09:00:00' }),
        raw({ role: 'assistant', content: '[1]', createTime: '2025-03-07 09:00:01' }),
        raw({ role: 'assistant', content: JSON.stringify({ content: '看不清的时间' }), createTime: '昨天' }),
        turn('assistant', '留下的回答', '2025-03-07 09:00:02'),
      ]),
    );
    expect(texts()).toEqual(['留下的回答']);
    const skipped = lines.filter((l) => l.includes('无法读取'));
    expect(skipped).toHaveLength(3);
    expect(skipped.join('\n')).not.toMatch(/私密的问题|看不清的时间/);
  });
});

describe('failures', () => {
  it.each([
    ['the reply message', '服务器繁忙', '服务器繁忙'],
    ['the fixed text when the reply has none', '', '获取历史对话数据失败'],
  ])('a failed page shows %s and leaves the list', async (_name, message, shown) => {
    await provider.answer(ok([turn('user', '问', '2025-03-07 09:00:00')]));
    const pull = controller.onRefresh();
    await provider.answer(failed(message));
    await pull;
    expect(QZToast.current.value?.text).toBe(shown);
    expect(texts()).toEqual(['问']);
  });

  it('a failed first page still ends the loading state, with the empty list', async () => {
    await provider.answer(failed());
    expect(controller.isLoading.value).toBe(false);
    expect(controller.historyList.value).toEqual([]);
  });

  it('a failed pull leaves the page number, so the next pull asks for that page again and none is skipped', async () => {
    await provider.answer(ok([turn('user', '问', '2025-03-07 09:00:00')]));
    let pull = controller.onRefresh();
    await provider.answer(failed());
    await pull;
    expect(controller.page).toBe(1);
    pull = controller.onRefresh();
    await provider.answer(ok([turn('user', '更早的问', '2025-03-06 09:00:00')]));
    await pull;
    expect(controller.page).toBe(2);
    void controller.onRefresh();
    expect(provider.pagesAsked).toEqual([1, 2, 2, 3]);
  });

  it('a second pull while one is answered joins it instead of asking the same page twice', async () => {
    await provider.answer(ok([turn('user', '问', '2025-03-07 09:00:00')]));
    const first = controller.onRefresh();
    expect(controller.onRefresh()).toBe(first);
    await provider.answer(ok([turn('user', '更早的问', '2025-03-06 09:00:00')]));
    await first;
    expect(provider.pagesAsked).toEqual([1, 2]);
    expect(texts()).toEqual(['更早的问', '问']);
  });
});

describe('clearing', () => {
  beforeEach(async () => {
    await provider.answer(ok([turn('user', '问', '2025-03-07 09:00:00')]));
  });

  it('nothing is cleared before the confirmation; after it the list empties with "已清空完成"', async () => {
    controller.onClearHistoryPress();
    expect(provider.clears).toBe(0);
    expect(confirmations).toHaveLength(1);
    confirmations[0]!();
    expect(QZToast.current.value?.kind).toBe('loading');
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.clears).toBe(1);
    expect(QZToast.current.value).toMatchObject({ kind: 'success', text: '已清空完成' });
    expect(controller.historyList.value).toEqual([]);
    expect(controller.page).toBe(1);
  });

  it.each([
    ['the reply message', '无权限', '无权限'],
    ['"清理异常" when the reply has none', '', '清理异常'],
  ])('a failed clear shows %s and keeps the list', async (_name, message, shown) => {
    provider.clearReply = failed(message);
    controller.onClearHistoryPress();
    confirmations[0]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(QZToast.current.value).toMatchObject({ kind: 'error', text: shown });
    expect(texts()).toEqual(['问']);
  });
});

it('closing cancels the pending scroll', async () => {
  await provider.answer(ok([turn('user', '问', '2025-03-07 09:00:00')]));
  controller.onClose();
  await vi.advanceTimersByTimeAsync(1000);
  expect(scrolls).toEqual([]);
  expect(vi.getTimerCount()).toBe(0);
});
