// The phone variants of the model package, loaded in Node against fakes of their native libraries.
// A library whose native side is missing must fail only the feature that loads it: the package
// itself, the other runtimes and the bundled model files keep working.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeExpoDisk } from 'qzbase/testing/fake_expo_file_system';
import { echoWorkerEntry, type EchoIn, type EchoOut } from '../testing/echo_worker';
import { ScriptedTfliteNative, tinyTfliteBytes } from '../testing/fake_fast_tflite_native';
import {
  ALL_UPRIGHT,
  areaQuadrants,
  framePicture,
  jpegBytes,
  pixelSourceToRgba,
  QUADRANT_AREAS,
  quadrantsPicture,
  taggedPhoto,
  uprightQuadrants,
} from '../testing/frame_fixtures';
import type { ImageOrientation } from './image_orientation';

const phone = vi.hoisted(() => ({ disk: null as FakeExpoDisk | null, os: 'ios' as 'ios' | 'android' }));
vi.mock('expo-file-system', async () => {
  const { FakeExpoDisk } = await import('qzbase/testing/fake_expo_file_system');
  phone.disk = new FakeExpoDisk();
  return phone.disk.module;
});

// What the phone variants read of react-native: the platform, and the asset resolver the TFLite
// library's loader calls.
vi.mock('react-native', () => ({
  Platform: {
    get OS() {
      return phone.os;
    },
  },
  Image: { resolveAssetSource: () => ({ uri: '' }) },
}));

// Inside a phone variant, its imports of sibling seams mean their phone variants too.
vi.mock('./assets', () => import('./assets.native'));
vi.mock('./nitro_images', () => import('./nitro_images.native'));

const tinyModel = readFileSync(path.join(__dirname, '../traffic_light/fixtures/tiny_traffic_light.onnx'));
const missingNativeSide = () => {
  throw new Error('native module not linked');
};

afterEach(() => {
  if (phone.disk) phone.disk.platform = 'ios';
  phone.os = 'ios';
  vi.doUnmock('react-native-fast-tflite');
  vi.doUnmock('react-native-nitro-modules');
  vi.doUnmock('onnxruntime-react-native');
  vi.doUnmock('react-native-nitro-image');
  vi.resetModules();
});

async function bundle(): Promise<FakeExpoDisk> {
  await import('./assets.native');
  const disk = phone.disk!;
  disk.makeDirectory('/app/bundle/qz_edge_ai/assets/models/tinybert');
  disk.writeFile('/app/bundle/qz_edge_ai/assets/models/tinybert/model.tflite', tinyTfliteBytes());
  disk.writeFile('/app/bundle/qz_edge_ai/assets/models/tinybert/vocab.txt', '[PAD]\n[UNK]\n');
  return disk;
}

describe('bundled model files on the phone', () => {
  it('reads them from the bundle directory and refuses a path out of the package', async () => {
    await bundle();
    const assets = await import('./assets.native');
    const asset = 'packages/qz_edge_ai/assets/models/tinybert/vocab.txt';
    expect(assets.assetUri(asset)).toBe('file:///app/bundle/qz_edge_ai/assets/models/tinybert/vocab.txt');
    expect(await assets.readAssetText(asset)).toBe('[PAD]\n[UNK]\n');
    expect(await assets.readAssetBytes('assets/models/tinybert/model.tflite')).toEqual(tinyTfliteBytes());
    expect(() => assets.assetUri('packages/qz_edge_ai/../secrets.txt')).toThrow(/outside the package/);
    await expect(assets.readAssetBytes('assets/models/none.onnx')).rejects.toThrow();
  });
});

describe('TensorFlow Lite on the phone', () => {
  it('loads the library only with a model: without its native side, only that load fails', async () => {
    vi.doMock('react-native-fast-tflite', missingNativeSide);
    vi.doMock('onnxruntime-react-native', () => import('onnxruntime-node'));
    await bundle();
    const { tfliteRuntime } = await import('./tflite.native');
    const { onnxRuntime } = await import('./onnx.native');
    await expect(
      tfliteRuntime.loadInterpreter('packages/qz_edge_ai/assets/models/tinybert/model.tflite', {
        threads: 1,
        useXnnpack: true,
      }),
    ).rejects.toThrow();
    // The other runtime still runs its model.
    const session = await onnxRuntime.createSession(new Uint8Array(tinyModel), {
      intraOpThreads: 1,
      interOpThreads: 1,
      graphOptimizationLevel: 99,
    });
    expect(session.inputNames.length).toBeGreaterThan(0);
    await session.release();
  });

  // The library's own loader (src/loadTensorflowModel.ts) runs; only its native side is scripted.
  async function withLibrary(platform: 'android' | 'ios'): Promise<ScriptedTfliteNative> {
    const disk = await bundle();
    disk.platform = platform;
    const native = new ScriptedTfliteNative(platform, (p) => phone.disk!.readFile(p));
    const librarySource = path.join(
      path.dirname(require.resolve('react-native-fast-tflite/package.json')),
      'src',
    );
    vi.doMock('react-native-nitro-modules', () => native.nitroModules);
    vi.doMock('react-native-fast-tflite', () => import(path.join(librarySource, 'loadTensorflowModel.ts')));
    return native;
  }

  it.each([
    ['android', 'file:///data/cache/qz_edge_ai/assets/models/tinybert/model.tflite'],
    ['ios', 'file:///app/bundle/qz_edge_ai/assets/models/tinybert/model.tflite'],
  ] as const)('on %s hands the loader a URL it reads (%s), outputs as float32', async (platform, url) => {
    const native = await withLibrary(platform);
    const { tfliteRuntime } = await import('./tflite.native');
    const options = { threads: 2, useXnnpack: true };
    const interpreter = await tfliteRuntime.loadInterpreter(
      'packages/qz_edge_ai/assets/models/tinybert/model.tflite',
      options,
    );
    expect(native.loadedPaths).toEqual([url]);
    expect(interpreter.inputs.map((t) => t.name)).toEqual(['input_ids']);
    const [logits] = interpreter.runSync([Int32Array.of(101, 7, 102, 0)]);
    expect(logits).toEqual(Float32Array.of(210));
  });

  it("refuses the Android bundle's asset:// URL as the library's loader does, and reports a missing model", async () => {
    const native = await withLibrary('android');
    const library = await import('react-native-fast-tflite');
    await expect(
      library.loadTensorflowModel({ url: 'asset:///qz_edge_ai/assets/models/tinybert/model.tflite' }, []),
    ).rejects.toThrow(/MalformedURLException/);
    const { tfliteRuntime } = await import('./tflite.native');
    const options = { threads: 1, useXnnpack: true };
    await expect(
      tfliteRuntime.loadInterpreter('packages/qz_edge_ai/assets/models/other.tflite', options),
    ).rejects.toThrow();
    // A failed copy is not kept: the model that exists still loads afterwards.
    await tfliteRuntime.loadInterpreter('packages/qz_edge_ai/assets/models/tinybert/model.tflite', options);
    expect(native.loadedPaths.at(-1)).toBe(
      'file:///data/cache/qz_edge_ai/assets/models/tinybert/model.tflite',
    );
  });
});

describe('ONNX Runtime on the phone', () => {
  it('fails its sessions, not its import, when the native side is missing; a later start tries again', async () => {
    let isLinked = false;
    vi.doMock('onnxruntime-react-native', async () => {
      if (!isLinked) missingNativeSide();
      return import('onnxruntime-node');
    });
    const { onnxRuntime } = await import('./onnx.native');
    const options = { intraOpThreads: 1, interOpThreads: 1, graphOptimizationLevel: 99 } as const;
    await expect(onnxRuntime.createSession(new Uint8Array(tinyModel), options)).rejects.toThrow();
    isLinked = true;
    vi.resetModules();
    const again = await import('./onnx.native');
    const session = await again.onnxRuntime.createSession(new Uint8Array(tinyModel), options);
    expect(session.outputNames.length).toBeGreaterThan(0);
    await session.release();
  });
});

describe('frame decoding on the phone without the native image library', () => {
  it('falls back to the JavaScript decoder at the frame size', async () => {
    vi.doMock('react-native-nitro-image', missingNativeSide);
    const { frameDecoder } = await import('./frame_decoder.native');
    const jpeg = jpegBytes(framePicture(64, 48));
    const decoded = await frameDecoder.decodeForLetterbox(jpeg, () => {
      throw new Error('no layout is asked for without the native decoder');
    });
    expect(decoded).toMatchObject({ frameWidth: 64, frameHeight: 48, isLetterboxed: false });
    expect(decoded?.pixels).toMatchObject({ width: 64, height: 48 });
  });
});

describe('JPEG encoding on the phone', () => {
  it('goes to the native encoder with a copy of the pixels', async () => {
    const { FakeNitroImages } = await import('../testing/fake_nitro_image');
    const images = new FakeNitroImages();
    vi.doMock('react-native-nitro-image', () => ({ Images: images }));
    const { encodeJpegInWorker } = await import('./jpeg_encode_worker.native');
    const { decodeJpegToRgba } = await import('./image');
    const picture = framePicture(32, 24);
    const before = picture.data.slice();
    const jpeg = await encodeJpegInWorker(picture, 80);
    expect(images.log).toEqual(['load raw 32x24 RGBA', 'encode jpg 80']);
    expect(decodeJpegToRgba(jpeg)).toMatchObject({ width: 32, height: 24 });
    expect(picture.data).toEqual(before);
  });

  it('encodes in JavaScript when the image library is missing from the build', async () => {
    vi.doMock('react-native-nitro-image', missingNativeSide);
    const { encodeJpegInWorker } = await import('./jpeg_encode_worker.native');
    const { decodeJpegToRgba } = await import('./image');
    expect(decodeJpegToRgba(await encodeJpegInWorker(framePicture(16, 8), 70))).toMatchObject({
      width: 16,
      height: 8,
    });
  });
});

describe('photo decoding on the phone', () => {
  it('decodes and scales in the native image library, and reads its padded BGRA rows as RGBA', async () => {
    const { FakeNitroImages } = await import('../testing/fake_nitro_image');
    const images = new FakeNitroImages();
    vi.doMock('react-native-nitro-image', () => ({ Images: images }));
    const { decodeImage } = await import('./image_ops.native');
    const { decodeJpegToRgba } = await import('./image');
    const jpeg = jpegBytes(framePicture(64, 48));
    const decoded = await decodeImage(jpeg, 32);
    expect(images.log).toEqual(['load encoded 64x48 jpg', 'resize 32x24']);
    expect(decoded).toMatchObject({ width: 32, height: 24 });
    expect(decoded!.data).toHaveLength(32 * 24 * 4);
    const reference = decodeJpegToRgba(jpeg, { maxLongEdge: 32 })!;
    // Same picture, whichever decoder: the first pixel's channels agree closely.
    for (let c = 0; c < 4; c++) expect(Math.abs(decoded!.data[c]! - reference.data[c]!)).toBeLessThan(24);
  });
});

describe('reading-sized photo decoding on the phone', () => {
  it('scales natively to the size a rule asks, and refuses, without loading it, a picture no phone takes', async () => {
    const { FakeNitroImages } = await import('../testing/fake_nitro_image');
    const images = new FakeNitroImages();
    vi.doMock('react-native-nitro-image', () => ({ Images: images }));
    const { decodeImage } = await import('./image_ops.native');
    const jpeg = jpegBytes(framePicture(64, 48));
    const decoded = await decodeImage(jpeg, ({ width, height }) => ({
      width: width / 4,
      height: height / 4,
    }));
    expect(decoded).toMatchObject({ width: 16, height: 12 });
    // A PNG header of 20000 × 20000: 400 MP.
    const header = Uint8Array.from([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0x4e, 0x20,
      0, 0, 0x4e, 0x20, 8, 6, 0, 0, 0,
    ]);
    expect(await decodeImage(header, 2048)).toBeNull();
    expect(images.log).toEqual(['load encoded 64x48 jpg', 'resize 16x12']);
  });
});

describe('an area of a photo decoded on the phone', () => {
  it('is cut and scaled in the native image library, and fitted inside the picture first', async () => {
    const { FakeNitroImages } = await import('../testing/fake_nitro_image');
    const images = new FakeNitroImages();
    vi.doMock('react-native-nitro-image', () => ({ Images: images }));
    const { decodeRegion } = await import('./image_ops.native');
    const jpeg = jpegBytes(framePicture(64, 48));
    expect(
      await decodeRegion(jpeg, { x: 16, y: 8, width: 32, height: 32 }, { width: 16, height: 16 }),
    ).toMatchObject({
      width: 16,
      height: 16,
    });
    // Past the right edge: moved back inside; asked larger than itself: its own size.
    expect(
      await decodeRegion(jpeg, { x: 50, y: 0, width: 32, height: 16 }, { width: 64, height: 32 }),
    ).toMatchObject({
      width: 32,
      height: 16,
    });
    expect(images.log).toEqual([
      'load encoded 64x48 jpg',
      'crop 16,8,48,40',
      'resize 16x16',
      'load encoded 64x48 jpg',
      'crop 32,0,64,16',
    ]);
  });
});

describe('the phone worker and image codecs', () => {
  it('runs a worker in process with copied messages, and encodes a PNG the decoder reads back', async () => {
    const { spawnWorker, isUiThread } = await import('./worker.native');
    const { decodeImage, encodePng } = await import('./image_ops.native');
    expect(isUiThread()).toBe(true);
    const worker = spawnWorker<EchoIn, EchoOut>(echoWorkerEntry, { model: 'tiny' });
    const reply = new Promise((resolve) => worker.onMessage(resolve));
    worker.post(['echo', 'hi']);
    expect(await reply).toEqual(['echo', 'hi', { model: 'tiny' }]);
    worker.terminate();
    const picture = framePicture(8, 6);
    const png = await encodePng(picture);
    expect(png).not.toBeNull();
    expect(await decodeImage(jpegBytes(picture), 4)).toMatchObject({ width: 4, height: 3 });
    expect(await decodeImage(Uint8Array.of(1, 2, 3), 4)).toBeNull();
  });
});

const orientations = [1, 2, 3, 4, 5, 6, 7, 8] as const;
/** Every tag on each platform, in the byte order that platform's camera writes. */
const taggedCases = (['ios', 'android'] as const).flatMap((os) =>
  orientations.map((o) => [os, o, os === 'ios' ? 'MM' : 'II'] as const),
);

describe('photos tagged with an orientation, on the phone', () => {
  // A portrait photo 48 wide and 64 high, as the camera stores it under each tag.
  const upright = quadrantsPicture(48, 64);

  it.each(taggedCases)(
    'on %s a photo tagged %i reaches the models upright at the size asked',
    async (os, o, order) => {
      phone.os = os;
      const { FakeNitroImages } = await import('../testing/fake_nitro_image');
      const images = new FakeNitroImages(os);
      vi.doMock('react-native-nitro-image', () => ({ Images: images }));
      const { decodeImage } = await import('./image_ops.native');
      const decoded = (await decodeImage(taggedPhoto(upright, o as ImageOrientation, order), 32))!;
      expect(decoded).toMatchObject({ width: 24, height: 32 });
      expect(uprightQuadrants(decoded)).toEqual(ALL_UPRIGHT);
    },
  );

  it.each(taggedCases)('on %s a frame tagged %i is letterboxed upright', async (os, o, order) => {
    phone.os = os;
    const { FakeNitroImages } = await import('../testing/fake_nitro_image');
    vi.doMock('react-native-nitro-image', () => ({ Images: new FakeNitroImages(os) }));
    const { frameDecoder } = await import('./frame_decoder.native');
    const layouts: string[] = [];
    const frame = (await frameDecoder.decodeForLetterbox(
      taggedPhoto(upright, o as ImageOrientation, order),
      (w, h) => {
        layouts.push(`${w}x${h}`);
        return { size: 64, newWidth: 24, newHeight: 32, dx: 20, dy: 16, fill: 114 };
      },
    ))!;
    expect(layouts).toEqual(['48x64']);
    expect(frame).toMatchObject({ frameWidth: 48, frameHeight: 64 });
    const pixels = pixelSourceToRgba(frame.pixels);
    expect(pixels).toMatchObject({ width: 24, height: 32 });
    expect(uprightQuadrants(pixels)).toEqual(ALL_UPRIGHT);
  });

  it.each(taggedCases)(
    'on %s an area of the upright picture is cut from a photo tagged %i',
    async (os, o, order) => {
      phone.os = os;
      const { FakeNitroImages } = await import('../testing/fake_nitro_image');
      vi.doMock('react-native-nitro-image', () => ({ Images: new FakeNitroImages(os) }));
      const { decodeRegion } = await import('./image_ops.native');
      const jpeg = taggedPhoto(upright, o as ImageOrientation, order);
      for (const area of QUADRANT_AREAS) {
        const size = { width: area.width / 2, height: area.height / 2 };
        const cut = (await decodeRegion(jpeg, area, size))!;
        expect(cut).toMatchObject(size);
        expect(areaQuadrants(cut, upright, area)).toEqual(ALL_UPRIGHT);
      }
    },
  );

  it.each(orientations)(
    'without the native library a photo tagged %i is decoded upright in JavaScript',
    async (o) => {
      vi.doMock('react-native-nitro-image', missingNativeSide);
      const { decodeImage } = await import('./image_ops.native');
      const decoded = (await decodeImage(taggedPhoto(upright, o, 'II'), ({ width, height }) => ({
        width,
        height,
      })))!;
      expect(decoded).toMatchObject({ width: 48, height: 64 });
      expect(uprightQuadrants(decoded)).toEqual(ALL_UPRIGHT);
    },
  );
});
