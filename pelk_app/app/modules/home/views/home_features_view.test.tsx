/*
 * Renders the whole camera home on a feature kit and checks what a user hears and sees when
 * working its feature controls. Speech has two ways out, the platform's announce and the kit's
 * own, and both push into the one `spoken` list, so a test can assert the order across them.
 * Toasts are read from the kit instead. The registry, the platform and the screen-reader flag are
 * shared by the tests, so they are put back after each one.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../../const/config';
import { registry, QZBase, ZERoziva } from 'qzbase';
import { featureKit, type FeatureKit } from '../../../../testing/home_feature_test_kit';
import { makeTestHome, type TestHome } from '../../../../testing/home_test_support';
import { HomeView } from './home_view';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let spoken: string[];
let kit: FeatureKit;

beforeEach(() => {
  ZERoziva.resetForTest();
  spoken = [];
  QZBase.platform = { announce: async (t: string) => void spoken.push(t) };
});

afterEach(() => {
  registry.reset();
  QZBase.resetPlatform();
  Config.screenReaderOn = false;
});

/**
 * `stored` seeds the settings the home starts from, such as `continuousAnalysisEnabled`.
 * Accessibility mode is set before the render because the camera tab draws its continuous switch
 * only in that mode.
 */
async function renderHome(stored: Record<string, string | number | boolean> = {}): Promise<TestHome> {
  kit = featureKit();
  kit.deps.announce = (text) => spoken.push(text);
  const t = await makeTestHome({ features: kit.deps, stored });
  t.host!.accessibilityMode.value = true;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HomeView />
    </SafeAreaProvider>,
  );
  await act(async () => {
    // Waits in real time inside `act`, so that start-up work and timers due within 700 ms have run
    // and are drawn before a test begins.
    await new Promise((r) => setTimeout(r, 700));
  });
  return t;
}

describe("the camera home's features on screen", () => {
  it("the camera tab's continuous switch flips the mode and announces it, also through the controller", async () => {
    const t = await renderHome();
    Config.screenReaderOn = true;
    // The chat bar carries a switch of its own; the camera tab's comes first.
    fireEvent.click(screen.getAllByRole('button', { name: '切换为持续分析' })[0]!);
    expect(t.home.isContinuousAnalysis.value).toBe(true);
    expect(spoken).toEqual(['持续模式', '已切换为持续分析']);
    fireEvent.click(screen.getAllByRole('button', { name: '切换为单次分析' })[0]!);
    // One flip adds two lines to the list; `slice(2)` skips those of the first flip.
    expect(spoken.slice(2)).toEqual(['单次模式', '已切换为单次分析']);
  });

  it('the continuous switch during a traffic-light session that began after it was drawn: the lock toast, no switch announced', async () => {
    const t = await renderHome({ continuousAnalysisEnabled: true });
    Config.screenReaderOn = true;
    try {
      await act(async () => {
        // Set after the render, so the switch on screen was drawn before the session began.
        t.host!.trafficLightState.isRecognizing.value = true;
        Config.trafficLightModeActive = true;
      });
      fireEvent.click(screen.getAllByRole('button', { name: '切换为单次分析' })[0]!);
      expect(kit.toasts).toEqual(['红绿灯识别中，无法切换持续分析']);
      expect(t.home.isContinuousAnalysis.value).toBe(true);
      // Filtered by prefix, because other speech may be in the list.
      expect(spoken.filter((s) => s.startsWith('已切换'))).toEqual([]);
    } finally {
      // `afterEach` does not reset this flag, so it is cleared here even when an assertion fails.
      Config.trafficLightModeActive = false;
    }
  });

  it('the zoom panel opens from its developer button as a dialog and closes with its switch', async () => {
    const t = await renderHome({ cameraZoomDebugEnabled: true });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '调节相机焦距' }));
    });
    const dialog = screen.getByRole('dialog', { name: '相机焦距' });
    expect(dialog).toBeTruthy();
    expect(screen.getByText('1x')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '+0.1x' }));
    });
    // One step from 1x is 1 + 0.1; the comparison allows for floating-point rounding.
    expect(t.home.currentZoomLevel.value).toBeCloseTo(1.1);
    expect(kit.toasts.at(-1)).toBe('焦距: 1.1x');
    act(() => t.home.closeCameraPanel());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("the read button and the instructions button are the screen reader's focus targets", async () => {
    const t = await renderHome();
    expect(t.home.readButtonKey.current).not.toBeNull();
    expect(t.home.instructionsButtonKey.current).not.toBeNull();
  });
});
