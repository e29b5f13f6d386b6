/*
 * Exercises the route from the app to the document scanner at three depths. Model set-up runs
 * against real temporary folders, with either the JavaScript scanner or a scripted one. The warp's
 * checks on corners and on the scanner's reply run in-process on a scripted scanner. Detection and
 * warping then make the full trip through a worker host, where failures must come back as an empty
 * list or null, not as exceptions. Temporary folders are collected in one shared list and deleted
 * at the end, and a worker host that started a real worker has to be closed by its test or suite.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, readdirSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { readAssetBytes } from '../platform/assets';
import { decodeImage } from '../platform/image_ops';
import { decodeCString } from './c_string';
import { DetResult } from './det_result';
import { JsDocumentScanner, kDocumentDetectorAssets } from './document_detector';
import { kNativeScannerAssets, type DocumentScanner, type WarpReply } from './document_scanner_types';
import { NodeModelFiles } from './model_files';
import { DetectWorkerHost, dsWarpIsolate, RuradazFfi } from './ruradaz_ffi';
import { dsWarp, kWarpCapacity } from './ruradaz_native';

const fixtures = join(__dirname, 'fixtures');
const tempRoots: string[] = [];

function tempRoot(): string {
  // A folder name outside ASCII: the paths must reach the scanner as UTF-8.
  const dir = mkdtempSync(join(os.tmpdir(), '阅读-'));
  tempRoots.push(dir);
  return dir;
}

// Runs once after all suites. With `force`, a folder that is already gone does not make the
// clean-up fail.
afterAll(() => {
  for (const dir of tempRoots) rmSync(dir, { recursive: true, force: true });
});

/** A temporary "folder" that is a plain file, so nothing can be made inside it. */
function blockedFolder(): string {
  const path = join(tempRoot(), 'blocker');
  writeFileSync(path, 'x');
  return path;
}

/**
 * The file reader given to the JavaScript scanner. A file that cannot be read becomes null instead
 * of a rejected promise.
 */
function readFileOrNull(path: string): Promise<Uint8Array | null> {
  try {
    return Promise.resolve(new Uint8Array(readFileSync(path)));
  } catch {
    return Promise.resolve(null);
  }
}

describe('RuradazFfi.init', () => {
  const settings = kDocumentDetectorAssets;
  afterEach(() => vi.restoreAllMocks());

  it('copies the scanner’s own two files into qz_ruradaz of the temporary folder and loads the detector from them', async () => {
    const root = tempRoot();
    const scanner = new JsDocumentScanner(readFileOrNull);
    // The spy has no replacement body, so the real `detectorInit` still runs: a result of true
    // means that the detector accepted the copied files, and the recorded call shows what it was
    // given.
    const init = vi.spyOn(scanner, 'detectorInit');
    const files = new NodeModelFiles(root);
    expect(await RuradazFfi.init({ scanner, files, readAsset: readAssetBytes })).toBe(true);
    const folder = join(root, 'qz_ruradaz');
    expect(readFileSync(join(folder, 'document_detector.param'))).toEqual(
      Buffer.from(await readAssetBytes(settings.param)),
    );
    expect(statSync(join(folder, 'document_detector.bin')).size).toBe(
      (await readAssetBytes(settings.weights)).length,
    );
    const [paramPath, weightPath, threads] = init.mock.calls[0]!;
    // The paths cross over as C strings, so the last byte must be the terminating zero. Without
    // it, a native reader would run past the end of the path.
    expect(paramPath.at(-1)).toBe(0);
    expect(decodeCString(paramPath)).toBe(join(folder, 'document_detector.param'));
    expect(decodeCString(weightPath)).toBe(join(folder, 'document_detector.bin'));
    expect(threads).toBe(4);
    // The exact listing also shows that the atomic writes leave no temporary file behind in the
    // folder.
    expect(readdirSync(folder).sort()).toEqual(['document_detector.bin', 'document_detector.param']);
  });

  it('never hands the phone scanner our detector’s settings: without its own model it is unavailable', async () => {
    const root = tempRoot();
    const detectorInit = vi.fn(async (_param: Uint8Array, _weights: Uint8Array, _threads: number) => 1);
    // The order of the spread matters: `fakeScanner` brings the JavaScript detector's asset names,
    // and the later keys must replace them with the phone scanner's.
    const phoneScanner = { ...fakeScanner({}), modelAssets: kNativeScannerAssets, detectorInit };
    const files = new NodeModelFiles(root);
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The repository carries no scanner-library model, as a build without it.
    expect(await RuradazFfi.init({ scanner: phoneScanner, files, readAsset: readAssetBytes })).toBe(false);
    // Reading the assets is the first step of `init`, and its failure returns false before a
    // folder is made or the detector is called.
    expect(detectorInit).not.toHaveBeenCalled();
    expect(printed).toHaveBeenCalledWith(expect.stringContaining('unavailable'));
    // A null length stands for a file that does not exist, which `_copyIfNeeded` takes as a reason
    // to write.
    expect(await files.length(join(root, 'qz_ruradaz', 'model.ncnn.param'))).toBeNull();

    // With the model in the build, its own files are copied and loaded.
    const model = {
      [kNativeScannerAssets.param]: 'native param',
      [kNativeScannerAssets.weights]: 'native weights',
    };
    // A path outside the table yields zero bytes, and `init` answers false for an empty file, so
    // asking for a wrong asset name would fail the next expectation.
    const readModel = async (path: string) => new TextEncoder().encode(model[path] ?? '');
    expect(await RuradazFfi.init({ scanner: phoneScanner, files, readAsset: readModel })).toBe(true);
    expect(readFileSync(join(root, 'qz_ruradaz', 'model.ncnn.param'), 'utf8')).toBe('native param');
    // Index 0 is the second `init`, since the first one never reached the detector. Argument 1 is
    // the path of the weights.
    expect(decodeCString(detectorInit.mock.calls[0]![1])).toBe(join(root, 'qz_ruradaz', 'model.ncnn.bin'));
  });

  it('keeps copies of the right length and rewrites an empty or differently sized one', async () => {
    const root = tempRoot();
    const files = new NodeModelFiles(root);
    const scanner = new JsDocumentScanner(readFileOrNull);
    const deps = { scanner, files, readAsset: readAssetBytes };
    await RuradazFfi.init(deps);
    const param = join(root, 'qz_ruradaz', 'document_detector.param');
    const weights = join(root, 'qz_ruradaz', 'document_detector.bin');
    // Spied on after the first `init`, so the initial two copies are not counted and the next run
    // must write nothing.
    const write = vi.spyOn(files, 'writeAtomically');
    expect(await RuradazFfi.init(deps)).toBe(true);
    expect(write).not.toHaveBeenCalled();

    writeFileSync(param, '');
    writeFileSync(weights, 'cut');
    expect(await RuradazFfi.init(deps)).toBe(true);
    // The copies now have 0 and 3 bytes, which differ from the bundled lengths, so both are
    // rewritten. The order is fixed because `init` awaits the param copy before it starts on the
    // weights.
    expect(write.mock.calls.map(([path]) => path)).toEqual([param, weights]);
    expect(readFileSync(param)).toEqual(Buffer.from(await readAssetBytes(settings.param)));
  });

  it.each([
    ['the asset is missing', { readAsset: () => Promise.reject(new Error('no asset')) }],
    [
      'the scanner refuses the model',
      { scanner: { ...fakeScanner({}), detectorInit: async () => 0 } as DocumentScanner },
    ],
    ['the folder cannot be made', { files: new NodeModelFiles(blockedFolder()) }],
  ])('answers false when %s', async (_name, override) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The override is spread last, so one dependency fails while the others work. The cases stop
    // `init` at different steps: reading the assets, the detector's result of 0, and making the
    // folder.
    const deps = {
      scanner: new JsDocumentScanner(readFileOrNull),
      files: new NodeModelFiles(tempRoot()),
      readAsset: readAssetBytes,
      ...override,
    };
    expect(await RuradazFfi.init(deps)).toBe(false);
  });
});

/**
 * A scanner whose calls succeed at once, with `reply` laid over the default warp answer. The
 * default has a size of 0 × 0, so `dsWarp` gives null unless a test supplies a size and bytes.
 */
function fakeScanner(reply: Partial<WarpReply>): DocumentScanner {
  return {
    modelAssets: kDocumentDetectorAssets,
    detectorInit: async () => 1,
    detect: async () => 1,
    warp: async () => ({ result: 1, width: 0, height: 0, bytes: new Uint8Array(0), ...reply }),
    release: () => {},
  };
}

describe('dsWarp', () => {
  // Exactly 4 × 4 pixels of 4 bytes, 64 in all. Any other length would be refused by the frame
  // check before the scanner's reply is looked at.
  const pixels = new Uint8Array(4 * 4 * 4);
  const quad = [0, 0, 4, 0, 4, 4, 0, 4];

  it.each([
    ['a failed warp', { result: 0, width: 10, height: 10, bytes: new Uint8Array(400) }, null],
    ['an out-width of 0', { width: 0, height: 10 }, null],
    ['more than 26,214,400 bytes', { width: 3000, height: 2185, bytes: new Uint8Array(0) }, null],
    ['fewer bytes than the size says', { width: 10, height: 10, bytes: new Uint8Array(399) }, null],
  ])('gives nothing for %s', async (_name, reply, expected) => {
    // The failed warp carries a plausible size and enough bytes, so its result of 0 alone must
    // reject it. In the last case 10 × 10 × 4 = 400 bytes are needed and 399 arrive.
    expect(await dsWarp(fakeScanner(reply), pixels, 4, 4, quad, [0, 0])).toBe(expected);
  });

  it('accepts 3,000 × 2,000 pixels (24,000,000 bytes) and reports the size', async () => {
    // The buffer has the full capacity of 67,108,864 bytes, more than the picture needs, so
    // `dsWarp` has to cut the answer to 3,000 × 2,000 × 4 = 24,000,000 bytes.
    const bytes = new Uint8Array(kWarpCapacity);
    // Filled in place by `dsWarp`, which returns just the bytes.
    const size = [0, 0];
    const out = await dsWarp(fakeScanner({ width: 3000, height: 2000, bytes }), pixels, 4, 4, quad, size);
    expect(out?.length).toBe(24_000_000);
    expect(size).toEqual([3000, 2000]);
  });

  it.each([
    ['7 values', quad.slice(0, 7)],
    ['9 values', [...quad, 1]],
    ['a value that is not finite', [0, 0, 4, 0, 4, Number.NaN, 0, 4]],
  ])('refuses a quadrilateral of %s', async (_name, badQuad) => {
    // The frame is valid and the default reply would give null, so a RangeError can come from the
    // corner check alone. As `dsWarp` is async, it arrives as a rejection.
    await expect(dsWarp(fakeScanner({}), pixels, 4, 4, badQuad, [0, 0])).rejects.toThrow(RangeError);
  });
});

describe('the workers (real threads)', () => {
  // Shared by the tests that use real detection, so the worker started by the first one serves the
  // next. It is closed after the suite, not after each test.
  const host = new DetectWorkerHost();
  afterEach(() => vi.restoreAllMocks());
  afterAll(() => host.close());

  it('finds the page in the photo-like fixture and answers overlapping callers in order', async () => {
    const image = (await decodeImage(readFileSync(join(fixtures, 'page_tilted.jpg')), 640))!;
    const truth = JSON.parse(readFileSync(join(fixtures, 'page_tilted.json'), 'utf8')) as {
      corners: [number, number][];
    };
    // Both requests are made before either answer is awaited. With 100 bytes the second frame
    // fails the size check inside the worker, which answers it with an empty list.
    const [withPage, broken] = await Promise.all([
      host.detect(image.data, image.width, image.height),
      host.detect(image.data.subarray(0, 100), image.width, image.height),
    ]);
    expect(withPage).toHaveLength(29);
    expect(broken).toHaveLength(0);
    const det = DetResult.parse(withPage)!;
    expect(det.score).toBeGreaterThan(0.5);
    det.quad.forEach((corner, i) => {
      // Detected corners are fractions of the picture, so they are scaled to pixels before the
      // comparison. Each coordinate may be off by less than 8 pixels, and the corners must come in
      // the same order as in the JSON file.
      expect(Math.abs(corner.dx * image.width - truth.corners[i]![0])).toBeLessThan(8);
      expect(Math.abs(corner.dy * image.height - truth.corners[i]![1])).toBeLessThan(8);
    });
    // The caller keeps its own pixels.
    expect(image.data.length).toBe(image.width * image.height * 4);
  });

  it('sees no page on the empty table', async () => {
    const image = (await decodeImage(readFileSync(join(fixtures, 'table_only.jpg')), 640))!;
    const output = await host.detect(image.data, image.width, image.height);
    // The length separates two outcomes: 29 floats mean that detection ran and found no page,
    // while an empty list would mean that it failed.
    expect(output).toHaveLength(29);
    expect(DetResult.parse(output)).toBeNull();
  });

  it('answers an empty output when the worker cannot start, and starts afresh on the next call', async () => {
    let spawns = 0;
    const failing = new DetectWorkerHost(() => {
      spawns++;
      const listeners: ((error: Error) => void)[] = [];
      // The error is put off to a microtask, so it fires after this function has returned its
      // handle and finds the listeners added by then.
      queueMicrotask(() => listeners.forEach((l) => l(new Error('no worker'))));
      return {
        isInProcess: true,
        post: () => {},
        onMessage: () => () => {},
        onError: (l) => (listeners.push(l), () => {}),
        setKeepsProcessAlive: () => {},
        terminate: () => Promise.resolve(),
      };
    });
    expect(await failing.detect(new Uint8Array(4), 1, 1)).toHaveLength(0);
    expect(await failing.detect(new Uint8Array(4), 1, 1)).toHaveLength(0);
    // One spawn per call: a worker that has failed is not kept for the next request.
    expect(spawns).toBe(2);
    // Here the spawn itself throws instead of reporting an error later, and the caller must still
    // get an empty list.
    const throwing = new DetectWorkerHost(() => {
      throw new Error('no threads');
    });
    expect(await throwing.detect(new Uint8Array(4), 1, 1)).toHaveLength(0);
  });

  it('straightens perspective pages in the same worker, the caller keeping its pixels', async () => {
    // A 40 × 30 picture: white inside the quadrilateral's bounding area, black elsewhere.
    const w = 40;
    const h = 30;
    const rgba = new Uint8Array(w * h * 4).fill(255);
    const warps = new DetectWorkerHost();
    try {
      // The middle request has 3 corner values instead of 8 and is refused in the worker. The
      // third shows that the queue carries on after that failure.
      const [page, broken, again] = await Promise.all([
        dsWarpIsolate(rgba, w, h, [5, 5, 30, 8, 32, 25, 3, 22], warps),
        dsWarpIsolate(rgba, w, h, [1, 2, 3], warps),
        dsWarpIsolate(rgba, w, h, [0, 0, 20, 0, 20, 10, 0, 10], warps),
      ]);
      expect(page).not.toBeNull();
      // The width is the longer of the top and bottom edges. The top spans (25, 3), about 25.2,
      // and the bottom (29, 3), about 29.2, so the page is 29 pixels wide.
      expect(page!.width).toBe(Math.round(Math.max(Math.hypot(25, 3), Math.hypot(29, 3))));
      expect(page!.bytes.length).toBe(page!.width * page!.height * 4);
      expect(broken).toBeNull();
      expect([again!.width, again!.height]).toEqual([20, 10]);
      expect(rgba.length).toBe(w * h * 4);
      // Handed over, the pixels move to the worker uncopied and leave the caller's array empty.
      const handed = rgba.slice();
      // `slice` gave `handed` a buffer of its own that it fills completely, which `warp` requires
      // before it moves pixels without a copy.
      const moved = await dsWarpIsolate(handed, w, h, [5, 5, 30, 8, 32, 25, 3, 22], warps, true);
      expect(moved!.bytes).toEqual(page!.bytes);
      // Moving a buffer to another thread detaches it here, so the array's length drops to 0.
      expect(handed.length).toBe(0);
    } finally {
      // In `finally`, so the thread is stopped even when an expectation above fails.
      await warps.close();
    }
  });

  it('answers a warp with null when the worker cannot start, and starts afresh on the next one', async () => {
    let spawns = 0;
    const failing = new DetectWorkerHost(() => {
      spawns++;
      const listeners: ((error: Error) => void)[] = [];
      queueMicrotask(() => listeners.forEach((l) => l(new Error('no worker'))));
      return {
        isInProcess: true,
        post: () => {},
        onMessage: () => () => {},
        onError: (l) => (listeners.push(l), () => {}),
        setKeepsProcessAlive: () => {},
        terminate: () => Promise.resolve(),
      };
    });
    const quad = [0, 0, 1, 0, 1, 1, 0, 1];
    // The input is valid, 4 bytes for 1 × 1 pixel and 8 finite corner values, so the null comes
    // from the failed worker.
    expect(await dsWarpIsolate(new Uint8Array(4), 1, 1, quad, failing)).toBeNull();
    expect(await dsWarpIsolate(new Uint8Array(4), 1, 1, quad, failing)).toBeNull();
    expect(spawns).toBe(2);
  });
});
