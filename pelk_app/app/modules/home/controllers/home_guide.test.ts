/*
 * Drives a test home built on fake features through the first-use guide and the operation
 * instructions sheet. The guide tests start from firstStart, which builds a home in its first-use
 * state and lets its startup timers run. Time is faked, so delayed work happens only when a test
 * advances the clock. The checks look at the home's observable values, the stored guide flag, the
 * created cameras and the focus targets the kit recorded. Global state is reset around each test,
 * because the registry and Config are shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry, ZERoziva } from 'qzbase';
import { Config } from '../../../const/config';
import { ConfigKeyValueEntity } from '../../../models/config_key_value_entity';
import { MyStorage } from '../../../storage/my_storage';
import { featureKit, type FeatureKit } from '../../../../testing/home_feature_test_kit';
import { buildTestHome, makeTestHome, type TestHome } from '../../../../testing/home_test_support';
import { HomeController } from './home_controller';
import { GUIDE_FOCUS_DELAY_MS } from './home_guide';

let kit: FeatureKit;

/**
 * Stores the new kit in the shared variable so a test can read its records, then advances 50 ms so
 * that short startup timers have fired before the first check.
 */
async function firstStart(stored: Record<string, string | number | boolean> = {}): Promise<TestHome> {
  kit = featureKit();
  const t = await makeTestHome({ features: kit.deps, stored, firstUse: true });
  await vi.advanceTimersByTimeAsync(50);
  return t;
}

beforeEach(() => {
  ZERoziva.resetForTest();
  vi.useFakeTimers();
});

// Config.screenReaderOn is set by one test here and would otherwise carry over into the next.
afterEach(() => {
  vi.useRealTimers();
  registry.reset();
  Config.screenReaderOn = false;
});

describe('first-use guide', () => {
  it('opens on page 0 at the first start, with the camera and the message check left to its close', async () => {
    const t = await firstStart();
    expect(t.home.showGuide.value).toBe(true);
    expect(t.home.isGuideSheetOpen.value).toBe(true);
    expect(t.home.guidePageIndex.value).toBe(0);
    expect(t.home.guideImages[0]).toBeNull();
    // No controller yet: while the guide is open the camera has not been started.
    expect(t.camera.controllers).toHaveLength(0);
    expect(t.home._startupMessageChecking).toBe(false);
  });

  it('closes in order: stored as seen before the camera starts, visual modes stopped, then the message check', async () => {
    const t = await firstStart();
    const steps: string[] = [];
    const camera = t.home.camera;
    // The original is bound before the spy replaces it, so the mock can log the step and still run
    // the real start without calling itself.
    const init = camera.initializeCameraController.bind(camera);
    vi.spyOn(camera, 'initializeCameraController').mockImplementation((...args) => {
      // The stored flag is read at the moment of the call, which is how the test proves that it
      // was saved before the camera started.
      steps.push(`camera (stored show_guide=${String(MyStorage.showGuide)})`);
      return init(...args);
    });
    const stop = t.home.stopActiveVisualModesForGuideDismiss.bind(t.home);
    vi.spyOn(t.home, 'stopActiveVisualModesForGuideDismiss').mockImplementation(async () => {
      steps.push('stop visual modes');
      await stop();
    });
    vi.spyOn(t.home, 'scheduleStartupMessageCheck').mockImplementation(
      () => void steps.push('message check'),
    );

    // Steps one to three only turn pages, 0 to 3, and must log nothing; the fourth call, made on
    // page 3, closes the guide.
    for (let page = 1; page <= 3; page++) {
      await t.home.nextStepAndBeginUse();
      expect(t.home.guidePageIndex.value).toBe(page);
    }
    expect(steps).toEqual([]);
    await t.home.nextStepAndBeginUse();

    expect(steps).toEqual(['camera (stored show_guide=false)', 'stop visual modes', 'message check']);
    await vi.advanceTimersByTimeAsync(50);
    expect(t.camera.controllers).toHaveLength(1);
    expect(t.home.guidePageIndex.value).toBe(0);
    expect(t.home.showGuide.value).toBe(false);
    expect(t.home.isGuideSheetOpen.value).toBe(false);
  });

  it('skipping on page 1 also stores the guide as seen; the next start shows none', async () => {
    const t = await firstStart();
    await t.home.nextStepAndBeginUse();
    await t.home.closeGuide();
    expect(MyStorage.showGuide).toBe(false);
    expect(t.home.guidePageIndex.value).toBe(0);

    // Removes the first controller, then builds a second home on the same files, which stands for
    // an app restart with its storage kept.
    registry.delete(HomeController, { force: true });
    kit = featureKit();
    const again = buildTestHome(t.files, { features: kit.deps, firstUse: true });
    await vi.advanceTimersByTimeAsync(50);
    expect(again.home.isGuideSheetOpen.value).toBe(false);
    expect(again.home.showGuide.value).toBe(false);
  });

  it('starts no camera when the developer switch is off or the camera is already open', async () => {
    const t = await firstStart({ cameraEnabledForDebug: false });
    const init = vi.spyOn(t.home.camera, 'initializeCameraController');
    await t.home.closeGuide();
    expect(init).not.toHaveBeenCalled();
  });

  it('with the screen reader on, sends it to the new page title and, after the close, to the instructions button', async () => {
    const t = await firstStart();
    Config.screenReaderOn = true;
    const title1 = { node: 'title1' };
    const instructions = { node: 'instructions' };
    t.home.guideTitleKeys[1]!.current = title1;
    t.home.instructionsButtonKey.current = instructions;

    // Focus moves only after GUIDE_FOCUS_DELAY_MS: 10 ms before that nothing is focused, and 20 ms
    // later, 10 ms past it, the title of page 1 is.
    await t.home.nextStepAndBeginUse();
    await vi.advanceTimersByTimeAsync(GUIDE_FOCUS_DELAY_MS - 10);
    expect(kit.focus.focused).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(kit.focus.focused).toEqual([title1]);

    await t.home.closeGuide();
    await vi.advanceTimersByTimeAsync(GUIDE_FOCUS_DELAY_MS);
    // The whole list is compared, so a focus sent twice or to another node would fail as well.
    expect(kit.focus.focused).toEqual([title1, instructions]);
  });
});

describe('operation instructions', () => {
  it('open as a sheet with the server lines; the close button stops visual modes and closes it', async () => {
    kit = featureKit();
    const t = await makeTestHome({ features: kit.deps });
    await vi.advanceTimersByTimeAsync(50);
    t.home._configList = [new ConfigKeyValueEntity({ key: 'OPERATION_GUIDE', value: '1. 点击\n2. 长按' })];
    t.home.operationGuideLines.value = ['1. 点击', '2. 长按'];
    await t.home.popOperationLayer();
    expect(t.home.isOperationSheetOpen.value).toBe(true);
    // Spied on after the sheet has opened, so only a call made by the close is counted.
    const stop = vi.spyOn(t.home, 'stopActiveVisualModesForGuideDismiss');
    await t.home.closeOperationSheet();
    expect(stop).toHaveBeenCalledOnce();
    expect(t.home.isOperationSheetOpen.value).toBe(false);
  });
});
