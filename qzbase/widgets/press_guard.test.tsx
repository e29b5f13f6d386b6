import React, { useRef, useState } from 'react';
import { View } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppNavigator } from '../navigation/app_navigator';
import { modalLayerProps, useModalLayer } from '../navigation/modal_layer';
import { Nav, type RouteDef } from '../navigation/nav_service';
import { registry } from '../state/registry';
import { navWithRoutes } from '../testing/test_routes';
import { QZButton } from './qz_button';
import { QZPressable } from './qz_pressable';
import { QZTextField } from './qz_text_field';
import { PRESS_SCENE_HOLD_MS, resetPressHoldBack } from './press_guard';

// A finger's (or the mouse's) click in the preview: a click count and a page position.
const tapAt = (el: HTMLElement, x = 100, y = 300) =>
  fireEvent.click(el, { detail: 1, clientX: x, clientY: y });

/** A sheet whose option closes it, over a page whose logout button lies under the option. */
function SheetOverPage({ onLogout, onChoose }: { onLogout: () => void; onChoose: () => void }) {
  const [isOpen, setOpen] = useState(true);
  return (
    <>
      <QZButton text="退出登录" onPress={onLogout} />
      {isOpen && (
        <QZButton
          text="标准"
          onPress={() => {
            onChoose();
            setOpen(false);
          }}
        />
      )}
    </>
  );
}

/** The send button that turns into the voice toggle once its text is sent. */
function SendThenVoice({ onSend, onVoice }: { onSend: () => void; onVoice: () => void }) {
  const [hasText, setHasText] = useState(true);
  return hasText ? (
    <QZButton
      text="发送"
      onPress={() => {
        onSend();
        setHasText(false);
      }}
    />
  ) : (
    <QZButton text="切换语音" onPress={onVoice} />
  );
}

/** The keyboard toggle that gives way to the text field and the send button in its place. */
function KeyboardThenSend({ onSend }: { onSend: (text: string) => void }) {
  const [isTyping, setTyping] = useState(false);
  const [text, setText] = useState('');
  return isTyping ? (
    <>
      <QZTextField label="输入框" value={text} onChangeText={setText} />
      <QZButton text="发送" onPress={() => onSend(text)} />
    </>
  ) : (
    <QZButton text="键盘" onPress={() => setTyping(true)} />
  );
}

/** A guide whose pages each bring their own "下一步" at the same spot. */
function GuidePages({ onDone }: { onDone: () => void }) {
  const [index, setIndex] = useState(0);
  return index < 2 ? (
    <QZButton key={index} text="下一步" onPress={() => setIndex(index + 1)} />
  ) : (
    <QZButton text="完成" onPress={onDone} />
  );
}

/**
 * The chat bar's input toggle: another bar is drawn in its place (a text field and the voice
 * toggle), so the control at the tapped spot is a new one, not the old one renamed.
 */
function InputBar({ onMode }: { onMode: (mode: string) => void }) {
  const [isTyping, setTyping] = useState(false);
  const to = (typing: boolean) => () => {
    onMode(typing ? 'text' : 'voice');
    setTyping(typing);
  };
  return isTyping ? (
    <>
      <QZTextField label="请输入内容..." value="" onChangeText={() => {}} />
      <View>
        <QZButton text="切换为语音输入按钮" onPress={to(false)} />
      </View>
    </>
  ) : (
    <>
      <QZButton text="图片分析" onPress={() => {}} />
      <QZButton text="切换为文字输入按钮" onPress={to(true)} />
    </>
  );
}

/** The settings page, which the login page replaces 200 ms after its logout is tapped. */
function LogoutThenLogin({ onSkip }: { onSkip: () => void }) {
  const [isLoggedOut, setLoggedOut] = useState(false);
  const logOut = () =>
    setTimeout(() => {
      setLoggedOut(true);
      Nav.syncStack([Nav.newRoute('/login')]);
    }, 200);
  // Another page: nothing of the settings page's control is kept.
  return isLoggedOut ? (
    <QZButton key="login" text="跳过" onPress={onSkip} />
  ) : (
    <QZButton key="settings" text="退出登录" onPress={logOut} />
  );
}

describe('press hold-back', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetPressHoldBack();
  });
  afterEach(() => vi.useRealTimers());

  it('a double tap on a sheet option does not reach the button beneath once the sheet closed', () => {
    const onLogout = vi.fn();
    const onChoose = vi.fn();
    render(<SheetOverPage onLogout={onLogout} onChoose={onChoose} />);
    tapAt(screen.getByRole('button', { name: '标准' }));
    act(() => vi.advanceTimersByTime(120));
    tapAt(screen.getByRole('button', { name: '退出登录' }));
    expect([onChoose.mock.calls.length, onLogout.mock.calls.length]).toEqual([1, 0]);
    // A deliberate tap once the held tap's moment passes goes through.
    act(() => vi.advanceTimersByTime(PRESS_SCENE_HOLD_MS));
    tapAt(screen.getByRole('button', { name: '退出登录' }));
    expect(onLogout).toHaveBeenCalledOnce();
  });

  it('a control replaced in place by another holds the second tap back', () => {
    const onSend = vi.fn();
    const onVoice = vi.fn();
    render(<SendThenVoice onSend={onSend} onVoice={onVoice} />);
    tapAt(screen.getByRole('button', { name: '发送' }));
    act(() => vi.advanceTimersByTime(150));
    tapAt(screen.getByRole('button', { name: '切换语音' }));
    expect([onSend.mock.calls.length, onVoice.mock.calls.length]).toEqual([1, 0]);
  });

  it.each([
    ['a tap elsewhere on the screen', (el: HTMLElement) => tapAt(el, 100, 500)],
    ['a key press (no click count)', (el: HTMLElement) => fireEvent.click(el, { detail: 0 })],
  ])('%s right after the sheet closed goes through', (_name, press) => {
    const onLogout = vi.fn();
    render(<SheetOverPage onLogout={onLogout} onChoose={() => {}} />);
    tapAt(screen.getByRole('button', { name: '标准' }));
    act(() => vi.advanceTimersByTime(50));
    press(screen.getByRole('button', { name: '退出登录' }));
    expect(onLogout).toHaveBeenCalledOnce();
  });

  it('a tapped control that stays does not hold anything back', () => {
    const first = vi.fn();
    const second = vi.fn();
    render(
      <>
        <QZButton text="一" onPress={first} />
        <QZButton text="二" onPress={second} />
      </>,
    );
    tapAt(screen.getByRole('button', { name: '一' }));
    tapAt(screen.getByRole('button', { name: '二' }));
    tapAt(screen.getByRole('button', { name: '二' }));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);
  });

  it('typing in between shows the next tap is meant: send goes through at once', () => {
    const onSend = vi.fn();
    render(<KeyboardThenSend onSend={onSend} />);
    tapAt(screen.getByRole('button', { name: '键盘' }));
    fireEvent.change(screen.getByRole('textbox', { name: '输入框' }), { target: { value: '你好' } });
    act(() => vi.advanceTimersByTime(50));
    tapAt(screen.getByRole('button', { name: '发送' }));
    expect(onSend).toHaveBeenCalledExactlyOnceWith('你好');
  });

  it.each([150, 350])(
    'a control drawn in the place of the tapped one holds a second tap %s ms later, either way',
    (gap) => {
      const onMode = vi.fn();
      render(<InputBar onMode={onMode} />);
      for (const name of ['切换为文字输入按钮', '切换为语音输入按钮']) {
        tapAt(screen.getByRole('button', { name }));
        act(() => vi.advanceTimersByTime(gap));
        tapAt(screen.getByRole('button', { name: /^切换为/ }));
        act(() => vi.advanceTimersByTime(1000));
      }
      expect(onMode.mock.calls).toEqual([['text'], ['voice']]);
    },
  );

  it("a double tap on a guide's next button turns one page; the next page's button then takes a tap", () => {
    const onDone = vi.fn();
    render(<GuidePages onDone={onDone} />);
    tapAt(screen.getByRole('button', { name: '下一步' }));
    act(() => vi.advanceTimersByTime(200));
    tapAt(screen.getByRole('button', { name: '下一步' }));
    act(() => vi.advanceTimersByTime(1000));
    tapAt(screen.getByRole('button', { name: '下一步' }));
    expect(screen.getByRole('button', { name: '完成' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1000));
    tapAt(screen.getByRole('button', { name: '完成' }));
    expect(onDone).toHaveBeenCalledOnce();
  });

  it.each([
    ['a tap at the same spot is held back', (el: HTMLElement) => tapAt(el), 0],
    ['a key press passes', (el: HTMLElement) => fireEvent.click(el, { detail: 0 }), 1],
    ['a tap elsewhere passes', (el: HTMLElement) => tapAt(el, 300, 600), 1],
  ])('the page replaced under a tap: %s', (_n, press, skips) => {
    Nav.syncStack([Nav.newRoute('/settings')]);
    const onSkip = vi.fn();
    render(<LogoutThenLogin onSkip={onSkip} />);
    tapAt(screen.getByRole('button', { name: '退出登录' }));
    act(() => vi.advanceTimersByTime(200));
    act(() => vi.advanceTimersByTime(100));
    press(screen.getByRole('button', { name: '跳过' }));
    expect(onSkip).toHaveBeenCalledTimes(skips);
    act(() => vi.advanceTimersByTime(PRESS_SCENE_HOLD_MS));
    tapAt(screen.getByRole('button', { name: '跳过' }));
    expect(onSkip).toHaveBeenCalledTimes(skips + 1);
    Nav.clear();
  });

  it.each([300, 480, 500])(
    'a burst of taps %s ms apart on log out is held while it lasts: each held tap keeps the hold going',
    (gap) => {
      Nav.syncStack([Nav.newRoute('/settings')]);
      const onSkip = vi.fn();
      render(<LogoutThenLogin onSkip={onSkip} />);
      tapAt(screen.getByRole('button', { name: '退出登录' }));
      for (const _ of [1, 2, 3]) {
        act(() => vi.advanceTimersByTime(gap));
        tapAt(screen.getByRole('button', { name: '跳过' }));
      }
      expect(onSkip).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(PRESS_SCENE_HOLD_MS));
      tapAt(screen.getByRole('button', { name: '跳过' }));
      expect(onSkip).toHaveBeenCalledOnce();
      Nav.clear();
    },
  );

  it.each([20, 300, 500])(
    'a double tap %s ms apart on a row that opens a sheet leaves the sheet open',
    (gap) => {
      const onChoose = vi.fn();
      render(<RowOpensSheet onChoose={onChoose} />);
      tapAt(screen.getByRole('button', { name: '问答对话播报设置' }));
      act(() => vi.advanceTimersByTime(gap));
      tapAt(screen.getByTestId('sheet-backdrop'));
      tapAt(screen.getByRole('button', { name: '标准' }));
      expect([screen.queryByRole('dialog') !== null, onChoose.mock.calls.length]).toEqual([true, 0]);
      // Later taps are meant.
      act(() => vi.advanceTimersByTime(PRESS_SCENE_HOLD_MS));
      tapAt(screen.getByTestId('sheet-backdrop'));
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );
});

/** A settings row whose sheet has an option and a backdrop at the row's spot (every tap lands at one spot here). */
function RowOpensSheet({ onChoose }: { onChoose: () => void }) {
  const [isOpen, setOpen] = useState(false);
  return (
    <>
      <QZButton text="问答对话播报设置" onPress={() => setOpen(true)} />
      {isOpen && <Sheet onClose={() => setOpen(false)} onChoose={onChoose} />}
    </>
  );
}

function Sheet({ onClose, onChoose }: { onClose: () => void; onChoose: () => void }) {
  const ref = useRef<View>(null);
  useModalLayer(ref, { onClose });
  return (
    <View>
      <QZPressable testID="sheet-backdrop" onPress={onClose} />
      <View ref={ref} {...modalLayerProps} aria-label="问答对话播报设置">
        <QZButton text="标准" onPress={onChoose} />
      </View>
    </View>
  );
}

const SlowPageNav = navWithRoutes<{ '/settings': undefined }>();

describe('press hold-back across a page that is drawn late', () => {
  let finishLoading: () => void = () => {};
  const onMessages = vi.fn();
  const Home = () => <QZButton text="打开设置页面" onPress={() => void SlowPageNav.push('/settings')} />;
  const Settings = () => <QZButton text="系统消息" onPress={onMessages} />;
  const pages: RouteDef[] = [
    { name: '/home', page: Home },
    {
      name: '/settings',
      // The page's script comes in only when the test says so.
      load: () => new Promise((resolve) => (finishLoading = () => resolve({ page: Settings }))),
    },
  ];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    resetPressHoldBack();
    onMessages.mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
    Nav.clear();
    registry.reset();
  });

  it('counts the hold from when the new page is first on screen', async () => {
    render(<AppNavigator pages={pages} initialRoute="/home" animationsEnabled={false} />);
    const opener = await screen.findByRole('button', { name: '打开设置页面' });
    await act(async () => void tapAt(opener));
    act(() => vi.advanceTimersByTime(450));
    await act(async () => finishLoading());
    const messages = await screen.findByRole('button', { name: '系统消息' });
    act(() => vi.advanceTimersByTime(300));
    tapAt(messages);
    expect(onMessages).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(PRESS_SCENE_HOLD_MS));
    tapAt(messages);
    expect(onMessages).toHaveBeenCalledOnce();
  });
});
