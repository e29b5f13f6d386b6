/*
 * Renders the result page against a fake read and works it through its accessible roles and
 * labels. The fakes reach the page by two ways: the registry supplies host and home, and
 * ResultPageContext supplies the other collaborators. Both must be in place before show(), because
 * the page builds its state during the first render. Text is then appended to the host to imitate
 * streaming.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry, Nav, QZBase, ZERoziva } from 'qzbase';
import { FakeFeatureHost } from '../../../../testing/fake_feature_host';
import { ChatController } from '../../chat/controllers/chat_controller';
import { HomeController } from '../../home/controllers/home_controller';
import { ResultPageContext } from '../controllers/text_recognition_result_state';
import { TextRecognitionResultPage } from './text_recognition_result_page';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let host: FakeFeatureHost;
let copied: string[];
let announced: string[];
const home = { switchTab: vi.fn(), requestReadButtonFocus: vi.fn() };

beforeEach(() => {
  ZERoziva.resetForTest();
  // A new host for each test starts with no text and no recorded calls.
  host = new FakeFeatureHost();
  host.readModeState.beginRead();
  registry.put(ChatController, host as unknown as ChatController);
  registry.put(HomeController, home as unknown as HomeController);
  copied = [];
  announced = [];
  // The announce collaborator is not overridden below, so announcements run through QZBase and are
  // caught here at the platform.
  QZBase.platform = { announce: async (t: string) => void announced.push(t) };
  // The collaborators named here replace the platform's; those left out, such as the toast, stay
  // as they are.
  ResultPageContext.provide({
    clipboard: { setString: async (text) => void copied.push(text) },
    back: () => undefined,
  });
});

afterEach(() => {
  registry.reset();
  QZBase.resetPlatform();
  ResultPageContext.provide(null);
  vi.restoreAllMocks();
});

function show() {
  // With initial metrics the provider can render its children at once instead of waiting for a
  // native measurement.
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <TextRecognitionResultPage />
    </SafeAreaProvider>,
  );
}

describe('TextRecognitionResultPage', () => {
  it('has its title as the page heading, one element per paragraph as the text streams in', () => {
    show();
    expect(screen.getByRole('heading', { level: 1, name: '文字识别结果' })).toBeTruthy();
    act(() => host.readModeState.appendRecognitionText('第一段\n\n  第二段  '));
    expect(screen.getByRole('group', { name: '第一段' })).toBeTruthy();
    expect(screen.getByRole('group', { name: '第二段' })).toBeTruthy();
    // The break at the start of this chunk closes the second paragraph, so a third element appears
    // instead of a longer second one.
    act(() => host.readModeState.appendRecognitionText('\r\n第三段'));
    expect(screen.getAllByRole('group')).toHaveLength(3);
  });

  it('copy puts the whole text on the clipboard and announces "文本已复制"', async () => {
    show();
    act(() => host.readModeState.appendRecognitionText('一\n\n二'));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '复制文字按钮，双击复制文本' }));
    });
    expect(copied).toEqual(['一\n\n二']);
    expect(announced).toContain('文本已复制');
  });

  it('"返回继续阅读" and the back button end the read and return once', () => {
    const back = vi.spyOn(Nav, 'back');
    // provide replaces the earlier override as a whole, so the clipboard goes back to the
    // platform's too. The arrow looks up Nav.back when it is called and so reaches the spy.
    ResultPageContext.provide({ back: () => Nav.back() });
    show();
    fireEvent.click(screen.getByRole('button', { name: '返回继续阅读按钮' }));
    // This is a different button from the one above, yet both share one state and its return flag,
    // so the second tap has no effect.
    fireEvent.click(screen.getByRole('button', { name: '返回按钮' }));
    expect(host.count('cancelReadRecognitionFromResult')).toBe(1);
    expect(back).toHaveBeenCalledTimes(1);
    expect(home.switchTab).toHaveBeenCalledWith(0);
  });
});
