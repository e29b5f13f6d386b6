import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry, QZToast } from 'qzbase';
import { SysMessage } from '../../../data/message/sys_message';
import { decideStartupPopup, presentStartupPopup } from '../models/message_popup_rule';
import type { MessageApi, MessageReply } from './message_deps';
import {
  MessageDetailController,
  messageParagraphs,
  type MessageDetailDeps,
} from './message_detail_controller';
import { MessageListController } from './message_list_controller';

const msg = (id: number | undefined, extra: Record<string, unknown> = {}) =>
  SysMessage.fromJson({ id, title: `消息${id}`, ...extra });
const pageOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => msg(from + i));
const ok = <T>(entity: T): MessageReply<T> => ({ success: true, entity });
const failed = <T>(message?: string): MessageReply<T> => ({ success: false, message });

function listHarness() {
  const list = vi.fn<MessageApi['list']>();
  const api: MessageApi = { list, detail: vi.fn() };
  const routes: Array<{ route: string; args: unknown }> = [];
  let pageResult: unknown;
  const controller = new MessageListController({
    provider: () => api,
    push: async (...[route, args]) => {
      routes.push({ route, args });
      return pageResult;
    },
  });
  return {
    controller,
    list,
    routes,
    setPageResult: (r: unknown) => (pageResult = r),
    start: async () => {
      registry.put(MessageListController, controller);
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

const toast = () => QZToast.current.value;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  registry.reset();
  QZToast.resetForTest();
  vi.useRealTimers();
});

describe('message list', () => {
  it('pages of 20, 20 and 7: the last short page ends the paging', async () => {
    const h = listHarness();
    h.list
      .mockResolvedValueOnce(ok(pageOf(1, 20)))
      .mockResolvedValueOnce(ok(pageOf(21, 20)))
      .mockResolvedValueOnce(ok(pageOf(41, 7)));
    await h.start();
    expect(h.controller.isLoading.value).toBe(false);
    expect(h.controller.noMore.value).toBe(false);
    await h.controller.onLoading();
    await h.controller.onLoading();
    expect(h.list.mock.calls).toEqual([
      [1, 20],
      [2, 20],
      [3, 20],
    ]);
    expect(h.controller.messages.value).toHaveLength(47);
    expect(h.controller.noMore.value).toBe(true);
    expect(h.controller.refreshController.footer.value).toBe('noMore');
    await h.controller.onLoading(); // nothing more is asked for
    expect(h.list).toHaveBeenCalledTimes(3);
  });

  it('a failed further page keeps the list, offers the page again, and asks for the same page next', async () => {
    const h = listHarness();
    h.list.mockResolvedValueOnce(ok(pageOf(1, 20))).mockResolvedValueOnce(failed('服务繁忙'));
    await h.start();
    await h.controller.onLoading();
    expect(toast()?.text).toBe('服务繁忙');
    expect(h.controller.messages.value).toHaveLength(20);
    expect(h.controller.noMore.value).toBe(false);
    expect(h.controller.refreshController.footer.value).toBe('idle');
    h.list.mockResolvedValueOnce(ok(pageOf(21, 3)));
    await h.controller.onLoading();
    expect(h.list.mock.calls.at(-1)).toEqual([2, 20]);
    expect(h.controller.messages.value).toHaveLength(23);
  });

  it('a failed refresh keeps the shown list and says "刷新失败" with the toast', async () => {
    const h = listHarness();
    h.list.mockResolvedValueOnce(ok(pageOf(1, 5))).mockResolvedValueOnce(failed());
    await h.start();
    await h.controller.onRefresh();
    expect(h.controller.refreshController.header.value).toBe('failed');
    expect(toast()?.text).toBe('获取消息失败');
    expect(h.controller.messages.value).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.controller.refreshController.header.value).toBe('idle');
  });

  it('a refresh starts again from page 1 and replaces the list', async () => {
    const h = listHarness();
    h.list.mockResolvedValueOnce(ok(pageOf(1, 20))).mockResolvedValueOnce(ok(pageOf(21, 20)));
    await h.start();
    await h.controller.onLoading();
    h.list.mockResolvedValueOnce(ok(pageOf(100, 2)));
    await h.controller.onRefresh();
    expect(h.list.mock.calls.at(-1)).toEqual([1, 20]);
    expect(h.controller.messages.value.map((m) => m.id)).toEqual([100, 101]);
    expect(h.controller.refreshController.header.value).toBe('completed');
    expect(h.controller.page).toBe(1);
  });

  it('a page answered after a newer refresh began is dropped', async () => {
    const h = listHarness();
    h.list.mockResolvedValueOnce(ok(pageOf(1, 20)));
    await h.start();
    let late: (r: MessageReply<SysMessage[]>) => void = () => {};
    h.list.mockReturnValueOnce(new Promise((r) => (late = r)));
    const more = h.controller.onLoading();
    h.list.mockResolvedValueOnce(ok(pageOf(50, 1)));
    await h.controller.onRefresh();
    late(ok(pageOf(21, 20)));
    await more;
    expect(h.controller.messages.value.map((m) => m.id)).toEqual([50]);
    expect(h.controller.page).toBe(1);
  });

  it('opening a message without id says so; a detail closing with {"refresh": true} reloads', async () => {
    const h = listHarness();
    h.list.mockResolvedValue(ok(pageOf(1, 3)));
    await h.start();
    await h.controller.openDetail(msg(undefined));
    expect(toast()?.text).toBe('消息ID无效');
    expect(h.routes).toEqual([]);
    h.setPageResult({ refresh: true });
    const m = h.controller.messages.value[1]!;
    await h.controller.openDetail(m);
    expect(h.routes).toEqual([{ route: '/message-detail', args: { id: 2, message: m } }]);
    expect(h.list).toHaveBeenCalledTimes(2);
    h.setPageResult(undefined);
    await h.controller.openDetail(m);
    expect(h.list).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'published time first',
      { publishStart: ' 2024-05-01 09:05:03 ', createTime: '2023-01-01 00:00:00' },
      '2024/05/01 09:05:03',
      '2024年5月1日 9点5分3秒',
    ],
    ['no time at all', {}, '--', '--'],
    ['a text that is no date stays', { createTime: '昨天' }, '昨天', '昨天'],
  ])('time texts: %s', (_n, fields, text, label) => {
    const h = listHarness();
    const m = msg(1, fields);
    expect(h.controller.timeText(m)).toBe(text);
    expect(h.controller.timeLabel(m)).toBe(label);
  });
});

describe('message detail', () => {
  function detailHarness(args: unknown, reply?: MessageReply<SysMessage | undefined>) {
    const detail = vi.fn<MessageApi['detail']>(async () => reply ?? failed());
    const back = vi.fn();
    const controller = registry.put(
      MessageDetailController,
      new MessageDetailController({
        provider: () => ({ list: vi.fn(), detail }),
        arguments: () => args as ReturnType<MessageDetailDeps['arguments']>,
        back,
      }),
    );
    return { controller, detail, back };
  }

  it.each([
    ['an id that is not a number', { id: 'abc' }, undefined],
    ['a withdrawn message', { id: 7 }, failed<SysMessage | undefined>('消息不存在')],
    ['a reply without a message', { id: '7' }, ok<SysMessage | undefined>(undefined)],
  ])(
    '%s is gone: the toast, then the page closes after 200 ms with {"refresh": true}',
    async (_n, args, reply) => {
      const h = detailHarness(args, reply);
      await vi.advanceTimersByTimeAsync(0);
      expect(toast()?.text).toBe('内容不见了，看看其他内容吧');
      expect(h.controller.isLoading.value).toBe(false);
      await vi.advanceTimersByTimeAsync(199);
      expect(h.back).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(h.back).toHaveBeenCalledWith({ refresh: true });
    },
  );

  it('reads the id from a text; the body falls back to the summary when the content has no text', async () => {
    const m = SysMessage.fromJson({ id: 9, title: 't', summary: '<p>一</p><p>二</p>', content: '<p> </p>' });
    const h = detailHarness({ id: '9' }, ok<SysMessage | undefined>(m));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.detail).toHaveBeenCalledWith(9);
    expect(h.controller.bodyParagraphs).toEqual(['一', '二']);
    expect(h.back).not.toHaveBeenCalled();
  });

  it('a body of three paragraphs with blank lines between gives three paragraphs', () => {
    expect(messageParagraphs('第一段\n\n  第二段  \n\n\n第三段\n')).toEqual(['第一段', '第二段', '第三段']);
  });
});

describe('start-up popup rule', () => {
  const newest = (fields: Record<string, unknown>) => ({
    success: true,
    entity: [SysMessage.fromJson(fields)],
  });

  it.each([
    ['a failed reply', { success: false }, null, 'failed'],
    ['an empty list', { success: true, entity: [] }, null, 'empty'],
    ['a message without id', newest({ isPopup: 1 }), null, 'noId'],
    ['the stored id', newest({ id: 5, isPopup: 1 }), '5', 'alreadyShown'],
    ['isPopup 0 never pops', newest({ id: 6, isPopup: 0 }), null, 'notPopup'],
  ])('%s stops the check', (_n, reply, stored, reason) => {
    expect(decideStartupPopup(reply, stored)).toEqual({ kind: 'stop', reason });
  });

  it('a new message with isPopup 1 is stored before it is shown, and never shows again', async () => {
    const order: string[] = [];
    let stored: string | null = '5';
    const reply = newest({ id: 6, isPopup: '1', title: '新版本' });
    const decision = decideStartupPopup(reply, stored);
    expect(decision.kind).toBe('show');
    if (decision.kind !== 'show') return;
    await presentStartupPopup(decision, {
      storeId: (id) => {
        order.push(`store ${id}`);
        stored = id;
      },
      show: (m) => void order.push(`show ${m.showTitle}`),
    });
    expect(order).toEqual(['store 6', 'show 新版本']);
    expect(decideStartupPopup(reply, stored)).toEqual({ kind: 'stop', reason: 'alreadyShown' });
  });
});
