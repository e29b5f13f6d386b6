import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { registry, QZBase, QZToast } from 'qzbase';
import { Config } from '../../../const/config';
import type { PelkConfigProvider } from '../../../data/config/pelk_config_provider';
import type { MessageEntity } from '../../../data/message/message_entity';
import { VqaTriggerSource } from '../../../enums/vqa_trigger_source';
import { kAppBus } from '../../../event_bus/event_bus';
import { MyStorage } from '../../../storage/my_storage';
import { PlayerUtil } from '../../../utils/player_util';
import {
  freshInteropStorage,
  installInteropKit,
  type InteropKit,
} from '../../../../testing/interop_test_kit';
import { ChatController, GestureMode } from '../controllers/chat_controller';
import { ChatControllerContext } from '../controllers/chat_controller_deps';
import { ChatView } from './chat_view';

// The test kit scripts the app lifecycle with the Node variant of its seam.
vi.mock('../../../platform/app_lifecycle', () => vi.importActual('../../../platform/app_lifecycle.ts'));

let kit: InteropKit;
let controller: ChatController;
let calls: string[];
let hasSpeechRecognition: boolean;

const line = (authorId: string, text: string, minute: number, second = 0): MessageEntity => ({
  id: `${minute}:${second}`,
  authorId,
  text,
  createdAt: new Date(2025, 2, 7, 9, minute, second),
});

/** Puts `newestFirst` into the chat, oldest added first. */
function fillChat(newestFirst: MessageEntity[]): void {
  for (const message of [...newestFirst].reverse()) controller.chatList.add(message);
}

async function renderChat({ accessibilityMode = false } = {}) {
  MyStorage.accessibilityMode = accessibilityMode;
  const provider = { getAgentKeys: () => new Promise(() => undefined) } as unknown as PelkConfigProvider;
  controller = registry.put(ChatController, new ChatController(provider));
  // What the screen hands to the controller, recorded instead of run.
  vi.spyOn(controller, 'resetState').mockImplementation(async () => void calls.push('resetState'));
  vi.spyOn(controller, 'handleVoiceRecord').mockImplementation(
    async () => void calls.push('handleVoiceRecord'),
  );
  vi.spyOn(controller, 'handleVoiceSend').mockImplementation(
    async (send) => void calls.push(`handleVoiceSend:${send}`),
  );
  vi.spyOn(controller, 'startSendMessageByBtn').mockImplementation(async (t) => {
    calls.push(`send:${t}`);
    return true;
  });
  render(<ChatView isEmbedded />);
  await settle();
}

const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });

beforeEach(async () => {
  vi.useFakeTimers();
  await freshInteropStorage();
  kit = installInteropKit();
  ChatControllerContext.provide({
    needsMicrophonePermissionFlow: async () => false,
    requestMicrophonePermission: async () => true,
    silenceMapGuidance: async () => undefined,
    hasSpeechRecognition: () => hasSpeechRecognition,
    tellVoiceInputUnavailable: () => void calls.push('tellVoiceInputUnavailable'),
  });
  hasSpeechRecognition = true;
  calls = [];
  vi.spyOn(PlayerUtil, 'playAsset').mockImplementation(async (asset) => void calls.push(`play:${asset}`));
  Config.isLogin.value = true;
  QZBase.platform = { announce: async () => undefined };
});
afterEach(() => {
  kit.reset();
  ChatControllerContext.reset();
  QZToast.resetForTest();
  QZBase.resetPlatform();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ordinary face', () => {
  it('draws the list with time lines by the 6-minute rule, silent for the screen reader', async () => {
    await renderChat();
    await act(async () => {
      fillChat([
        line('2', '新的回答', 20, 30),
        line('1', '新的问题', 20),
        line('2', '旧的回答', 14),
        line('1', '旧的问题', 13),
      ]);
    });
    const list = screen.getByTestId('chat-list');
    expect(list.getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryAllByRole('button', { name: /双击复制$/ })).toEqual([]);
    // 09:13 is the oldest; 09:20 is 6 whole minutes after 09:14; the others follow within minutes.
    expect(
      screen
        .getAllByText(/^\d\d-\d\d \d\d:\d\d$/)
        .map((t) => t.textContent)
        .sort(),
    ).toEqual(['03-07 09:13', '03-07 09:20']);
  });

  it('an empty list lets touches through to what lies beneath', async () => {
    await renderChat();
    expect(getComputedStyle(screen.getByTestId('chat-list')).pointerEvents).toBe('none');
    await act(async () => {
      fillChat([line('2', '回答', 1)]);
    });
    expect(getComputedStyle(screen.getByTestId('chat-list')).pointerEvents).toBe('auto');
  });

  it('a typed question goes to the chat controller as typed', async () => {
    await renderChat();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '切换为文字输入按钮' })));
    expect(controller.isKeyboardInput.value).toBe(true);
    const field = screen.getByRole('textbox', { name: '请输入内容...' });
    await act(async () => fireEvent.change(field, { target: { value: '前面有什么' } }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '发送按钮' })));
    expect(calls).toEqual(['send:前面有什么']);
  });
});

describe('accessibility mode', () => {
  it('no list is built; one talk layer takes the screen, the bar is hidden from the screen reader', async () => {
    await renderChat({ accessibilityMode: true });
    await act(async () => {
      fillChat([line('2', '回答', 1)]);
    });
    expect(screen.queryByTestId('chat-list')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '按住说话，松手发送，上滑取消',
    ]);
  });

  it('holding the layer starts voice input; a slide down then up measures from the lowest point; release discards', async () => {
    await renderChat({ accessibilityMode: true });
    const r = controller.overlayLongPressRecognizer;
    r.handlePointerDown({ pointer: 1, x: 100, y: 400 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(150);
    });
    expect(calls).toEqual(['play:assets/audio/sound_start.ogg', 'resetState', 'handleVoiceRecord']);
    r.handlePointerMove({ pointer: 1, x: 100, y: 430 });
    r.handlePointerMove({ pointer: 1, x: 100, y: 370 });
    expect(controller.gestureMode.value).toBe(GestureMode.cancelling);
    r.handlePointerUp({ pointer: 1, x: 100, y: 370 });
    await settle();
    expect(calls.slice(1)).toEqual(['resetState', 'handleVoiceRecord', 'handleVoiceSend:false']);
    expect(controller.gestureMode.value).toBe(GestureMode.idle);
    expect(controller.overlayPressStart).toBeNull();
  });

  it('the keyboard holds the layer too: Space down 150 ms starts, Space up ends', async () => {
    await renderChat({ accessibilityMode: true });
    const layer = screen.getByRole('button', { name: '按住说话，松手发送，上滑取消' });
    fireEvent.keyDown(layer, { key: ' ' });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(150);
    });
    controller.setGestureMode(GestureMode.recording);
    fireEvent.keyUp(layer, { key: ' ' });
    await settle();
    expect(calls.slice(1)).toEqual(['resetState', 'handleVoiceRecord', 'handleVoiceSend:true']);
  });

  it.each([
    ['a traffic-light session', true, VqaTriggerSource.none, '结束红绿灯识别按钮'],
    ['an answer to a quick analysis', false, VqaTriggerSource.quickAnalysis, '结束分析按钮'],
  ])(
    'during %s the layer is the end control, even for a question of the input bar',
    async (_n, isTrafficLight, source, label) => {
      kit.home.isTrafficLightRecognizing = isTrafficLight;
      await renderChat({ accessibilityMode: true });
      controller.vqaModeState.triggerSource = source;
      await act(async () => controller.vqaModeState.isVqaPlaying.set(!isTrafficLight));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: label })));
      expect(kit.home.callsOf('onEndAnalysisTap')).toHaveLength(1);
    },
  );

  it.each([false, true])(
    'without speech recognition a press is told so at once and starts nothing (accessibility mode %s)',
    async (accessibilityMode) => {
      hasSpeechRecognition = false;
      await renderChat({ accessibilityMode });
      const talk = screen.getByRole('button', { name: '按住说话，松手发送，上滑取消' });
      fireEvent.keyDown(talk, { key: ' ' });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(500);
      });
      fireEvent.keyUp(talk, { key: ' ' });
      await settle();
      expect(calls.filter((c) => !c.startsWith('handleVoiceSend'))).toEqual(['tellVoiceInputUnavailable']);
    },
  );

  it('"XF_ASR_COMPLETE" drops the held press and moves the screen reader to the layer', async () => {
    await renderChat({ accessibilityMode: true });
    const r = controller.overlayLongPressRecognizer;
    r.handlePointerDown({ pointer: 1, x: 0, y: 400 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(150);
    });
    act(() => kAppBus.emit('XF_ASR_COMPLETE', ''));
    r.handlePointerUp({ pointer: 1, x: 0, y: 300 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    expect(calls.slice(1)).toEqual(['resetState', 'handleVoiceRecord']);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '按住说话，松手发送，上滑取消' }));
  });
});
