import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { registry, QZBase, QZToast } from 'qzbase';
import { QZResponse } from 'qznetwork';
import { ChatHistoryEntity } from '../../../data/chat/chat_history_entity';
import type { ChatProvider } from '../../../data/chat/chat_provider';
import { CommonAlert } from '../../../utils/common_alert';
import { AppOverlays } from '../../../widgets/app_overlays';
import { ChatHistoryController } from '../controllers/chat_history_controller';
import { ChatHistoryView } from './chat_history_view';

let pages: ChatHistoryEntity[][];
let clears: number;
let announced: string[];

const turn = (role: string, text: string, createTime: string) =>
  ChatHistoryEntity.fromJson({
    role,
    createTime,
    type: 1,
    agentId: 'wf',
    content: JSON.stringify({ role, content: text, contentType: 'text' }),
  });

const provider = {
  chatHistory: async (page: number) =>
    new QZResponse({ code: '200', success: true, entity: pages[page - 1] ?? [] }),
  clearChatHistory: async () => {
    clears++;
    return new QZResponse({ code: '200', success: true });
  },
} as unknown as ChatProvider;

async function renderPage() {
  registry.put(ChatHistoryController, new ChatHistoryController(provider));
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 375, height: 812 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AppOverlays>
        <ChatHistoryView />
      </AppOverlays>
    </SafeAreaProvider>,
  );
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

const click = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

beforeEach(() => {
  vi.useFakeTimers();
  pages = [];
  clears = 0;
  announced = [];
  QZBase.platform = { announce: async (t: string) => void announced.push(t) };
});
afterEach(() => {
  registry.reset();
  CommonAlert.resetForTest();
  QZToast.resetForTest();
  QZBase.resetPlatform();
  vi.useRealTimers();
});

describe('ChatHistoryView', () => {
  it('an empty history says "暂无对话" and offers no way to older pages', async () => {
    await renderPage();
    expect(screen.getByRole('heading', { level: 1, name: '历史对话' })).toBeTruthy();
    expect(screen.getByText('暂无对话')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '加载更早的对话' })).toBeNull();
  });

  it('reads each turn by its label, the first with its time line; older turns load on top', async () => {
    pages = [
      [
        turn('assistant', '你好，有什么可以帮你', '2025-03-07 09:05:30'),
        turn('user', '你好', '2025-03-07 09:05:00'),
      ],
      [turn('user', '昨天的问题', '2025-03-06 20:00:00')],
    ];
    await renderPage();
    const labels = () =>
      screen.getAllByRole('button', { name: /双击复制$/ }).map((b) => b.getAttribute('aria-label'));
    expect(labels()).toEqual(['你好 双击复制', '你好，有什么可以帮你 双击复制']);
    expect(screen.getAllByText(/^\d\d-\d\d \d\d:\d\d$/).map((t) => t.textContent)).toEqual(['03-07 09:05']);
    await click('加载更早的对话');
    expect(labels()).toEqual(['昨天的问题 双击复制', '你好 双击复制', '你好，有什么可以帮你 双击复制']);
    expect(screen.getAllByText(/^\d\d-\d\d \d\d:\d\d$/).map((t) => t.textContent)).toEqual([
      '03-06 20:00',
      '03-07 09:05',
    ]);
  });

  it('"清空对话" asks first: "取消" or a tap outside keeps everything, "确定" clears and shows "暂无对话"', async () => {
    pages = [[turn('user', '你好', '2025-03-07 09:05:00')]];
    await renderPage();
    await click('清空对话');
    const dialog = screen.getByRole('dialog', { name: '此操作会清空全部历史对话，请谨慎操作' });
    expect(dialog).toBeTruthy();
    await click('取消');
    await click('清空对话');
    act(() => CommonAlert.dialogs.value.at(-1)!.tapOutside());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(clears).toBe(0);
    expect(screen.getByRole('button', { name: '你好 双击复制' })).toBeTruthy();
    await click('清空对话');
    await click('确定');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(clears).toBe(1);
    expect(screen.getByText('暂无对话')).toBeTruthy();
    expect(announced).toContain('已清空完成');
  });
});
