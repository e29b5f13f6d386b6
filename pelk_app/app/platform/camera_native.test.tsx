// The phone camera's preview capture, against fakes of the camera library, the file system and the
// native image library: the crop, scale and mirror run in the image library (never a JPEG decode
// in JavaScript) and the pixels come back as tight RGBA whatever order the platform used. Captures
// and stills show the scene as it is, whatever the library mirrors; the lock reaches the view.
import React from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeExpoDisk } from 'qzbase/testing/fake_expo_file_system';
import { FakeNitroImages } from 'qz_edge_ai/testing/fake_nitro_image';
import { framePicture, jpegBytes, storedFor, withOrientationTag } from 'qz_edge_ai/testing/frame_fixtures';
import { FakeVisionCamera } from '../../testing/fake_vision_camera';

const fakes = vi.hoisted(() => ({
  os: 'ios' as 'ios' | 'android',
  disk: null as FakeExpoDisk | null,
  camera: null as FakeVisionCamera | null,
  images: null as FakeNitroImages | null,
}));
// Inside the phone variant, the image library's seam is its phone variant too.
vi.mock('qz_edge_ai/platform/nitro_images', () => import('qz_edge_ai/platform/nitro_images.native'));
vi.mock('expo-file-system', async () => {
  const { FakeExpoDisk } = await import('qzbase/testing/fake_expo_file_system');
  fakes.disk = new FakeExpoDisk();
  return fakes.disk.module;
});
vi.mock('react-native-vision-camera', async () => {
  const { FakeVisionCamera } = await import('../../testing/fake_vision_camera');
  fakes.camera = new FakeVisionCamera();
  return fakes.camera.module;
});
// The seam asks the platform; the fake camera refuses what that platform's native side refuses.
vi.mock('react-native', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  Platform: {
    get OS() {
      return fakes.os;
    },
  },
}));

afterEach(() => {
  vi.doUnmock('react-native-nitro-image');
  vi.resetModules();
  fakes.os = 'ios';
  fakes.camera?.snapshotPaths.splice(0);
  if (fakes.camera) {
    fakes.camera.scene = null;
    fakes.camera.write = null;
  }
});

/** Eight columns of distinct colours, four rows: the covering crop of a square box is columns 2–5. */
const kColumns = [
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
  [255, 255, 0],
  [0, 255, 255],
  [255, 0, 255],
  [128, 64, 32],
  [32, 64, 128],
] as const;

function columnsPicture(): { width: number; height: number; data: Uint8Array } {
  const data = new Uint8Array(8 * 4 * 4);
  for (let y = 0; y < 4; y++) {
    for (let x = 0; x < 8; x++) data.set([...kColumns[x]!, 255], (y * 8 + x) * 4);
  }
  return { width: 8, height: 4, data };
}

const pixelAt = (frame: { data: Uint8Array; width: number }, x: number, y: number) => [
  ...frame.data.subarray((y * frame.width + x) * 4, (y * frame.width + x) * 4 + 4),
];

async function openCamera(lens: 'back' | 'front', { hasFrames = true } = {}) {
  const { camera } = await import('./camera.native');
  fakes.camera!.os = fakes.os;
  const description = (await camera.availableCameras()).find((c) => c.lensDirection === lens)!;
  const controller = camera.createCameraController(description, {
    resolutionPreset: 'high',
    enableAudio: false,
    imageFormatGroup: 'jpeg',
  });
  await controller.initialize();
  render(<controller.PreviewView />);
  if (hasFrames) fakes.camera!.showFirstFrame();
  return controller;
}

/** The camera writes its captures of `scene` itself, as the library makes them, into both fakes. */
function sceneInFront(images: FakeNitroImages, scene = columnsPicture()): void {
  fakes.camera!.scene = scene;
  fakes.camera!.write = (path, picture) => {
    images.files.set(path, picture);
    // Not a JPEG: a decode in JavaScript would fail on it.
    fakes.disk!.writeFile(path, Uint8Array.of(0, 1, 2, 3));
  };
}

describe('phone preview capture', () => {
  it.each([
    // iOS snapshots come from the video output, unmirrored as the view asks; Android's copy the
    // preview view, which shows the front lens mirrored, and are mirrored back.
    ['ios', 'back', false],
    ['ios', 'front', false],
    ['android', 'back', false],
    ['android', 'front', true],
  ] as const)(
    'on %s the %s lens: crops and scales natively, and reaches the cloud as the scene is',
    async (os, lens, mirroredBack) => {
      fakes.os = os;
      const images = new FakeNitroImages(fakes.os);
      vi.doMock('react-native-nitro-image', () => ({ Images: images }));
      const controller = await openCamera(lens);
      sceneInFront(images);
      fakes.camera!.snapshotPaths.push('/data/cache/snapshot.jpg');
      const frame = await controller.capturePreview({ width: 2, height: 2 }, 1);
      expect(frame).toMatchObject({ width: 2, height: 2 });
      expect(frame!.data).toHaveLength(2 * 2 * 4);
      // Columns 2 to 5 cover the square; scaled by half, 3 and 5 stay, in the scene's order.
      expect(pixelAt(frame!, 0, 0)).toEqual([...kColumns[3], 255]);
      expect(pixelAt(frame!, 1, 1)).toEqual([...kColumns[5], 255]);
      expect(images.log).toEqual([
        'load /data/cache/snapshot.jpg',
        'crop 2,0,6,4',
        ...(mirroredBack ? ['mirror'] : []),
        'resize 2x2',
      ]);
      // The snapshot is a temporary file: it goes once read.
      expect(fakes.disk!.files.has('/data/cache/snapshot.jpg')).toBe(false);
    },
  );

  it.each(['ios', 'android'] as const)(
    'on %s a front-lens still holds the scene as it is, and the view adds no mirror to the preview',
    async (os) => {
      fakes.os = os;
      const images = new FakeNitroImages(fakes.os);
      vi.doMock('react-native-nitro-image', () => ({ Images: images }));
      const controller = await openCamera('front');
      sceneInFront(images);
      fakes.camera!.snapshotPaths.push('/data/cache/photo.jpg');
      expect(await controller.takePicture()).toEqual({ path: '/data/cache/photo.jpg' });
      expect(images.files.get('/data/cache/photo.jpg')).toEqual(columnsPicture());
      // The library mirrors the front lens's preview itself: once.
      const props = fakes.camera!.lastProps!;
      expect(props['isMirrored']).toBe(false);
      expect(JSON.stringify(props['style'])).not.toContain('scale');
    },
  );

  it.each(['ios', 'android'] as const)(
    'on %s the portrait lock reaches the view, so stills keep the orientation snapshots have',
    async (os) => {
      fakes.os = os;
      const controller = await openCamera('back');
      expect(fakes.camera!.lastProps!['outputOrientation']).toBe('device');
      await act(() => controller.lockCaptureOrientation('portraitUp'));
      expect(controller.lockedCaptureOrientation).toBe('portraitUp');
      expect(fakes.camera!.lastProps!['outputOrientation']).toBe('preview');
      // The library's outputs follow the device or the (portrait-only) screen: nothing else.
      await expect(controller.lockCaptureOrientation('landscapeLeft')).rejects.toMatchObject({
        code: 'CameraUnsupported',
      });
      expect(fakes.camera!.lastProps!['outputOrientation']).toBe('preview');
    },
  );

  it.each(['ios', 'android'] as const)(
    'on %s the view carries what the platform needs for a snapshot',
    async (os) => {
      fakes.os = os;
      const images = new FakeNitroImages(fakes.os);
      images.files.set('/data/cache/p.jpg', columnsPicture());
      vi.doMock('react-native-nitro-image', () => ({ Images: images }));
      const controller = await openCamera('back');
      fakes.disk!.writeFile('/data/cache/p.jpg', Uint8Array.of(0));
      fakes.camera!.snapshotPaths.push('/data/cache/p.jpg');
      await expect(controller.capturePreview({ width: 2, height: 2 }, 1)).resolves.toMatchObject({
        width: 2,
        height: 2,
      });
    },
  );

  it('scales by the pixel ratio asked for', async () => {
    const images = new FakeNitroImages(fakes.os);
    images.files.set('/data/cache/s.jpg', columnsPicture());
    vi.doMock('react-native-nitro-image', () => ({ Images: images }));
    const controller = await openCamera('back');
    fakes.disk!.writeFile('/data/cache/s.jpg', Uint8Array.of(0));
    fakes.camera!.snapshotPaths.push('/data/cache/s.jpg');
    expect(await controller.capturePreview({ width: 2, height: 1 }, 1.5)).toMatchObject({
      width: 3,
      height: 2,
    });
  });

  it('decodes in JavaScript only when the image library is missing from the build', async () => {
    vi.doMock('react-native-nitro-image', () => {
      throw new Error('native module not linked');
    });
    const controller = await openCamera('back');
    fakes.disk!.writeFile('/data/cache/js.jpg', jpegBytes(framePicture(64, 32)));
    fakes.camera!.snapshotPaths.push('/data/cache/js.jpg');
    expect(await controller.capturePreview({ width: 16, height: 16 }, 1)).toMatchObject({
      width: 16,
      height: 16,
    });
    expect(fakes.disk!.files.has('/data/cache/js.jpg')).toBe(false);
  });

  it.each(['ios', 'android'] as const)(
    'on %s a capture asked before the first frame waits for it instead of coming back empty',
    async (os) => {
      fakes.os = os;
      const images = new FakeNitroImages(fakes.os);
      images.files.set('/data/cache/first.jpg', columnsPicture());
      vi.doMock('react-native-nitro-image', () => ({ Images: images }));
      const controller = await openCamera('back', { hasFrames: false });
      fakes.disk!.writeFile('/data/cache/first.jpg', Uint8Array.of(0));
      fakes.camera!.snapshotPaths.push('/data/cache/first.jpg', '/data/cache/photo.jpg');
      const capture = controller.capturePreview({ width: 2, height: 2 }, 1);
      const photo = controller.takePicture();
      await act(async () => fakes.camera!.showFirstFrame());
      await expect(capture).resolves.toMatchObject({ width: 2, height: 2 });
      await expect(photo).resolves.toEqual({ path: '/data/cache/photo.jpg' });
    },
  );

  it("on iOS the first snapshot waits for the video output's first frame, which comes after the preview's", async () => {
    vi.useFakeTimers();
    try {
      const images = new FakeNitroImages('ios');
      vi.doMock('react-native-nitro-image', () => ({ Images: images }));
      const controller = await openCamera('back', { hasFrames: false });
      sceneInFront(images);
      fakes.camera!.snapshotPaths.push('/data/cache/first.jpg');
      act(() => fakes.camera!.startPreviewOnly());
      const capture = controller.capturePreview({ width: 2, height: 2 }, 1);
      await vi.advanceTimersByTimeAsync(1000);
      act(() => fakes.camera!.showFirstFrame());
      await vi.advanceTimersByTimeAsync(200);
      await expect(capture).resolves.toMatchObject({ width: 2, height: 2 });
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('on iOS gives no frame when the video output has none in time', async () => {
    vi.useFakeTimers();
    try {
      const { FIRST_FRAME_WAIT_MS } = await import('./camera.native');
      const controller = await openCamera('back', { hasFrames: false });
      act(() => fakes.camera!.startPreviewOnly());
      const capture = controller.capturePreview({ width: 2, height: 2 }, 1);
      await vi.advanceTimersByTimeAsync(FIRST_FRAME_WAIT_MS);
      await expect(capture).resolves.toBeNull();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives no frame, and takes no picture, when the preview shows none in time', async () => {
    vi.useFakeTimers();
    try {
      const { FIRST_FRAME_WAIT_MS } = await import('./camera.native');
      const controller = await openCamera('back', { hasFrames: false });
      const capture = controller.capturePreview({ width: 2, height: 2 }, 1);
      const photo = controller.takePicture().catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(FIRST_FRAME_WAIT_MS);
      await expect(capture).resolves.toBeNull();
      expect(await photo).toMatchObject({ code: 'CameraNotReady' });
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  /** A portrait preview 4 wide and 8 high whose every pixel tells where it is: red 30 a row, green 60 a column. */
  const portrait = () => {
    const data = new Uint8Array(4 * 8 * 4);
    for (let y = 0; y < 8; y++)
      for (let x = 0; x < 4; x++) data.set([y * 30, x * 60, 0, 255], (y * 4 + x) * 4);
    return { width: 4, height: 8, data };
  };

  it.each([
    // iOS writes the video frame's sensor pixels with the tag that shows them upright: "right" (6)
    // for a phone held upright, the others as the phone turns or the lens is mirrored.
    ...([1, 2, 3, 4, 5, 6, 7, 8] as const).map((o) => ['ios', o] as const),
    // Android copies the preview view: upright pixels, no tag.
    ['android', 1] as const,
  ])('on %s a snapshot tagged %i is cut upright where the preview shows it', async (os, o) => {
    fakes.os = os;
    const images = new FakeNitroImages(os);
    const stored = storedFor(portrait(), o);
    images.files.set('/data/cache/tagged.jpg', { ...stored, orientation: o });
    vi.doMock('react-native-nitro-image', () => ({ Images: images }));
    const controller = await openCamera('back');
    fakes.disk!.writeFile('/data/cache/tagged.jpg', withOrientationTag(jpegBytes(stored), o, 'MM'));
    fakes.camera!.snapshotPaths.push('/data/cache/tagged.jpg');
    const frame = await controller.capturePreview({ width: 2, height: 2 }, 1);
    expect(frame).toMatchObject({ width: 2, height: 2 });
    // The square the screen shows is rows 2 to 5; scaled by half it keeps rows 3 and 5, columns 1 and 3.
    expect([pixelAt(frame!, 0, 0), pixelAt(frame!, 1, 1)]).toEqual([
      [3 * 30, 1 * 60, 0, 255],
      [5 * 30, 3 * 60, 0, 255],
    ]);
  });
});
