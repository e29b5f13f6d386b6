import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AccessibilityInfo } from 'react-native';
import { QZBase } from 'qzbase';
import { Text, useAnimationsEnabled } from 'qzbase/ui';
import { AppAnimations } from './app_root';
import { Config } from './const/config';
import { GradientProgressRing } from './widgets/gradient_progress_ring';
import { PageErrorBoundary } from './widgets/page_error_boundary';

function Probe() {
  return <Text testID="probe">{useAnimationsEnabled() ? 'animated' : 'still'}</Text>;
}

describe('the UI-animation switch', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    act(() => (Config.uiAnimationsEnabled.value = true));
  });

  it.each([
    ['on, no reduced motion', true, false, 'animated'],
    ['off', false, false, 'still'],
    ['on, but the system asks for reduced motion', true, true, 'still'],
  ])('%s: pages animate only when both allow it', async (_n, isOn, isReduced, shown) => {
    vi.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(isReduced);
    Config.uiAnimationsEnabled.value = isOn;
    render(
      <AppAnimations>
        <Probe />
      </AppAnimations>,
    );
    await act(async () => {});
    expect(screen.getByTestId('probe').textContent).toBe(shown);
  });

  it('switched off, every page stops at once: a progress ring shows its value without running up to it', async () => {
    vi.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    const { rerender } = render(
      <AppAnimations>
        <Probe />
        <GradientProgressRing progress={0.5} size={120} />
      </AppAnimations>,
    );
    await act(async () => {});
    // Animated: it starts from 0 %.
    expect(screen.getByText('0')).toBeTruthy();
    act(() => (Config.uiAnimationsEnabled.value = false));
    expect(screen.getByTestId('probe').textContent).toBe('still');
    expect(screen.getByText('50')).toBeTruthy();
    rerender(
      <AppAnimations>
        <GradientProgressRing progress={0.8} size={120} />
      </AppAnimations>,
    );
    expect(screen.getByText('80')).toBeTruthy();
  });
});

describe('a page that fails to render', () => {
  let spoken: string[];
  beforeEach(() => {
    spoken = [];
    QZBase.platform = { announce: async (t: string) => void spoken.push(t) };
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    QZBase.resetPlatform();
    vi.restoreAllMocks();
  });

  it('shows and speaks a short failure text, logs the error, and offers the way back to the first page', () => {
    let isBroken = true;
    function Page() {
      if (isBroken) throw new Error('LoginController not found');
      return <Text role="heading">首页</Text>;
    }
    const onError = vi.fn();
    const onBack = vi.fn(() => (isBroken = false));
    render(
      <PageErrorBoundary onError={onError} onBackToFirstPage={onBack}>
        <Page />
      </PageErrorBoundary>,
    );
    expect(screen.getByRole('heading', { level: 1, name: '页面出错了，无法显示' })).toBeTruthy();
    expect(spoken).toEqual(['页面出错了，无法显示']);
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'LoginController not found' }),
      expect.any(String),
    );
    expect(document.title).toBe('页面出错了，无法显示');
    fireEvent.click(screen.getByRole('button', { name: '返回首页' }));
    expect(onBack).toHaveBeenCalledOnce();
    expect(screen.getByRole('heading', { name: '首页' })).toBeTruthy();
  });
});
