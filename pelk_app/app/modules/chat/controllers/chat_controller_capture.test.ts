import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from 'qzbase';
import { QZResponse } from 'qznetwork';
import { GuideRoi } from 'qz_edge_ai';
import { encodeRgbaToJpeg } from 'qz_edge_ai/platform/image';
import { Config } from '../../../const/config';
import type { PelkConfigProvider } from '../../../data/config/pelk_config_provider';
import type { UploadResourceEntity } from '../../../data/upload/upload_resource_entity';
import { AgentType } from '../../../enums/agent_type';
import { PictureContext } from '../../../mixin/jq_picture_deps';
import { MyStorage } from '../../../storage/my_storage';
import { syntheticFrame } from '../../../../testing/fake_camera';
import {
  freshInteropStorage,
  installInteropKit,
  RecordingChatStrategy,
  testWorkflows,
  type InteropKit,
} from '../../../../testing/interop_test_kit';
import {
  installPictureKit,
  uploadSuccess,
  type PictureKit,
  type UploadCall,
} from '../../../../testing/picture_test_support';
import { ChatController } from './chat_controller';
import { isPathInsideDirectory, withoutExtension } from './chat_controller_capture';
import { ChatCaptureContext } from './chat_controller_capture_deps';

let kit: InteropKit;
let pictures: PictureKit;
let host: ChatController;
let uploads: UploadCall[];
let uploadAnswer: () => Promise<QZResponse<UploadResourceEntity>>;
const cameraDir = mkdtempSync(join(tmpdir(), 'pelk-camera-'));
let shotCount = 0;
/** A small camera picture. */
const shotJpeg = encodeRgbaToJpeg(syntheticFrame(160, 120), 80);

/** A fresh camera file, as the camera writes it. */
function cameraShot(): string {
  const path = join(cameraDir, `shot_${++shotCount}.jpg`);
  writeFileSync(path, shotJpeg);
  return path;
}

/** A capture the test ends: `finish` hands the camera's file (or null) over. */
function holdCaptures(): { count: () => number; finish: (path?: string | null) => void } {
  const pending: Array<(path: string | null) => void> = [];
  const take = () => new Promise<string | null>((resolve) => pending.push(resolve));
  kit.home.capturePreviewToFile = take;
  kit.home.takeStillPicture = take;
  return {
    count: () => pending.length,
    finish: (path = cameraShot()) => pending.shift()!(path),
  };
}

beforeEach(async () => {
  vi.useFakeTimers();
  await freshInteropStorage();
  kit = installInteropKit();
  pictures = installPictureKit();
  uploads = [];
  uploadAnswer = async () => uploadSuccess(`https://x/upload-${uploads.length}.jpg`);
  PictureContext.provide({
    uploadFile: async (path, options) => {
      uploads.push({ path, options });
      return uploadAnswer();
    },
  });
  const provider = { getAgentKeys: () => new Promise(() => {}) } as unknown as PelkConfigProvider;
  host = new ChatController(provider);
  host.chatStrategy = new RecordingChatStrategy();
  kit.home.previewFile = null;
});

afterEach(() => {
  pictures.reset();
  kit.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('takePicture', () => {
  // Captures here are timed by the fake clock alone: the files they hand over live in memory.
  beforeEach(() => {
    ChatCaptureContext.provide({
      files: () => new MemoryFileSystem(),
      compressFor: async (path) => path,
      imageInfo: async () => ({}),
    });
    PictureContext.provide({ fileSize: async () => 2_494 });
  });

  it('two traffic-light requests share one capture and one upload', async () => {
    Config.trafficLightModeActive = true;
    const camera = holdCaptures();
    const first = host.takePicture();
    const second = host.takePicture();
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.count()).toBe(1);
    camera.finish();
    expect(await Promise.all([first, second])).toEqual(['https://x/upload-1.jpg', 'https://x/upload-1.jpg']);
    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.options).toEqual({ timeOut: 6000 });
  });

  it('a traffic-light request during another capture waits for it to end, then takes its own', async () => {
    const camera = holdCaptures();
    const plain = host.takePicture();
    await vi.advanceTimersByTimeAsync(0);
    Config.trafficLightModeActive = true;
    const light = host.takePicture();
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.count()).toBe(1);
    camera.finish();
    expect(await plain).toBe('https://x/upload-1.jpg');
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.count()).toBe(1);
    camera.finish();
    expect(await light).toBe('https://x/upload-2.jpg');
  });

  it('a traffic-light request behind a stalled capture of the other kind gives up after its own time-out', async () => {
    const camera = holdCaptures();
    void host.takePicture();
    await vi.advanceTimersByTimeAsync(1_000);
    Config.trafficLightModeActive = true;
    const done = vi.fn();
    void host.takePicture().then(done);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith('');
    expect(camera.count()).toBe(1);
  });

  it('a capture still running after 30 s is given up: the next request takes a fresh picture, the stalled one uploads nothing', async () => {
    const camera = holdCaptures();
    void host.takePicture();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(host._pendingTakePictureFuture).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(host._pendingTakePictureFuture).toBeNull();

    const fresh = host.takePicture();
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.count()).toBe(2);
    // The stalled capture ends at last, while the fresh one has a caller waiting.
    camera.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads).toHaveLength(0);
    camera.finish();
    expect(await fresh).toBe('https://x/upload-1.jpg');
    expect(uploads).toHaveLength(1);
    expect(host._pendingTakePictureFuture).toBeNull();
  });

  it.each([
    ['travel', AgentType.navigation, false, 13_000],
    ['reading with the read guide', AgentType.read, true, 45_000],
    ['reading without it', AgentType.read, false, 5_000],
    ['a question', AgentType.vqa, false, 5_000],
  ])('gives up waiting in %s after %s ms', async (_n, type, isGuide, timeoutMs) => {
    MyStorage.readGuideCaptureEnabled = isGuide;
    host.agentType.value = type;
    holdCaptures();
    const done = vi.fn();
    void host.takePicture().then(done);
    await vi.advanceTimersByTimeAsync(timeoutMs - 1);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith('');
  });

  it('after a time-out the capture stays pending: the next request joins it, and nobody left waiting means no upload', async () => {
    const camera = holdCaptures();
    const timedOut = host.takePicture();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await timedOut).toBe('');
    expect(host._pendingTakePictureFuture).not.toBeNull();
    const joined = host.takePicture();
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.count()).toBe(1);
    camera.finish();
    expect(await joined).toBe('https://x/upload-1.jpg');

    const abandoned = host.takePicture();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await abandoned).toBe('');
    camera.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads).toHaveLength(1);
    expect(host._pendingTakePictureFuture).toBeNull();
  });

  it('with a camera that never becomes ready it gives "" after 30 waits of 100 ms', async () => {
    kit.home.isOnCameraInit = false;
    const done = vi.fn();
    void host.takePicture().then(done);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith('');
    expect(kit.home.callsOf('capturePreviewToFile')).toEqual([]);
  });

  it('in the background there is no preview frame', async () => {
    host.isBackgroundMode = true;
    kit.home.previewFile = cameraShot();
    expect(await host.takePicture()).toBe('');
    expect(kit.home.callsOf('capturePreviewToFile')).toEqual([]);
  });

  it('tries a failed traffic-light upload again after 800 ms and a further 1600 ms, then gives ""', async () => {
    Config.trafficLightModeActive = true;
    kit.home.previewFile = cameraShot();
    uploadAnswer = async () => QZResponse.failure('500', '上传失败');
    const done = vi.fn();
    void host.takePicture().then(done);
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(799);
    expect(uploads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1_599);
    expect(uploads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads).toHaveLength(3);
    expect(done).toHaveBeenCalledWith('');
  });

  it('does not retry a failed upload once the network is gone', async () => {
    Config.trafficLightModeActive = true;
    kit.home.previewFile = cameraShot();
    uploadAnswer = async () => {
      Config.isNetworkAvailable = false;
      return QZResponse.failure('500', '上传失败');
    };
    const result = host.takePicture();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await result).toBe('');
    expect(uploads).toHaveLength(1);
  });

  it('a read-guide upload already made is given once, without a capture', async () => {
    host._readGuideUploadedUrl = 'https://x/guide.jpg';
    expect(await host.takePicture()).toBe('https://x/guide.jpg');
    expect(host._readGuideUploadedUrl).toBeNull();
    expect(kit.home.callsOf('capturePreviewToFile')).toEqual([]);
  });
});

describe('files of a capture', () => {
  it.each([
    ['inside the picture folder is deleted', true],
    ['elsewhere is left alone', false],
  ])('once uploaded, the compressed copy goes and a preview frame %s', async (_n, isInside) => {
    const frame = isInside ? join(pictures.imagesDir, 'frame.jpg') : cameraShot();
    if (isInside) writeFileSync(frame, shotJpeg);
    const copy = join(cameraDir, `compressed_2025030109301512${isInside ? 3 : 4}.jpg`);
    ChatCaptureContext.provide({
      compressFor: async (path) => {
        copyFileSync(path, copy);
        return copy;
      },
    });
    kit.home.previewFile = frame;
    expect(await host.takePicture()).toBe('https://x/upload-1.jpg');
    expect(uploads[0]!.path).toBe(copy);
    expect([existsSync(frame), existsSync(copy)]).toEqual([!isInside, false]);
  });
});

describe('reading photos', () => {
  beforeEach(() => {
    host.agentType.value = AgentType.read;
  });

  it('on-device reading keeps the still photo as "reading_" + 17 digits in the picture folder, not uploaded', async () => {
    MyStorage.readRecognitionMode = 1;
    kit.home.stillPicture = cameraShot();
    expect(await host.takePicture()).toBe('');
    const photo = host.readModeState.capturedImagePath!;
    expect(photo).toMatch(new RegExp(`^${pictures.imagesDir}/reading_\\d{17}\\.jpg$`));
    expect(host.readModeState.recognitionImagePath).toBe(photo);
    expect(existsSync(photo)).toBe(true);
    expect(kit.home.callsOf('runWithCameraCaptureLease')).toHaveLength(1);
    expect(uploads).toEqual([]);
  });

  it("keeps the camera's own file when the picture folder is not there", async () => {
    MyStorage.readRecognitionMode = 1;
    const shot = cameraShot();
    kit.home.stillPicture = shot;
    ChatCaptureContext.provide({ imagesPath: () => undefined });
    await host.takePicture();
    expect(host.readModeState.capturedImagePath).toBe(shot);
  });

  it('cloud reading without the read guide uploads the photo under its reading name and keeps it', async () => {
    kit.home.stillPicture = cameraShot();
    ChatCaptureContext.provide({ now: () => new Date(2025, 2, 1, 9, 30, 15, 123) });
    expect(await host.takePicture()).toBe('https://x/upload-1.jpg');
    expect(uploads[0]!.options.resourceName).toBe('reading_cloud_full_20250301093015123');
    expect(existsSync(host.readModeState.capturedImagePath!)).toBe(true);
  });

  it.each([
    ['the camera is taking a picture', () => (kit.home.isTakingPicture = true)],
    ['the app is in the background', () => (host.isBackgroundMode = true)],
  ])('no photo while %s', async (_n, arrange) => {
    kit.home.stillPicture = cameraShot();
    arrange();
    expect(await host.takePicture()).toBe('');
    expect(host.readModeState.capturedImagePath).toBeNull();
  });
});

describe('captureRead', () => {
  const jpeg = Uint8Array.from([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);

  beforeEach(() => {
    host.agentType.value = AgentType.read;
    MyStorage.readGuideCaptureEnabled = true;
    kit.home.stillPicture = cameraShot();
    vi.spyOn(host, 'readModeOfflineRecognition').mockResolvedValue();
  });

  it("cuts the document out and sends it to the read workflow as the request's picture", async () => {
    ChatCaptureContext.provide({ captureGuideRoi: async () => new GuideRoi(jpeg, 120, 80, true, true) });
    const chain = host.chatStrategy as RecordingChatStrategy;
    const pictureAtSend: Array<string | null> = [];
    vi.spyOn(chain, 'sendMessage').mockImplementation(async (ask) => {
      chain.asked.push(ask);
      pictureAtSend.push(await host.takePicture());
      return true;
    });
    expect(await host.captureRead()).toBe(true);
    const cut = host.readModeState.recognitionImagePath!;
    expect(cut).toBe(withoutExtension(host.readModeState.capturedImagePath!) + '_ocr.jpg');
    // Written as the cut-out came, at the photo's resolution: never encoded again smaller.
    expect(new Uint8Array(readFileSync(cut))).toEqual(jpeg);
    expect(uploads.map((u) => [u.path, u.options.resourceName])).toEqual([
      [cut, 'reading_cloud_crop_' + /(\d{17})_ocr/.exec(cut)![1]],
    ]);
    expect(chain.asked.map((a) => a.workflowName)).toEqual([testWorkflows.read]);
    expect(pictureAtSend).toEqual(['https://x/upload-1.jpg']);
    expect(host._readGuideUploadedUrl).toBeNull();
    expect(host.readModeOfflineRecognition).not.toHaveBeenCalled();
  });

  it.each([
    ['the photo cannot be decoded', null],
    ['the cut-out cannot be encoded', new GuideRoi(new Uint8Array(0), 120, 80, false, true)],
  ])('reads a downscaled copy of the whole photo on the device when %s', async (_name, roi) => {
    MyStorage.readRecognitionMode = 1;
    ChatCaptureContext.provide({ captureGuideRoi: async () => roi });
    expect(await host.captureRead()).toBe(true);
    const input = host.readModeState.recognitionImagePath!;
    expect(input.endsWith('_ocrfull.jpg')).toBe(true);
    expect(existsSync(input)).toBe(true);
    expect(host.readModeOfflineRecognition).toHaveBeenCalledWith({ networkType: 0, showTip: false });
    expect(uploads).toEqual([]);
  });

  it('with cloud reading offline it reads on the device with the no-network type', async () => {
    Config.isNetworkAvailable = false;
    ChatCaptureContext.provide({ captureGuideRoi: async () => null });
    expect(await host.captureRead()).toBe(true);
    expect(host.readModeOfflineRecognition).toHaveBeenCalledWith({ networkType: 1, showTip: false });
  });

  it('without a loaded chain it says so and reads on the device', async () => {
    host.chatStrategy = null;
    ChatCaptureContext.provide({ captureGuideRoi: async () => null });
    expect(await host.captureRead()).toBe(true);
    expect(host.readModeOfflineRecognition).toHaveBeenCalledWith({ networkType: 0, showTip: true });
  });

  it('refuses at once while one runs, or outside reading', async () => {
    const camera = holdCaptures();
    const running = host.captureRead();
    expect(await host.captureRead()).toBe(false);
    camera.finish(null);
    expect(await running).toBe(false);
    expect(host.readModeState.isCapturing.value).toBe(false);
    host.agentType.value = AgentType.vqa;
    expect(await host.captureRead()).toBe(false);
  });

  it('deletes the previous reading photos first, only "reading_" files inside the picture folder', async () => {
    const dir = pictures.imagesDir;
    const old = join(dir, 'reading_20250301093015123.jpg');
    const outside = join(cameraDir, 'reading_20250301093015124.jpg');
    const cameraOwn = join(dir, 'shot.jpg');
    const climbing = `${dir}/../reading_climb_${process.pid}.jpg`;
    for (const path of [old, outside, cameraOwn, climbing]) writeFileSync(path, 'x');
    const cases: Array<[string | null, string | null]> = [
      [old, cameraOwn],
      [outside, climbing],
    ];
    for (const [full, local] of cases) {
      host.readModeState.capturedImagePath = full;
      host.readModeState.recognitionImagePath = local;
      await host._cleanupReadImageFiles();
    }
    expect([old, cameraOwn, outside, climbing].map((p) => existsSync(p))).toEqual([false, true, true, true]);
    rmSync(climbing);
    expect(host.readModeState.capturedImagePath).toBeNull();
    expect(host.readModeState.recognitionImagePath).toBeNull();
  });
});

describe('isPathInsideDirectory', () => {
  it.each([
    ['/data/images/reading_1.jpg', '/data/images', true],
    ['/data/images/sub/reading_1.jpg', '/data/images/', true],
    ['\\data\\images\\reading_1.jpg', '/data/images', true],
    ['/data/images/../secret/reading_1.jpg', '/data/images', false],
    ['/data/images/./reading_1.jpg', '/data/images', true],
    ['/data/imagesX/reading_1.jpg', '/data/images', false],
    ['/data/images', '/data/images', false],
    ['images/reading_1.jpg', 'images', false],
    ['/data/images/reading_1.jpg', undefined, false],
    ['/../../data/images/reading_1.jpg', '/data/images', false],
  ])('%s in %s: %s', (path, dir, inside) => {
    expect(isPathInsideDirectory(path, dir)).toBe(inside);
  });

  it('cuts the extension at the last dot only when it is not the first character', () => {
    expect(['/p/a.b.jpg', '/p/a', '.jpg'].map(withoutExtension)).toEqual(['/p/a.b', '/p/a', '.jpg']);
  });
});
