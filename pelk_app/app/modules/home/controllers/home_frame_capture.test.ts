/*
 * Exercises the camera home's preview captures and its travel debug overlay against a scripted
 * camera and recorded files, on a fake clock. Capture tests settle a home, give its preview key a
 * size, then check the scale, the encoded file, and that a failed capture yields null. The overlay
 * tests build segmentation frames by hand and push them through the update method, checking which
 * frame is shown and whether a replaced or cleared mask image is disposed. Time moves only when a
 * test advances it, so the throttle and the timestamped file names can be checked to the
 * millisecond.
 */
import { registry, ZERoziva } from 'qzbase';
import { SegmentationRoiBand, SegmentationRoiSelection } from 'qz_edge_ai/segmentation/segmentation_roi';
import type { SegmentationResult } from 'qz_edge_ai/segmentation/segmentation_result';
import { decodeJpegToRgba } from 'qz_edge_ai/platform/image';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TravelCameraPitchSnapshot } from '../../../mixin/camera_pitch';
import { PreviewResult } from '../../../mixin/preview_result';
import { resolveTravelCapturePixelRatio } from '../../../mixin/travel_capture';
import { TravelSegmentationFrame, TravelSurfaceState } from '../../../mixin/travel_segmentation_records';
import { MyStorage } from '../../../storage/my_storage';
import { syntheticFrame } from '../../../../testing/fake_camera';
import { IMAGES_DIR, makeTestHome, type TestHome } from '../../../../testing/home_test_support';

beforeEach(() => {
  // Installed before a home is built, so timers and clock reads made during its setup already run
  // on the fake clock.
  vi.useFakeTimers();
  ZERoziva.resetForTest();
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

/**
 * The async variant also lets promise callbacks run between timers, which the home's awaited
 * startup steps need; a tick of 0 flushes just what is already due.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** A settled camera home whose preview is mounted on a `width` × `height` screen. */
async function capturingHome(width = 411, height = 914): Promise<TestHome> {
  const t = await makeTestHome();
  await tick(0);
  await tick(600);
  // Captures take their size from this key, so a test that leaves it null gets no image.
  t.home.cameraPreviewKey.current = { width, height };
  return t;
}

describe('capture scale', () => {
  // The ratio only ever shrinks: a long edge of 600 under a limit of 640 stays at 1 instead of
  // growing to about 1.07. A missing, zero or negative limit and a non-finite edge also give 1.
  it.each([
    ['no limit', undefined, 914, 411, 1],
    ['limit 0', 0, 914, 411, 1],
    ['negative limit', -5, 914, 411, 1],
    ['long edge 600 under 640', 640, 600, 300, 1],
    ['not finite', 640, Number.POSITIVE_INFINITY, 300, 1],
    ['640 on 411 × 914', 640, 914, 411, 640 / 914],
  ])('%s', (_name, maxLongEdge, height, width, ratio) => {
    expect(resolveTravelCapturePixelRatio(maxLongEdge, height, width)).toBeCloseTo(ratio, 10);
  });

  it('renders a 411 × 914 preview at about 288 × 640 for a long edge of 640', async () => {
    const t = await capturingHome();
    const result = await t.home.capturePreviewToResult({ maxLongEdge: 640 });
    // The ratio is 640 / 914, about 0.7002, so the width is 411 × 0.7002 ≈ 287.8, rounded to 288.
    expect([result!.width, result!.height]).toEqual([288, 640]);
    expect(result!.pitchSnapshot.lensName).toBe('back');
    expect(t.home.camera.captureLeaseCount).toBe(0);
  });
});

describe('captures', () => {
  it('going to the background while the preview renders gives none', async () => {
    const t = await capturingHome();
    // Hiding the app from inside the render puts the change after the capture has begun, so a
    // check made only at its start would not catch it.
    t.camera.script.frame = (box, ratio) => {
      t.lifecycle('hidden');
      return syntheticFrame(Math.round(box.width * ratio), Math.round(box.height * ratio));
    };
    expect(await t.home.capturePreviewToResult()).toBeNull();
    expect(await t.home.capturePreviewToFile(70)).toBeNull();
    expect(await t.files.list(IMAGES_DIR)).toEqual([]);
  });

  it('gives none while the preview is not mounted, and returns its lease', async () => {
    const t = await capturingHome();
    t.home.cameraPreviewKey.current = null;
    expect(await t.home.capturePreviewToFile(70)).toBeNull();
    // The early exit must give back the lease too, or the count would stay above 0 after a capture
    // that produced nothing.
    expect(t.home.camera.captureLeaseCount).toBe(0);
  });

  it('a file capture is a JPEG of the preview at its size, and its pixels become the optical-flow reference', async () => {
    const t = await capturingHome(40, 60);
    const path = await t.home.capturePreviewToFile(90);
    // The 17 digits are the local time from year down to milliseconds; the number after them
    // separates files that share a timestamp.
    expect(path).toMatch(new RegExp(`^${IMAGES_DIR}/screenshot_\\d{17}_\\d+\\.jpg$`));
    const image = decodeJpegToRgba(await readBytes(t, path!))!;
    expect([image.width, image.height]).toEqual([40, 60]);
    // Four bytes per pixel: 40 × 60 × 4 = 9600, so the reference holds the raw pixels and not the
    // JPEG.
    expect(t.host!._lastTravelFrame).toHaveLength(40 * 60 * 4);
  });

  it('two file captures in one millisecond write two files', async () => {
    const t = await capturingHome(8, 8);
    // Month 0 is January, hence 20260102030405006 in the name. The clock stands still during both
    // captures, so the suffix alone has to keep the paths apart.
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5, 6));
    const [a, b] = await Promise.all([t.home.capturePreviewToFile(70), t.home.capturePreviewToFile(70)]);
    expect(a).not.toBe(b);
    expect(a).toContain('screenshot_20260102030405006_');
    expect(await t.files.list(IMAGES_DIR)).toHaveLength(2);
  });

  it('a raw capture saved to a file decodes to the same size; a failing encoder leaves no file', async () => {
    const t = await capturingHome(30, 20);
    const result = (await t.home.capturePreviewToResult())!;
    const path = await t.home.savePreviewResultToFile(result, 'travel_local_x.jpg');
    const image = decodeJpegToRgba(await readBytes(t, path!))!;
    expect([image.width, image.height]).toEqual([30, 20]);
    // Seven bytes cannot fill a 30 × 20 image, which needs 2400, so encoding fails and the save
    // must answer null without leaving a partial file.
    const broken = new PreviewResult(new Uint8Array(7), 30, 20, result.pitchSnapshot, 0, 0);
    expect(await t.home.savePreviewResultToFile(broken, 'broken.jpg')).toBeNull();
    expect(await t.files.stat(`${IMAGES_DIR}/broken.jpg`)).toBeNull();
  });

  it('two results with other pixels but the same size and byte count are equal', () => {
    const pose = new TravelCameraPitchSnapshot('back', 0, 0, 0, 0, 0);
    const a = new PreviewResult(new Uint8Array(16), 2, 2, pose, 1, 1);
    // The pixels differ (0 against 9) and so do the last two arguments, yet equality ignores both.
    // Code that must notice new image content cannot rely on equals.
    const b = new PreviewResult(new Uint8Array(16).fill(9), 2, 2, pose, 5, 5);
    expect(a.equals(b)).toBe(true);
    // 4 × 1 also has 16 bytes here, so the dimensions alone make this one unequal.
    expect(a.equals(new PreviewResult(new Uint8Array(16), 4, 1, pose, 1, 1))).toBe(false);
    expect(String(a)).toBe('PreviewResult{imageData: 16 bytes, width: 2, height: 2}');
  });
});

async function readBytes(t: TestHome, path: string): Promise<Uint8Array> {
  const bytes = t.written.get(path);
  // Throwing names the missing path, where an undefined result would fail later inside the
  // decoder.
  if (!bytes) throw new Error('not written: ' + path);
  return bytes;
}

describe('travel debug frames', () => {
  function travelFrame(maskSeed = 1): TravelSegmentationFrame<SegmentationResult, SegmentationRoiSelection> {
    const selection = new SegmentationRoiSelection(
      20,
      SegmentationRoiBand.lt30,
      SegmentationRoiBand.lt30.polygons,
    );
    // Just the fields these tests need are filled in, hence the cast through unknown. The seed
    // varies the mask's pixels from frame to frame.
    const result = {
      mask: syntheticFrame(4, 4, maskSeed).data,
      width: 4,
      height: 4,
      inferenceTimeMs: 41.26,
      businessResult: { targets: ['台阶', '行人'] },
    } as unknown as SegmentationResult;
    return new TravelSegmentationFrame(TravelSurfaceState.safe, 0, null, result, undefined, selection);
  }

  async function debugHome(): Promise<TestHome> {
    // The stored switch has to be on, because with both debug switches off an update clears the
    // overlay and shows nothing.
    const t = await makeTestHome({ stored: { showTravelRoiDebugOverlay: true } });
    return t;
  }

  it('accepts a frame 500 ms after the last accepted one, drops one at 499 ms', async () => {
    const t = await debugHome();
    await t.home.updateTravelSegmentationDebugFrame(travelFrame(1));
    const first = t.home.travelSegmentationDebugFrame.value!;
    expect(first.reportText).toBe('台阶、行人');
    expect(first.maskImage.uri).toMatch(/^data:image\/png;base64,/);
    vi.advanceTimersByTime(499);
    await t.home.updateTravelSegmentationDebugFrame(travelFrame(2));
    expect(t.home.travelSegmentationDebugFrame.value).toBe(first);
    // 499 + 1 reaches exactly 500 ms since the first frame. The dropped frame at 499 ms must not
    // restart the window, or this one would be dropped as well.
    vi.advanceTimersByTime(1);
    await t.home.updateTravelSegmentationDebugFrame(travelFrame(3));
    expect(t.home.travelSegmentationDebugFrame.value).not.toBe(first);
    expect(first.maskImage.isDisposed).toBe(true);
  });

  it('a clear during the decode leaves the overlay empty', async () => {
    const t = await debugHome();
    // Deliberately not awaited, so the clear lands while the decode is still pending; its late
    // result must then be discarded.
    const pending = t.home.updateTravelSegmentationDebugFrame(travelFrame());
    t.home.clearTravelSegmentationDebugFrame();
    await pending;
    expect(t.home.travelSegmentationDebugFrame.value).toBeNull();
    // The decoding flag has to drop even when the result is thrown away.
    expect(t.home.capture.isTravelDebugFrameDecoding).toBe(false);
  });

  it('with both debug switches off an update clears the shown frame instead of decoding', async () => {
    const t = await debugHome();
    await t.home.updateTravelSegmentationDebugFrame(travelFrame());
    const shown = t.home.travelSegmentationDebugFrame.value!;
    MyStorage.showTravelRoiDebugOverlay = false;
    // Moves well past the 500 ms window, so the outcome comes from the switches and not from the
    // throttle.
    vi.advanceTimersByTime(1000);
    await t.home.updateTravelSegmentationDebugFrame(travelFrame());
    expect(t.home.travelSegmentationDebugFrame.value).toBeNull();
    expect(shown.maskImage.isDisposed).toBe(true);
  });
});
