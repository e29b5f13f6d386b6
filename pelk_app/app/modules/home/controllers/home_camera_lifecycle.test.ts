/*
 * Checks when the home opens, keeps, releases and reopens the camera as tabs, running features,
 * leases, app lifecycle and developer switches change. The fake camera records each controller it
 * creates and can hold an opening or a disposal, which lets the tests place events in the middle
 * of one. The fake clock is stepped to just before and exactly onto each delay, so a changed delay
 * fails a test. The last group closes the home and checks that nothing keeps running.
 */
import { registry, ZERoziva } from 'qzbase';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kAppBus } from '../../../event_bus/event_bus';
import { AgentType } from '../../../enums/agent_type';
import { FakeCamera } from '../../../../testing/fake_camera';
import { makeTestHome, type TestHome } from '../../../../testing/home_test_support';
import { MyStorage } from '../../../storage/my_storage';
import { HomeController } from './home_controller';

beforeEach(() => {
  vi.useFakeTimers();
  ZERoziva.resetForTest();
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** A home whose camera opened and settled on the camera tab. */
async function settledHome(camera = new FakeCamera()): Promise<TestHome> {
  const t = await makeTestHome({ camera });
  // The zero tick lets the opening's promises finish. The 600 ms settling wait then passes in the
  // second tick.
  await tick(0);
  await tick(600);
  expect(t.home.isOnCameraInit).toBe(true);
  return t;
}

describe('the camera keep rule', () => {
  it('opens the camera at start, shows the preview at once and allows pictures 600 ms later', async () => {
    const t = await makeTestHome();
    await tick(0);
    expect(t.camera.controllers).toHaveLength(1);
    // Just the first four calls are pinned, in order. Whatever the controls send after them is
    // left open here.
    expect(t.camera.last!.calls.slice(0, 4)).toEqual([
      'initialize',
      'lock:portraitUp',
      'flash:off',
      'focus:auto',
    ]);
    expect(t.camera.last!.options.resolutionPreset).toBe('veryHigh');
    expect([t.home.isOnCameraUIInit, t.home.isOnCameraInit]).toEqual([true, false]);
    // Stopping at 599 ms and then adding 1 ms pins the delay from both sides, so a shorter or a
    // longer wait fails.
    await tick(599);
    expect(t.home.isOnCameraInit).toBe(false);
    await tick(1);
    expect(t.home.isOnCameraInit).toBe(true);
  });

  it('releases 500 ms after the navigation tab is chosen with nothing running, and reopens on return', async () => {
    const t = await settledHome();
    t.home.switchTab(1);
    await tick(499);
    // The open list holds the controllers not yet disposed, while controllers keeps all that were
    // ever created. Tests use the first to see a release and the second to see that nothing new
    // was opened.
    expect(t.camera.open).toHaveLength(1);
    await tick(1);
    expect(t.camera.open).toHaveLength(0);
    expect(t.home.cameraController).toBeNull();
    t.home.switchTab(0);
    await tick(0);
    expect(t.camera.open).toHaveLength(1);
    expect(t.home.isOnCameraUIInit).toBe(true);
  });

  it.each([
    ['travel mode', (t: TestHome) => (t.host!.navigationState.isNavigating.value = true)],
    ['reading', (t: TestHome) => (t.host!.readModeState.isReadPlaying.value = true)],
    ['a find', (t: TestHome) => (t.host!.agentType.value = AgentType.findExecute)],
    ['a picture question', (t: TestHome) => (t.host!.vqaModeState.isVqaPlaying.value = true)],
    ['a traffic-light session', (t: TestHome) => (t.host!.trafficLightState.isRecognizing.value = true)],
  ])('keeps the camera on the navigation tab during %s', async (_name, start) => {
    // The feature starts before the tab changes, so it is already running when the keep rule is
    // checked. The 3000 ms wait goes well beyond the 500 ms release delay.
    const t = await settledHome();
    start(t);
    t.home.switchTab(1);
    await tick(3000);
    expect(t.camera.open).toHaveLength(1);
  });

  it('a question that needs no picture does not keep the camera', async () => {
    const t = await settledHome();
    // Set before the question starts, so whatever reacts to the start already sees that no picture
    // is needed. The picture-question row above starts a question without this line and keeps the
    // camera.
    t.host!.vqaModeState.lastNeedPicture = false;
    t.host!.vqaModeState.isVqaPlaying.value = true;
    t.home.switchTab(1);
    await tick(500);
    expect(t.camera.open).toHaveLength(0);
  });

  it('a capture lease on the navigation tab keeps the camera; its return releases it 500 ms later', async () => {
    const t = await settledHome();
    t.home.switchTab(1);
    let finish!: () => void;
    // The leased action stays pending until finish is called. The lease is taken right after the
    // tab change, inside the 500 ms in which the release could still be stopped.
    const leased = t.home.runWithCameraCaptureLease(() => new Promise<void>((r) => (finish = r)));
    await tick(5000);
    expect(t.camera.open).toHaveLength(1);
    finish();
    await leased;
    // The delay counts from the return of the lease and not from the tab change, which by now lies
    // more than 5 seconds back.
    await tick(499);
    expect(t.camera.open).toHaveLength(1);
    await tick(1);
    expect(t.camera.open).toHaveLength(0);
  });

  it('a lease returned when the action throws still lets the camera go', async () => {
    const t = await settledHome();
    t.home.switchTab(1);
    await expect(
      t.home.runWithCameraCaptureLease(async () => Promise.reject(new Error('x'))),
    ).rejects.toThrow('x');
    // The error reaches the caller and the lease is still given back. A count stuck at 1 would
    // keep the camera open for good.
    expect(t.home.camera.captureLeaseCount).toBe(0);
    await tick(500);
    expect(t.camera.open).toHaveLength(0);
  });

  it('waits 2 s before letting go when no camera is open', async () => {
    const camera = new FakeCamera();
    // With permission denied no controller is created, which leads to the longer wait of 2
    // seconds.
    camera.permission = 'denied';
    const t = await makeTestHome({ camera, grantPermission: false });
    await tick(0);
    expect(t.home.cameraController).toBeNull();
    t.home.switchTab(1);
    expect(t.home.camera.hasPendingReleaseTimer).toBe(true);
    await tick(1999);
    expect(t.home.camera.hasPendingReleaseTimer).toBe(true);
    await tick(1);
    expect(t.home.camera.hasPendingReleaseTimer).toBe(false);
  });

  it('a change during a release arms no timer; the end of the release re-checks and reopens', async () => {
    const camera = new FakeCamera();
    const t = await settledHome(camera);
    // Holding the disposal keeps the release in progress for as long as the test needs, so the tab
    // changes below fall inside it.
    camera.script.holdDispose = true;
    t.home.switchTab(1);
    await tick(500);
    expect(t.home.camera.isCameraReleasing).toBe(true);
    // The three changes end on the camera tab. None may arm a timer or open a second controller
    // while the first is still being disposed.
    t.home.switchTab(0);
    t.home.switchTab(1);
    t.home.switchTab(0);
    expect(t.home.camera.hasPendingReleaseTimer).toBe(false);
    expect(camera.controllers).toHaveLength(1);
    expect(await t.home.ensureCameraInitializedIfNeeded()).toBe(false);
    camera.script.holdDispose = false;
    camera.releaseDisposals();
    // No tab changes after this point, so the second controller can come only from the check made
    // when the release ends.
    await tick(0);
    expect(camera.controllers).toHaveLength(2);
    expect(t.home.isOnCameraUIInit).toBe(true);
  });

  it('an opening overtaken by a release never shows the preview nor settles', async () => {
    const camera = new FakeCamera({ holdInit: true });
    const t = await makeTestHome({ camera });
    await tick(0);
    expect(t.home.camera.isCameraInitializing).toBe(true);
    t.lifecycle('paused');
    await tick(0);
    // The old initialization completes after the pause has already released the camera. Its late
    // completion must not turn the preview on, even after the 600 ms settling time is over.
    camera.releaseInits();
    await tick(1000);
    expect([t.home.isOnCameraUIInit, t.home.isOnCameraInit]).toEqual([false, false]);
  });

  it('an opening overtaken by a newer one neither settles nor clears the newer start', async () => {
    const camera = new FakeCamera();
    const t = await makeTestHome({ camera });
    await tick(0);
    expect(t.home.isOnCameraUIInit).toBe(true);
    // Set after the first camera has opened, so just the newer opening hangs. The first one is at
    // that moment shown but not yet settled.
    camera.script.holdInit = true;
    // The developer page stores the mode before it tells the home.
    MyStorage.cameraPreviewMode = 'high';
    const newer = t.home.camera.reinitializeCameraForPreviewMode('high');
    // The first opening would have settled within these 600 ms. Both flags staying false shows
    // that its timer no longer counts, and the next check shows that it did not end the newer
    // start either.
    await tick(600);
    expect([t.home.isOnCameraUIInit, t.home.isOnCameraInit]).toEqual([false, false]);
    expect(t.home.camera.isCameraInitializing).toBe(true);
    expect(camera.controllers[0]!.isDisposed).toBe(true);
    camera.releaseInits();
    await newer;
    expect(camera.last!.options.resolutionPreset).toBe('high');
    await tick(600);
    expect(t.home.isOnCameraInit).toBe(true);
  });

  it('after a camera error the lazy start answers false within about 0.6 s', async () => {
    const camera = new FakeCamera({ initErrorCode: 'CameraAccessDenied' });
    const t = await makeTestHome({ camera });
    await tick(0);
    // A failed opening leaves its controller in place, so a non-null controller alone does not
    // mean that the camera works.
    expect(t.home.cameraController).not.toBeNull();
    expect(t.home.isOnCameraUIInit).toBe(false);
    let answer: boolean | undefined;
    const start = Date.now();
    void t.home.ensureCameraInitializedIfNeeded({ requestPermission: true }).then((a) => (answer = a));
    await tick(700);
    expect(answer).toBe(false);
    expect(Date.now() - start).toBeLessThanOrEqual(700);
    // The failed controller was replaced by that attempt.
    expect(camera.controllers[0]!.isDisposed).toBe(true);
  });

  it('pausing releases at once; hiding keeps the camera; resume after a pause reopens it', async () => {
    const t = await settledHome();
    t.lifecycle('hidden');
    await tick(3000);
    expect(t.camera.open).toHaveLength(1);
    t.lifecycle('paused');
    await tick(0);
    expect(t.camera.open).toHaveLength(0);
    // The matcher requires these calls to be present but accepts others and any order.
    expect(t.host!.calls).toEqual(
      expect.arrayContaining(['cancelCompleterTimer', 'stopNavTimer', 'resetState', 'setAgentType:vqa']),
    );
    t.lifecycle('resumed');
    await tick(0);
    expect(t.camera.open).toHaveLength(1);
    // The script's teardown counts as detached: the camera goes at once.
    t.lifecycle('detached');
    await tick(0);
    expect(t.camera.open).toHaveLength(0);
  });

  it('with the developer switch off nothing opens the camera; on again it opens when the rule keeps it', async () => {
    const t = await settledHome();
    kAppBus.emit('CAMERA_ENABLED_FOR_DEBUG_CHANGED', false);
    // Switching off releases at once, without the 500 ms delay of a tab change.
    await tick(0);
    expect(t.camera.open).toHaveLength(0);
    expect(await t.home.ensureCameraInitializedIfNeeded({ requestPermission: true })).toBe(false);
    t.lifecycle('paused');
    t.lifecycle('resumed');
    await tick(1000);
    // Still the one controller from the start: neither the lazy start nor the resume created
    // another while the switch was off.
    expect(t.camera.controllers).toHaveLength(1);
    kAppBus.emit('CAMERA_ENABLED_FOR_DEBUG_CHANGED', true);
    await tick(0);
    expect(t.camera.open).toHaveLength(1);
  });

  it('with one camera the front lens choice still uses it', async () => {
    const camera = new FakeCamera();
    camera.cameras = camera.cameras.slice(0, 1);
    const t = await settledHome(camera);
    // The choice is set directly, without pressing the lens button, so the fallback is tested on
    // the path that reopens the camera after a tab change.
    t.home.isFrontCamera.value = true;
    t.home.switchTab(1);
    await tick(500);
    t.home.switchTab(0);
    await tick(0);
    expect(camera.last!.description.lensDirection).toBe('back');
  });
});

describe('closing the home', () => {
  it('leaves no timer, listener, watcher or camera behind', async () => {
    const t = await settledHome();
    t.home.switchTab(1);
    // Leaving the camera tab has just armed a release timer. Without a pending timer here, the
    // zero count after closing would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    registry.delete(HomeController);
    await tick(0);
    expect(vi.getTimerCount()).toBe(0);
    for (const topic of [
      'TTS_INTERRUPTED',
      'CAMERA_EXPOSURE_DEBUG_ENABLED',
      'CAMERA_ZOOM_DEBUG_ENABLED',
      'CAMERA_ENABLED_FOR_DEBUG_CHANGED',
      'CAMERA_PREVIEW_MODE_CHANGED',
    ] as const) {
      expect(kAppBus.hasListeners(topic)).toBe(false);
    }
    expect(t.camera.open).toHaveLength(0);
    // One enable and one disable: the wake lock taken by the home is given back once on closing.
    expect(t.wakeLock.calls).toEqual(['enable', 'disable']);
    expect([t.shake.listening, t.deleted]).toEqual([false, ['/cache/images']]);
    // Closed tabs ignore the bar; the camera stays shut.
    t.home.tabsController.switchTab(0);
    t.host!.navigationState.isNavigating.value = true;
    await tick(3000);
    expect(t.camera.controllers).toHaveLength(1);
  });
});
