/*
 * Drives a complete home controller against a fake camera and checks what the zoom, exposure,
 * flashlight, lens and still-picture controls do to the camera, the saved settings and the toasts.
 * Each test calls openHome, which rebuilds the shared kit and t, so toasts and recorded camera
 * calls start fresh. Time is faked, so nothing that waits on a timer moves until tick advances it.
 * Results are read from three places: the recorded calls of the last controller, MyStorage, and
 * the toasts in kit.
 */
import { registry, ZERoziva } from 'qzbase';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kAppBus } from '../../../event_bus/event_bus';
import { CameraException } from '../../../platform/camera_types';
import { MyStorage } from '../../../storage/my_storage';
import { backCamera, FakeCamera, type FakeCameraScript } from '../../../../testing/fake_camera';
import { featureKit, type FeatureKit } from '../../../../testing/home_feature_test_kit';
import { makeTestHome, type TestHome } from '../../../../testing/home_test_support';
import type { HomeController } from './home_controller';

/**
 * Besides moving the clock, the async variant lets pending promise callbacks run, so code awaiting
 * the fake camera gets ahead even with 0 ms.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

let kit: FeatureKit;
let t: TestHome;

/**
 * The script just feeds the default camera. A test that passes its own camera must set the script
 * on that camera, because the first argument is then unused.
 */
async function openHome(
  script: Partial<FakeCameraScript> = {},
  stored: Record<string, string | number | boolean> = {},
  camera = new FakeCamera(script),
): Promise<HomeController> {
  kit = featureKit();
  t = await makeTestHome({ camera, features: kit.deps, stored });
  // Pictures are allowed 600 ms after the preview appears, so 700 ms gets past that wait and the
  // controls find an initialized controller.
  await tick(700);
  expect(t.home.isOnCameraInit).toBe(true);
  return t.home;
}

function deferred<T>() {
  // A promise runs its executor synchronously, so both functions are assigned before deferred
  // returns. That is what makes the definite-assignment marks hold.
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.useFakeTimers();
  ZERoziva.resetForTest();
});

afterEach(() => {
  // The registry is reset while the fake timers are still installed, so a timer cleared on the way
  // is cleared through the same fake clock that created it.
  registry.reset();
  vi.useRealTimers();
});

describe('zoom', () => {
  it('never goes below 1.0, clamps to the maximum and tells the level', async () => {
    const h = await openHome({ minZoom: 0.5, maxZoom: 3 });
    expect(h._minZoomLevel).toBe(1);
    await h.applyZoomLevel(0.6);
    // The level is 1 after the first call, so this asks for 6 and is cut to the maximum of 3. The
    // first request, 0.6, was raised to 1 although the camera itself reports 0.5 as its minimum.
    await h.applyZoomLevel(h.currentZoomLevel.value + 5);
    expect(t.camera.last!.calls.filter((c) => c.startsWith('zoom:'))).toEqual(['zoom:1', 'zoom:3']);
    expect(kit.toasts).toEqual(['焦距: 1x', '焦距: 3x']);
    expect(MyStorage.cameraZoomLevel).toBe(3);
  });

  it('a camera without a zoom range says so, and the panel does not open', async () => {
    const h = await openHome({ minZoom: 1, maxZoom: 1 });
    // A range of 1 to 1 counts as no zoom because the minimum must be strictly below the maximum.
    // This call and the panel call each add one toast.
    await h.applyZoomLevel(2);
    await h.showCameraZoomPanel();
    expect(kit.toasts).toEqual(['当前设备不支持焦距调节', '当前设备不支持焦距调节']);
    expect(h.cameraPanel.value).toBeNull();
  });

  it.each([
    ['with the zoom switch on, the saved zoom comes back after an opening', true, 'zoom:2.5'],
    ['with it off, it is kept but not applied', false, undefined],
  ])('%s', async (_name, isOn, expected) => {
    const h = await openHome({}, { cameraZoomDebugEnabled: isOn, cameraZoomLevel: 2.5 });
    // Searching for the exact call gives undefined when it was never made, so one assertion serves
    // both rows.
    expect(t.camera.last!.calls.find((c) => c === 'zoom:2.5')).toBe(expected);
    expect(MyStorage.cameraZoomLevel).toBe(2.5);
    await h.resetZoom();
    expect(h.currentZoomLevel.value).toBe(1);
    // With the switch on, a reset stores 0, which means no saved zoom. With it off, the stored 2.5
    // must survive the reset.
    expect(MyStorage.cameraZoomLevel).toBe(isOn ? 0 : 2.5);
  });

  it('the traffic-light zoom is applied without saving or telling', async () => {
    const h = await openHome({ maxZoom: 4 });
    expect(await h._applyCameraInternalZoom('红绿灯', 1.8)).toBe(true);
    expect(h.currentZoomLevel.value).toBe(1.8);
    expect([MyStorage.cameraZoomLevel, kit.toasts]).toEqual([0, []]);
  });
});

describe('exposure', () => {
  it('the newest request wins, whatever order the camera answers in', async () => {
    const h = await openHome();
    const controller = t.camera.last!;
    const answers = [deferred<number>(), deferred<number>()];
    let call = 0;
    controller.setExposureOffset = () => answers[call++]!.promise;
    // The exposure range was loaded at the opening, so each call runs without a pause up to
    // setExposureOffset. The first therefore takes answers[0] and the second answers[1].
    const first = h.applyExposureOffset(1);
    const second = h.applyExposureOffset(-1);
    answers[1]!.resolve(-1);
    await second;
    // This late answer belongs to request 1 while the newest is request 2, so it must change
    // neither the shown nor the saved offset, and must add no toast.
    answers[0]!.resolve(1);
    await first;
    expect(h.currentExposureOffset.value).toBe(-1);
    expect(MyStorage.cameraExposureOffset).toBe(-1);
    expect(kit.toasts).toEqual(['曝光补偿: -1.0 EV']);
  });

  it('a cancelled request is silent; another failure is told', async () => {
    const h = await openHome();
    const controller = t.camera.last!;
    controller.setExposureOffset = () =>
      Promise.reject(new CameraException('setExposureOffsetFailed', 'request was cancelled'));
    await h.applyExposureOffset(1);
    controller.setExposureOffset = () =>
      Promise.reject(new CameraException('setExposureOffsetFailed', 'busy'));
    await h.applyExposureOffset(1);
    expect(kit.toasts).toEqual(['设置曝光补偿失败']);
  });

  it('a drag sends one request 120 ms after the thumb stops; the panel follows the thumb at once', async () => {
    const h = await openHome();
    for (const v of [0.2, 0.6, 1.1]) {
      h.onExposureSliderChanged(v);
      await tick(50);
    }
    expect(h.currentExposureOffset.value).toBe(1.1);
    expect(t.camera.last!.calls.filter((c) => c.startsWith('exposure:'))).toEqual([]);
    // The last move came at 100 ms and the clock now stands at 150 ms. Another 70 ms reaches 220
    // ms, exactly 120 ms after that move.
    await tick(70);
    expect(t.camera.last!.calls.filter((c) => c.startsWith('exposure:'))).toEqual(['exposure:1.1']);
  });

  it("the exposure panel takes the camera's step (0.5 when it gives none) and closes with its switch", async () => {
    // A step of 0 is not usable for a slider, so the panel must fall back to 0.5.
    const h = await openHome({ exposureStep: 0 }, { cameraExposureDebugEnabled: true });
    await h.showCameraExposurePanel();
    expect([h.cameraPanel.value, h.exposureStep.value]).toEqual(['exposure', 0.5]);
    expect(h._exposureSliderDivisions(0.5)).toBe(8);
    // No tick follows the event, so the panel has to close synchronously while the event is being
    // delivered.
    kAppBus.emit('CAMERA_EXPOSURE_DEBUG_ENABLED', false);
    expect(h.cameraPanel.value).toBeNull();
  });
});

describe('flashlight and lens', () => {
  it('the flashlight switches the torch, and a lens without one says so', async () => {
    const h = await openHome();
    await h.switchFlashMode();
    expect([h.flashMode.value, t.camera.last!.flashMode]).toEqual(['torch', 'torch']);
    await h.switchFlashMode();
    expect(kit.toasts).toEqual(['闪光灯已开启', '闪光灯已关闭']);
    // The flash is off at this point. The missing torch is noticed before the mode flips, so it
    // stays off instead of claiming to be on.
    t.camera.script.hasTorch = false;
    await h.switchFlashMode();
    expect(h.flashMode.value).toBe('off');
    expect(kit.toasts.at(-1)).toBe('当前摄像头没有闪光灯');
  });

  it('switching to the front lens turns the flash off; back again opens the back lens with it off', async () => {
    const h = await openHome();
    await h.switchFlashMode();
    const toFront = h.onSwitchCameraPress();
    // The press is started, the fake clock is moved, and then the press is awaited. Awaiting it
    // first could hang, as no timer fires unless the test advances time.
    await tick(700);
    await toFront;
    expect(t.camera.last!.description.lensDirection).toBe('front');
    expect([h.isFrontCamera.value, h.flashMode.value]).toEqual([true, 'off']);
    expect(kit.toasts.at(-1)).toBe('已切换为前置摄像头');
    const toBack = h.onSwitchCameraPress();
    await tick(700);
    await toBack;
    expect(t.camera.last!.description.lensDirection).toBe('back');
    expect(t.camera.last!.flashMode).toBe('off');
    expect(kit.toasts.at(-1)).toBe('已切换为后置摄像头');
  });

  it('with one camera the lens button opens it again and says there is no other', async () => {
    const camera = new FakeCamera();
    camera.cameras = [backCamera];
    const h = await openHome({}, {}, camera);
    const before = camera.controllers.length;
    const press = h.onSwitchCameraPress();
    await tick(700);
    await press;
    expect(camera.controllers.length).toBe(before + 1);
    expect(h.isFrontCamera.value).toBe(false);
    expect(kit.toasts.at(-1)).toBe('只有一个摄像头，无法切换');
  });
});

describe('still pictures', () => {
  it("a camera without still pictures (the browser's) gives its preview frame instead; another failure gives none", async () => {
    const h = await openHome();
    // No preview is mounted in the test, so the boundary gets a size by hand for the path that
    // takes the preview frame.
    h.cameraPreviewKey.current = { width: 40, height: 80 };
    const controller = t.camera.last!;
    controller.takePicture = () => Promise.reject(new CameraException('CameraUnsupported', 'no stills'));
    const path = await h.takeStillPicture();
    expect(path).toMatch(/\/screenshot_\d{17}.*\.jpg$/);
    expect(t.written.has(path!)).toBe(true);
    controller.takePicture = () => Promise.reject(new CameraException('CameraError', 'broken'));
    expect(await h.takeStillPicture()).toBeNull();
  });
});
