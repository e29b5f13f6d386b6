import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AccessibilityInfo } from 'react-native';
import { Nav, QZBase, QZToast } from 'qzbase';
import { AnimationsEnabledContext } from 'qzbase/ui';
import { AppAnimations } from '../../../app_root';
import { Config } from '../../../const/config';
import { VqaTriggerSource } from '../../../enums/vqa_trigger_source';
import { kAppBus } from '../../../event_bus/event_bus';
import { VqaModeState } from '../../../mixin/jq_mode_states';
import { ViewKey } from '../../../platform/accessibility_focus';
import { Routes } from '../../../routes/app_routes';
import { listRouteStack } from '../../../../testing/interop_test_kit';
import { ChatInput, type ChatInputProps } from './chat_input';

let calls: string[];
let announced: string[];
let vqa: VqaModeState;
let isContinuous: boolean;

function props(overrides: Partial<ChatInputProps> = {}): ChatInputProps {
  return {
    onSend: (text) => void calls.push(`send:${text}`),
    onVoiceStart: () => void calls.push('voiceStart'),
    onVoiceEnd: (send) => void calls.push(`voiceEnd:${send}`),
    onVoicePressBegan: () => void calls.push('pressBegan'),
    onGestureModeChanged: (mode) => void calls.push(`gesture:${mode}`),
    accessibilityMode: false,
    gestureMode: 0,
    isContinuousMode: isContinuous,
    onToggleAnalysisMode: () => {
      calls.push('toggle');
      isContinuous = !isContinuous;
      return true;
    },
    onEndAnalysis: () => void calls.push('endAnalysis'),
    vqaModeState: vqa,
    isShakeOpenTravel: false,
    isTrafficLightRecognizing: false,
    onKeyboardModeChanged: (isKeyboard) => void calls.push(`keyboard:${isKeyboard}`),
    onGalleryAnalysis: () => void calls.push('gallery'),
    galleryIconKey: new ViewKey('gallery'),
    ...overrides,
  };
}

const button = (name: string) => screen.getByRole('button', { name });
const click = (name: string) => act(async () => fireEvent.click(button(name)));
const flush = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(50);
  });

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  announced = [];
  vqa = new VqaModeState();
  isContinuous = false;
  Config.isLogin.value = true;
  QZBase.platform = { announce: async (t: string) => void announced.push(t) };
});
afterEach(() => {
  QZToast.resetForTest();
  QZBase.resetPlatform();
  Nav.clear();
  Config.uiAnimationsEnabled.value = true;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the three layouts', () => {
  it('voice: analysis toggle, picture analysis, press-to-talk and the keyboard toggle, each by its spoken label', () => {
    render(<ChatInput {...props()} />);
    // The browser audit names the toggle by this id (its face "持续" is not in its label once on).
    expect(button('切换为持续分析').id).toMatch(/^chat-analysis-toggle/);
    expect(button('图片分析，从相册选择图片进行分析')).toBeTruthy();
    expect(button('按住说话，松手发送，上滑取消').textContent).toBe('按住说话');
    expect(button('切换为文字输入按钮')).toBeTruthy();
  });

  it('keyboard: the field takes focus; blanks keep the microphone toggle; a text with blanks is sent as typed', async () => {
    const { rerender } = render(<ChatInput {...props()} />);
    await click('切换为文字输入按钮');
    const field = screen.getByRole('textbox', { name: '请输入内容...' });
    expect(document.activeElement).toBe(field);
    expect(announced).toContain('已切换为文字输入');
    expect(calls).toEqual(['keyboard:true']);
    expect(screen.queryByRole('button', { name: '按住说话，松手发送，上滑取消' })).toBeNull();
    await act(async () => fireEvent.change(field, { target: { value: '   ' } }));
    expect(button('切换为语音输入按钮')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '发送按钮' })).toBeNull();
    await act(async () => fireEvent.change(field, { target: { value: ' 前面有什么 ' } }));
    await click('发送按钮');
    expect(calls).toEqual(['keyboard:true', 'send: 前面有什么 ']);
    expect((field as HTMLTextAreaElement).value).toBe('');
    await click('切换为语音输入按钮');
    expect(calls.at(-1)).toBe('keyboard:false');
    expect(announced).toContain('已切换为语音输入');
    rerender(<ChatInput {...props()} />);
    expect(button('按住说话，松手发送，上滑取消')).toBeTruthy();
  });

  it('a text that did not go (no network) comes back into the field, unless something new was typed', async () => {
    const answers: Array<(isSent: boolean) => void> = [];
    render(<ChatInput {...props({ onSend: () => new Promise((resolve) => answers.push(resolve)) })} />);
    await click('切换为文字输入按钮');
    const field = screen.getByRole('textbox', { name: '请输入内容...' }) as HTMLTextAreaElement;
    await act(async () => fireEvent.change(field, { target: { value: '前面有什么' } }));
    await click('发送按钮');
    expect(field.value).toBe('');
    await act(async () => answers.shift()!(false));
    expect(field.value).toBe('前面有什么');
    expect(button('发送按钮')).toBeTruthy();

    await click('发送按钮');
    await act(async () => fireEvent.change(field, { target: { value: '红绿灯' } }));
    await act(async () => answers.shift()!(false));
    expect(field.value).toBe('红绿灯');
    await click('发送按钮');
    await act(async () => answers.shift()!(true));
    expect(field.value).toBe('');
  });

  it('stop: the end-analysis area in place of press-to-talk and no keyboard toggle; the analysis toggle stays', async () => {
    vqa.triggerSource = VqaTriggerSource.inputBar;
    isContinuous = true;
    render(<ChatInput {...props()} />);
    expect(button('按住说话，松手发送，上滑取消')).toBeTruthy();
    await act(async () => vqa.isVqaPlaying.set(true));
    expect(button('结束分析按钮').textContent).toBe('结束分析');
    expect(screen.queryByRole('button', { name: '切换为文字输入按钮' })).toBeNull();
    expect(button('切换为单次分析')).toBeTruthy();
    await click('结束分析按钮');
    expect(calls).toEqual(['endAnalysis']);
  });

  it('an answer to a typed question in single mode brings no stop state', async () => {
    vqa.triggerSource = VqaTriggerSource.inputBar;
    render(<ChatInput {...props()} />);
    await act(async () => vqa.isVqaPlaying.set(true));
    expect(screen.queryByRole('button', { name: '结束分析按钮' })).toBeNull();
  });

  it('the analysis toggle announces the switch, and nothing when the home screen refused it', async () => {
    const { rerender } = render(<ChatInput {...props()} />);
    await click('切换为持续分析');
    expect(announced).toEqual(['已切换为持续分析']);
    rerender(<ChatInput {...props({ onToggleAnalysisMode: () => false })} />);
    await click('切换为单次分析');
    expect(announced).toEqual(['已切换为持续分析']);
  });

  it('logged out, the keyboard toggle opens nothing but the login', async () => {
    Config.isLogin.value = false;
    const stack = listRouteStack([Routes.LOGIN]);
    render(<ChatInput {...props()} />);
    await click('切换为文字输入按钮');
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(calls).toEqual([]);
    expect(stack.names()).toEqual([Routes.LOGIN]);
  });
});

describe('recording', () => {
  it('while recording the hint shows above the bar; cancelling shows the other hint', () => {
    const { rerender } = render(<ChatInput {...props()} />);
    expect(screen.queryByText('松手发送，上滑取消')).toBeNull();
    rerender(<ChatInput {...props({ gestureMode: 1 })} />);
    expect(screen.getByText('松手发送，上滑取消')).toBeTruthy();
    expect(screen.getByTestId('recording-cover')).toBeTruthy();
    rerender(<ChatInput {...props({ gestureMode: 2 })} />);
    expect(screen.getByText('松开取消发送')).toBeTruthy();
    rerender(<ChatInput {...props({ gestureMode: 0 })} />);
    expect(screen.queryByTestId('recording-cover')).toBeNull();
  });

  it.each([
    ['animations on', true, false, 'recording-wave-animated'],
    ['the UI-animation switch off', false, false, 'recording-wave-still'],
    ['reduce motion on', true, true, 'recording-wave-still'],
  ])('with %s the recording wave is %s', async (_name, isSwitchOn, isReduced, testId) => {
    Config.uiAnimationsEnabled.value = isSwitchOn;
    vi.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(isReduced);
    const bar = (gestureMode: number) => (
      <AppAnimations>
        <ChatInput {...props({ gestureMode })} />
      </AppAnimations>
    );
    const { rerender } = render(bar(0));
    await flush();
    rerender(bar(1));
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it('a traffic-light session starting drops the cover outside accessibility mode', () => {
    const { rerender } = render(<ChatInput {...props()} />);
    rerender(<ChatInput {...props({ gestureMode: 1 })} />);
    expect(screen.getByTestId('recording-cover')).toBeTruthy();
    rerender(<ChatInput {...props({ gestureMode: 1, isTrafficLightRecognizing: true })} />);
    // A traffic-light session is a stop state: the bar shows its end area instead.
    expect(screen.queryByTestId('recording-cover')).toBeNull();
    expect(screen.queryByText('松手发送，上滑取消')).toBeNull();
  });
});

describe('listeners', () => {
  it('"XF_ASR_COMPLETE" returns the screen reader to the talk area after the next frame', async () => {
    const { rerender } = render(<ChatInput {...props()} />);
    rerender(<ChatInput {...props({ gestureMode: 1 })} />);
    await act(async () => kAppBus.emit('XF_ASR_COMPLETE', ''));
    expect(screen.queryByTestId('recording-cover')).toBeNull();
    await flush();
    expect(document.activeElement).toBe(button('按住说话，松手发送，上滑取消'));
  });

  it('accessibility mode turning on hides the bar from the screen reader and goes back to voice input', async () => {
    render(<ChatInput {...props()} />);
    await click('切换为文字输入按钮');
    await act(async () => kAppBus.emit('ACCESSIBILITY_MODE', true));
    expect(calls.at(-1)).toBe('keyboard:false');
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('every bus listener goes when the bar goes', () => {
    const topics = ['CHAT_MESSAGE_RECEIVE', 'ACCESSIBILITY_MODE', 'XF_ASR_COMPLETE', 'CHAT_IDLE'] as const;
    const { unmount } = render(
      <AnimationsEnabledContext.Provider value={false}>
        <ChatInput {...props()} />
      </AnimationsEnabledContext.Provider>,
    );
    expect(topics.map((t) => kAppBus.hasListeners(t))).toEqual([true, true, true, true]);
    unmount();
    expect(topics.map((t) => kAppBus.hasListeners(t))).toEqual([false, false, false, false]);
  });
});
