import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Nav } from 'qzbase';
import { QZTextField } from 'qzbase/ui';
import { buildAppBar } from '../modules/common/views/app_bar';
import { AppBarPage } from '../modules/common/views/app_bar_page';
import { GradientProgressRing } from './gradient_progress_ring';
import { JQScaffold } from './jq_scaffold';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('page frames', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('JQScaffold: one level-1 title, a back control spoken as "向上导航", the body as the main region', () => {
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => {});
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <JQScaffold title="关于我们" body={<QZTextField label="昵称" value="" onChangeText={() => {}} />} />
      </SafeAreaProvider>,
    );
    expect(screen.getByRole('heading', { level: 1, name: '关于我们' })).toBeTruthy();
    expect(screen.getByRole('main').contains(screen.getByRole('textbox', { name: '昵称' }))).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '向上导航' }));
    expect(back).toHaveBeenCalledOnce();
  });

  const longTitle = 'Q&A announcement settings of the glasses';
  it.each([
    [
      'JQScaffold',
      () => (
        <JQScaffold title={longTitle} body={<QZTextField label="x" value="" onChangeText={() => {}} />} />
      ),
    ],
    ['AppBarPage', () => <AppBarPage title={longTitle}>{null}</AppBarPage>],
  ])('%s: the title names the document, stands inside the main region and wraps, never cut', (_n, Page) => {
    document.title = 'the page before';
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Page />
      </SafeAreaProvider>,
    );
    const heading = screen.getByRole('heading', { level: 1, name: longTitle });
    expect(screen.getByRole('main').contains(heading)).toBe(true);
    // react-native-web draws a one-line text with an ellipsis class.
    expect(heading.className).not.toMatch(/textOverflow|whiteSpace/);
    expect(document.title).toBe(longTitle);
  });

  it('buildAppBar: the back control calls the page handler when given, and the title its tap handler', () => {
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => {});
    const onBack = vi.fn();
    const onTitleClick = vi.fn();
    render(buildAppBar('设置', { onBack, onTitleClick }));
    fireEvent.click(screen.getByRole('button', { name: '返回按钮' }));
    fireEvent.click(screen.getByRole('heading', { name: '设置' }));
    expect([onBack.mock.calls.length, onTitleClick.mock.calls.length, back.mock.calls.length]).toEqual([
      1, 1, 0,
    ]);
  });

  it('GradientProgressRing animates its spoken percentage to the progress', () => {
    vi.useFakeTimers();
    const { container, rerender } = render(<GradientProgressRing progress={0.5} size={120} />);
    expect(container.textContent).toBe('0 %');
    act(() => vi.advanceTimersByTime(200));
    expect(Number(container.textContent?.split(' ')[0])).toBeGreaterThan(0);
    act(() => vi.advanceTimersByTime(250));
    expect(container.textContent).toBe('50 %');
    rerender(<GradientProgressRing progress={1.2} size={120} />);
    act(() => vi.advanceTimersByTime(450));
    expect(container.textContent).toBe('120 %');
  });
});
