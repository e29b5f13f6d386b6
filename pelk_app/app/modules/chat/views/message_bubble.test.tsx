import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Nav, QZBase, QZToast } from 'qzbase';
import type { MessageEntity } from '../../../data/message/message_entity';
import { Routes } from '../../../routes/app_routes';
import { listRouteStack } from '../../../../testing/interop_test_kit';
import { MessageBubble } from './message_bubble';

let announced: string[];
let copied: string[];
let clipboardRefuses: boolean;

const message = (text: string, imageUrl?: string): MessageEntity => ({
  id: '1',
  authorId: '2',
  text,
  createdAt: new Date(2025, 2, 7, 9, 5),
  imageUrl,
});

beforeEach(() => {
  vi.useFakeTimers();
  announced = [];
  copied = [];
  clipboardRefuses = false;
  QZBase.platform = { announce: async (t: string) => void announced.push(t) };
  // The preview's clipboard is the browser's.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: {
      writeText: async (text: string) => {
        if (clipboardRefuses) throw new Error('denied');
        copied.push(text);
      },
    },
  });
});
afterEach(() => {
  QZToast.resetForTest();
  QZBase.resetPlatform();
  Nav.clear();
  vi.useRealTimers();
});

const flush = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });

describe('MessageBubble', () => {
  it('its node speaks the text with the copy hint; activating it copies the text and says "复制成功"', async () => {
    render(<MessageBubble message={message('前方是台阶')} isMine={false} showTime={false} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '前方是台阶 双击复制' })));
    await flush();
    expect(copied).toEqual(['前方是台阶']);
    expect(QZToast.current.value?.text).toBe('复制成功');
    expect(announced).toEqual(['复制成功']);
  });

  it('a picture with an empty text is read as the picture alone: no nameless copy control', () => {
    render(<MessageBubble message={message('', 'file:///a.jpg')} isMine showTime={false} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '图片，双击查看大图',
    ]);
  });

  it('a clipboard that refuses is said so, never "复制成功"', async () => {
    clipboardRefuses = true;
    render(<MessageBubble message={message('你好')} isMine showTime={false} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '你好 双击复制' })));
    await flush();
    expect(announced).toEqual(['复制失败，请重试']);
  });

  it('the picture opens the preview with its tag and address, and copies nothing', async () => {
    const stack = listRouteStack([Routes.HOME, Routes.IMAGE_PREVIEW]);
    Nav.reset(Routes.HOME);
    render(<MessageBubble message={message('', 'http://127.0.0.1/a.jpg')} isMine showTime={false} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '图片，双击查看大图' })));
    await flush();
    expect(stack.names()).toEqual([Routes.HOME, Routes.IMAGE_PREVIEW]);
    expect(Nav.arguments).toMatchObject({
      imageUrl: 'http://127.0.0.1/a.jpg',
      tag: expect.stringMatching(/^0\.\d+/),
    });
    expect(copied).toEqual([]);
  });

  it('no picture without an address; the time line only when asked, hidden from the screen reader', () => {
    const { rerender } = render(
      <MessageBubble message={message('好', '')} isMine={false} showTime={false} />,
    );
    expect(screen.queryByRole('button', { name: '图片，双击查看大图' })).toBeNull();
    expect(screen.queryByText('03-07 09:05')).toBeNull();
    rerender(<MessageBubble message={message('好')} isMine={false} showTime />);
    expect(screen.getByText('03-07 09:05').closest('[aria-hidden="true"]')).not.toBeNull();
  });

  it('shows an answer as plain text: markup and addresses stay characters, never links', () => {
    const text = '<b>粗体</b> 见 https://example.com';
    render(<MessageBubble message={message(text)} isMine={false} showTime={false} />);
    expect(screen.getByText(text).innerHTML).toBe('&lt;b&gt;粗体&lt;/b&gt; 见 https://example.com');
    expect(screen.queryByRole('link')).toBeNull();
  });
});
