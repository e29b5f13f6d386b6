import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { registry, QZToast } from 'qzbase';
import { auditViolations, phoneMetrics } from '../../../../testing/axe_audit';
import { SysMessage } from '../../../data/message/sys_message';
import { CommonAlert } from '../../../utils/common_alert';
import { AppOverlays } from '../../../widgets/app_overlays';
import type { MessageApi, MessageReply } from '../controllers/message_deps';
import { MessageDetailController } from '../controllers/message_detail_controller';
import { MessageListController } from '../controllers/message_list_controller';
import { MessageDetailView } from './message_detail_view';
import { MessageListView } from './message_list_view';
import { MessagePopup } from './message_popup';
import { pullOffsetFor, pullPhaseFor } from './pull_to_refresh_list';

const page = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) =>
    SysMessage.fromJson({ id: from + i, title: `通知${from + i}`, publishStart: '2024-05-01 09:05:03' }),
  );

function frame(children: React.ReactNode) {
  return render(
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <AppOverlays>{children}</AppOverlays>
    </SafeAreaProvider>,
  );
}

async function listWith(...replies: MessageReply<SysMessage[]>[]) {
  const list = vi.fn<MessageApi['list']>();
  for (const r of replies) list.mockResolvedValueOnce(r);
  const routes: unknown[] = [];
  registry.put(
    MessageListController,
    new MessageListController({
      provider: () => ({ list, detail: vi.fn() }),
      push: async (...[route, args]) => void routes.push([route, args]),
    }),
  );
  const view = frame(<MessageListView />);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  return { ...view, list, routes };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  act(() => CommonAlert.resetForTest());
  registry.reset();
  QZToast.resetForTest();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('message list view', () => {
  it('cards are read as "标题" + title + the spoken time; a full page offers more, and the footer loads it', async () => {
    const h = await listWith({ success: true, entity: page(20) }, { success: true, entity: [] });
    expect(screen.getByRole('heading', { level: 1, name: '系统消息' })).toBeTruthy();
    const card = screen.getByRole('button', { name: '标题通知1，2024年5月1日 9点5分3秒，双击查看详情' });
    expect(card.textContent).toContain('2024/05/01 09:05:03');
    expect(screen.getByRole('button', { name: '下拉刷新' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '上拉加载更多' })));
    expect(h.list.mock.calls.at(-1)).toEqual([2, 20]);
    expect(screen.getByRole('button', { name: '没有更多了' })).toBeTruthy();
    await act(async () => fireEvent.click(card));
    expect(h.routes).toHaveLength(1);
  });

  it('a short first page offers no pulling up; an empty list says so and can still be refreshed', async () => {
    await listWith({ success: true, entity: [] }, { success: true, entity: page(7) });
    expect(screen.getByText('暂无系统消息')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '上拉加载更多' })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '下拉刷新' })));
    expect(screen.getAllByRole('button', { name: /^标题通知/ })).toHaveLength(7);
    expect(screen.getByRole('button', { name: '刷新完成' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '上拉加载更多' })).toBeNull();
  });

  it('a card of a message without title or time reads 标题系统消息，--，双击查看详情', async () => {
    const { container } = await listWith({
      success: true,
      entity: [SysMessage.fromJson({ id: 9, title: ' ' })],
    });
    expect(screen.getByRole('button', { name: '标题系统消息，--，双击查看详情' })).toBeTruthy();
    vi.useRealTimers(); // the audit waits on real timers
    expect(await auditViolations(container)).toEqual([]);
  });
});

describe('message detail view', () => {
  it('reads the title, the time in words and every paragraph as its own element', async () => {
    const m = SysMessage.fromJson({
      id: 3,
      title: '新版本上线',
      content: '<p>第一段</p>\n\n<p>第二段</p><br><br><br>第三段',
      createTime: '2024-05-01 09:05:03',
    });
    registry.put(
      MessageDetailController,
      new MessageDetailController({
        provider: () => ({ list: vi.fn(), detail: async () => ({ success: true, entity: m }) }),
        arguments: () => ({ id: 3 }),
        back: () => {},
      }),
    );
    const { container } = frame(<MessageDetailView />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('heading', { level: 2, name: '新版本上线' })).toBeTruthy();
    expect(screen.getByRole('group', { name: '2024年5月1日 9点5分3秒' }).textContent).toBe(
      '2024/05/01 09:05:03',
    );
    expect(['第一段', '第二段', '第三段'].map((p) => screen.getByText(p).textContent)).toEqual([
      '第一段',
      '第二段',
      '第三段',
    ]);
    expect(screen.getAllByRole('button', { name: '返回按钮' }).map((b) => b.textContent)).toEqual([
      '',
      '返回',
    ]);
    vi.useRealTimers();
    expect(await auditViolations(container)).toEqual([]);
  });
});

describe('start-up popup', () => {
  it('shows the title and summary with "查看详情按钮" and "关闭按钮"; a tap beside it does not close it', async () => {
    const onViewDetail = vi.fn();
    const { container } = frame(<main />);
    const m = SysMessage.fromJson({ id: 1, title: '新版本上线', summary: '<p>欢迎体验</p>' });
    act(() => MessagePopup.show(m, onViewDetail));
    const dialog = screen.getByRole('dialog', { name: '新版本上线' });
    expect(dialog.textContent).toContain('欢迎体验');
    act(() => CommonAlert.dialogs.value.at(-1)!.tapOutside());
    expect(screen.getByRole('dialog')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '查看详情按钮' })));
    expect(onViewDetail).toHaveBeenCalledOnce();
    expect(MessagePopup.isOpen).toBe(true);
    vi.useRealTimers();
    expect(
      await auditViolations(container, ['label-content-name-mismatch', 'aria-dialog-name', 'button-name']),
    ).toEqual([]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭按钮' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(MessagePopup.isOpen).toBe(false);
  });
});

describe('pulling the list', () => {
  it.each([
    [59, 'idle', 59],
    [60, 'ready', 60],
    [120, 'ready', 80],
    [-70, 'idle', -70],
  ])('a pull of %d px is %s and moves the list %d px', (dy, phase, offset) => {
    expect(pullPhaseFor(dy)).toBe(phase);
    expect(pullOffsetFor(dy)).toBe(offset);
  });
});
