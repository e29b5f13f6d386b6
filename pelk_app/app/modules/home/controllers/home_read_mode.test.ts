/*
 * Exercises the home's read mode under fake timers: the read button, the guide loop over the
 * preview, the hand-over to the host's captureRead, and the screen reader's focus rules.
 * readingHome builds the home and fills the shared kit, host, t and engine, through which a test
 * scripts the inputs and counts the effects. The guide is either scripted through
 * kit.readingGuide.maps or, with realGuide, the real detector working on rendered pages. Time
 * moves by tick and passes, so a step that needs a timer does nothing until one of them runs.
 */
import { registry, ZERoziva } from 'qzbase';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsDocumentScanner } from 'qz_edge_ai/reading_guide/document_detector';
import { poseCorners, renderScene, type PagePose } from 'qz_edge_ai/reading_guide/fixtures/render_page';
import { ReadingGuideFfi } from 'qz_edge_ai/reading_guide/reading_guide_ffi';
import { dsDetectBytes } from 'qz_edge_ai/reading_guide/ruradaz_native';
import { Config } from '../../../const/config';
import { AgentType } from '../../../enums/agent_type';
import { MyTTS } from '../../../utils/my_tts';
import { FakeCamera } from '../../../../testing/fake_camera';
import { FakeFeatureHost } from '../../../../testing/fake_feature_host';
import { installFakeTts, type FakeTtsEngine } from '../../../../testing/fake_tts_engine';
import { featureKit, type FeatureKit } from '../../../../testing/home_feature_test_kit';
import { makeTestHome, type TestHome } from '../../../../testing/home_test_support';
import type { HomeController } from './home_controller';

const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

const FRAME = { width: 150, height: 200 };
// A quarter of the frame's height is where the guide finds a page big enough: this one is clearly less.
const farPage: PagePose = { cx: 0.5, cy: 0.5, scale: 0.2, angle: 0, tiltTB: 0, tiltLR: 0 };
/**
 * Three times farPage's scale with the same centre and no tilt, so size is all that changes when a
 * test swaps the two.
 */
const alignedPage: PagePose = { cx: 0.5, cy: 0.5, scale: 0.6, angle: 0, tiltTB: 0, tiltLR: 0 };

let kit: FeatureKit;
let host: FakeFeatureHost;
let t: TestHome;
let engine: FakeTtsEngine;

/** A camera whose preview shows the page in the given pose (the real detector reads it). */
function pageCamera(pose: () => PagePose): FakeCamera {
  // The pose is read for each frame, so a test can move the page while the loop runs; seeds count
  // up from 1, so no two frames of a camera share one.
  let seed = 1;
  return new FakeCamera({
    frame: (box, ratio) => {
      // The ratio scales the capture box: 150 by 200 at ratio 2 would give 300 by 400, and the
      // corners are computed for that size so page and picture agree.
      const width = Math.round(box.width * ratio);
      const height = Math.round(box.height * ratio);
      const corners = poseCorners(pose(), width, height);
      return { data: renderScene({ width, height, corners, seed: seed++ }), width, height };
    },
  });
}

/**
 * Builds a home ready for read mode and fills the shared variables, so call it before touching
 * kit, host or t. The options replace the camera, the stored settings or the scripted guide.
 */
async function readingHome(
  options: {
    camera?: FakeCamera;
    stored?: Record<string, string | number | boolean>;
    realGuide?: boolean;
  } = {},
): Promise<HomeController> {
  kit = featureKit();
  if (options.realGuide) {
    const scanner = new JsDocumentScanner(async () => null);
    const guide = new ReadingGuideFfi({
      init: async () => true,
      // The detector's worker takes its time; the loop yields meanwhile.
      detect: async (rgba, w, h) => {
        await new Promise((resolve) => setTimeout(resolve, 30));
        return dsDetectBytes(scanner, rgba, w, h);
      },
      // The fake timers also replace Date, so the guide's own clock moves in step with tick.
      now: () => Date.now(),
    });
    kit.deps.readingGuide = async () => guide;
  }
  host = new FakeFeatureHost();
  t = await makeTestHome({
    phoneHost: host,
    features: kit.deps,
    camera: options.camera,
    stored: options.stored,
  });
  await tick(700);
  // The preview's capture box as the camera layer mounts it.
  t.home.cameraPreviewKey.current = FRAME;
  return t.home;
}

/** Lets the guide loop run its passes (each one a capture and an analysis). */
async function passes(n: number): Promise<void> {
  // One pass is 300 ms of fake time, so passes(12) covers 3.6 s.
  for (let i = 0; i < n; i++) await tick(300);
}

beforeEach(() => {
  vi.useFakeTimers();
  ZERoziva.resetForTest();
  ({ engine } = installFakeTts());
});

afterEach(() => {
  registry.reset();
  Config.screenReaderOn = false;
  vi.useRealTimers();
});

describe('the read button', () => {
  it('on: agent read, a new read, "阅读文字" sent without a bubble, "正在阅读文字" spoken', async () => {
    const h = await readingHome();
    await h.startSwitchRead();
    await tick(0);
    expect(host.agentType.value).toBe(AgentType.read);
    expect(host.readModeState.readGeneration).toBe(1);
    expect(host.sent).toEqual([{ text: '阅读文字', isNeedInsert: false }]);
    expect(engine.spokenTexts).toContain('正在阅读文字');
  });

  it('off: "结束阅读" and travel woken', async () => {
    const h = await readingHome();
    host.navigationState.isNavigating.value = true;
    await h.startSwitchRead();
    await tick(0);
    // The call is held, not awaited, so that the fake engine can report the closing words as
    // finished before the test waits for the switch to end.
    const off = h.startSwitchRead();
    await tick(0);
    engine.finish(engine.utterances.find((u) => u.text === '结束阅读'));
    await off;
    expect(host.agentType.value).toBe(AgentType.vqa);
    expect(host.readModeState.isReadPlaying.value).toBe(false);
    expect(host.count('wakeNavigationMode')).toBe(1);
  });

  it('two taps 300 ms apart toggle once; a tap 600 ms after the first toggles back', async () => {
    const h = await readingHome({ stored: { readGuideCaptureEnabled: false } });
    // Taps fall at 0, 300 and 600 ms. The one at 300 is dropped and does not restart the window,
    // since the tap at 600 comes just 300 ms after it and still counts.
    h.debounceReadTap();
    await tick(300);
    h.debounceReadTap();
    await tick(0);
    expect(host.readModeState.isReadPlaying.value).toBe(true);
    await tick(300);
    h.debounceReadTap();
    await tick(0);
    expect(host.readModeState.isReadPlaying.value).toBe(false);
  });

  it('not logged in: the login page and nothing else', async () => {
    const h = await readingHome();
    Config.isLogin.value = false;
    await h.startSwitchRead();
    expect(host.calls).toEqual(['onLoginPress']);
    expect(host.readModeState.isReadPlaying.value).toBe(false);
  });
});

describe('the reading guide over a page in the preview', () => {
  it("speaks the guide's commands, and READY hands over exactly one capture for the read", async () => {
    let pose = farPage;
    const h = await readingHome({ camera: pageCamera(() => pose), realGuide: true });
    host.readCaptures.push(true);
    await h.startSwitchRead();
    await passes(3);
    expect(engine.spokenTexts).toContain('近一点');
    expect(h.readingGuideOverlay.value?.contour.length).toBe(4);
    pose = alignedPage;
    await passes(12);
    expect(engine.spokenTexts).toContain('已对准，正在拍摄');
    expect(host.count('captureRead')).toBe(1);
    // Read mode stays on, but the guide does not start again for the same read.
    await passes(5);
    // Asks the guide to start again while read mode is still on; the count must stay at 1, as this
    // read has had its capture.
    h._syncReadingGuideState();
    await passes(5);
    expect(host.count('captureRead')).toBe(1);
    expect(h.readingGuideOverlay.value).toBeNull();
  });

  it('a capture that started no reading restarts the guide, and the next READY captures again', async () => {
    const h = await readingHome({ camera: pageCamera(() => alignedPage), realGuide: true });
    // The first capture reports no reading, so the guide has to reach READY a second time; 30
    // passes give it 9 s for both rounds.
    host.readCaptures.push(false, true);
    await h.startSwitchRead();
    await passes(30);
    expect(host.count('captureRead')).toBe(2);
  });
});

describe("the reading guide's life", () => {
  it('with the stored switch off no loop runs and no overlay is drawn', async () => {
    const h = await readingHome({ stored: { readGuideCaptureEnabled: false } });
    kit.readingGuide.maps.push({ state: 'GUIDING', message: '近一点', speak: '近一点' });
    await h.startSwitchRead();
    await passes(3);
    expect(kit.readingGuide.frames).toBe(0);
    expect(h.readingGuideOverlay.value).toBeNull();
  });

  it('waits for the preview to mount, ends in the background and starts again on return', async () => {
    const h = await readingHome();
    kit.readingGuide.maps.push({ state: 'GUIDING', message: '向左移', contour: [[0.1, 0.1]] });
    // With null the preview is not mounted yet: read mode is on, but the loop has no box to
    // capture.
    h.cameraPreviewKey.current = null;
    await h.startSwitchRead();
    await passes(2);
    expect(kit.readingGuide.frames).toBe(0);
    h.cameraPreviewKey.current = FRAME;
    await passes(1);
    expect(h.readingGuideOverlay.value?.message).toBe('向左移');
    t.lifecycle('hidden');
    expect(h.readingGuideOverlay.value).toBeNull();
    await tick(100); // the analysis in flight ends
    // Taken after the pending analysis has ended, so any later growth would mean the loop is still
    // running.
    const frames = kit.readingGuide.frames;
    await passes(2);
    expect(kit.readingGuide.frames).toBe(frames);
    t.lifecycle('resumed');
    await passes(2);
    expect(kit.readingGuide.frames).toBeGreaterThan(frames);
  });

  it('"拍照识别" ends the loop and captures at once; leaving read mode during the capture drops its result', async () => {
    const h = await readingHome();
    kit.readingGuide.maps.push({ state: 'GUIDING', message: '保持稳定' });
    let finish!: (ok: boolean) => void;
    // Replaces the fake's captureRead with one that stays open until finish is called; it logs the
    // call itself, since the count is checked below.
    host.captureRead = () => {
      host.calls.push('captureRead');
      return new Promise<boolean>((resolve) => (finish = resolve));
    };
    await h.startSwitchRead();
    await passes(1);
    h.captureReadingGuide();
    // The second request arrives while the first capture is still open and must not start another.
    h.captureReadingGuide();
    expect(host.count('captureRead')).toBe(1);
    await tick(100); // the analysis in flight ends
    const frames = kit.readingGuide.frames;
    await passes(2);
    expect(kit.readingGuide.frames).toBe(frames);
    host.resetReadState();
    h._syncReadingGuideState();
    // The capture succeeds after read mode was left, so its late true must not mark the next read
    // as captured.
    finish(true);
    await tick(0);
    // A new read guides (and may capture) again: the old capture did not count for it.
    host.readModeState.beginRead();
    h._syncReadingGuideState();
    await passes(1);
    expect(kit.readingGuide.frames).toBeGreaterThan(frames);
  });

  it('a detector that cannot load gives one warning and no loop', async () => {
    const h = await readingHome();
    kit.readingGuide.isReady = false;
    await h.startSwitchRead();
    await passes(3);
    // Syncing again must not retry the load: one init in all, and no frame captured.
    h._syncReadingGuideState();
    await passes(1);
    expect([kit.readingGuide.inits, kit.readingGuide.frames]).toEqual([1, 0]);
  });
});

describe('the screen reader and read mode', () => {
  // Turns read mode on with the screen reader running and the stored guide switch off, so the
  // guide loop does not interfere; isSameEngine is the answer the engine comparison gives.
  async function readOnWithScreenReader(isSameEngine: boolean | null) {
    const h = await readingHome({ stored: { readGuideCaptureEnabled: false } });
    Config.screenReaderOn = true;
    vi.spyOn(MyTTS, 'isAppEngineSameAsSystem').mockResolvedValue(isSameEngine);
    await h.startSwitchRead();
    return h;
  }

  it('losing focus on the read button within 600 ms does nothing; later, before any text, it cancels read mode', async () => {
    const h = await readOnWithScreenReader(true);
    h.onReadButtonLoseAccessibilityFocus();
    await tick(0);
    expect(host.readModeState.isReadPlaying.value).toBe(true);
    await tick(600);
    h.onReadButtonLoseAccessibilityFocus();
    await tick(0);
    expect(host.readModeState.isReadPlaying.value).toBe(false);
  });

  it.each([
    ['the text complete switches read mode off', true, true, false],
    ['while text streams read mode stays on', false, false, true],
  ])('same engine, %s', async (_name, isComplete, expected, isStillOn) => {
    const h = await readOnWithScreenReader(true);
    host.readModeState.appendRecognitionText('第一段');
    if (isComplete) host.readModeState.markResultComplete();
    expect(await h._cancelReadBeforeResultByTalkBack('测试')).toBe(expected);
    expect(host.readModeState.isReadPlaying.value).toBe(isStillOn);
  });

  it('with a different engine focus changes never cancel read mode', async () => {
    const h = await readOnWithScreenReader(false);
    // Waits past the 600 ms grace time, so the null below comes from the engine difference and not
    // from the delay.
    await tick(700);
    expect(await h._cancelReadBeforeResultByTalkBack('测试')).toBeNull();
    expect(host.readModeState.isReadPlaying.value).toBe(true);
  });

  it('focus moves to "拍照识别" once per guide, retrying while the button is not there', async () => {
    const h = await readingHome();
    Config.screenReaderOn = true;
    kit.readingGuide.maps.push({ state: 'GUIDING' });
    await h.startSwitchRead();
    // Two requests with no button mounted: they keep trying, and after 600 ms nothing has been
    // focused.
    h.requestReadingCaptureFocus();
    h.requestReadingCaptureFocus();
    await tick(600);
    expect(kit.focus.focused).toEqual([]);
    h.readingCaptureButtonKey.current = 'capture-button';
    await tick(700);
    // The focus has been given once for this guide, so a further request adds nothing and the list
    // keeps one entry.
    h.requestReadingCaptureFocus();
    await tick(700);
    expect(kit.focus.focused).toEqual(['capture-button']);
  });
});
