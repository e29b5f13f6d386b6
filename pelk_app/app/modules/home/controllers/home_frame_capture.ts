// Pictures taken from the camera preview as the screen shows it: a JPEG file for a cloud question,
// raw RGBA at a bounded long edge for the reading guide and on-device travel analysis, a JPEG of a
// raw capture, and the travel debug overlay's frames. Every capture holds a capture lease, checks
// that the app is in front and the preview is mounted before and after rendering, and gives none
// instead of failing.
import { ZERoziva, type FileSystem, type ObservableValue } from 'qzbase';
import type { SegmentationResult, SegmentationRoiSelection } from 'qz_edge_ai';
import { Config } from '../../../const/config';
import { MyStorage } from '../../../storage/my_storage';
import { TravelCameraPitchSnapshot } from '../../../mixin/camera_pitch';
import { PreviewResult } from '../../../mixin/preview_result';
import { resolveTravelCapturePixelRatio } from '../../../mixin/travel_capture';
import type { TravelSegmentationFrame } from '../../../mixin/travel_segmentation_records';
import type { CameraController, CameraLensDirection } from '../../../platform/camera_types';
import { compressStamp } from '../../../utils/image_compress_util';
import { bytesToBase64 } from '../../../utils/pure/base64';
import {
  TravelSegmentationDebugFrame,
  type DrawableImage,
  type PreviewBoundaryKey,
} from './frame_capture_records';

/**
 * The three fields are read again at each check rather than cached, so a change of foreground
 * state or an unmounted preview during an await is seen by the next test.
 */
export interface FrameCaptureHost {
  readonly isForeground: boolean;
  readonly cameraController: CameraController | null;
  readonly cameraPreviewKey: PreviewBoundaryKey;
  /**
   * Paired with releaseCameraCaptureLease by the same source string; the text added to a source
   * for later log lines never goes into a lease call.
   */
  acquireCameraCaptureLease(source: string): void;
  releaseCameraCaptureLease(source: string): void;
  /** The interaction core's optical-flow reference frame (raw RGBA of the last sent picture). */
  setOpticalFlowReference(bytes: Uint8Array): void;
}

export interface FrameCaptureDeps {
  /** JPEG bytes of RGBA pixels, encoded off the UI thread. */
  encodeJpeg(
    image: { width: number; height: number; data: Uint8Array },
    quality: number,
  ): Promise<Uint8Array>;
  /** PNG bytes of RGBA pixels; null when they cannot be encoded. */
  encodePng(image: { width: number; height: number; data: Uint8Array }): Promise<Uint8Array | null>;
  fileSystem(): FileSystem;
  /**
   * Milliseconds. File names, the pose time and both debug gaps use this clock, while raster and
   * pixel read times come from performanceNow.
   */
  now(): number;
  /** The screen's device pixel ratio, for the capture log. */
  devicePixelRatio(): number;
}

/**
 * Shortest time between two accepted debug frames, in milliseconds: after one accepted at 1000, a
 * frame at 1499 is dropped and one at 1500 is taken.
 */
export const TRAVEL_DEBUG_MIN_GAP_MS = 500;
const TRAVEL_DEBUG_PERF_LOG_GAP_MS = 5000;

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Premultiplies alpha in place (camera frames are opaque, so usually nothing changes). */
function premultiplyAlpha(data: Uint8Array): void {
  // Walks the pixels in steps of four bytes, R, G, B, A. Alpha itself is left as it is; a red of
  // 200 with alpha 128 becomes round(200 * 128 / 255) = 100.
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]!;
    if (a === 255) continue;
    data[i] = Math.round((data[i]! * a) / 255);
    data[i + 1] = Math.round((data[i + 1]! * a) / 255);
    data[i + 2] = Math.round((data[i + 2]! * a) / 255);
  }
}

/**
 * Module level, so every instance in the process shares one sequence. It starts again at 0 with a
 * new process, where the time part of the name has to tell files apart.
 */
let fileCounter = 0;

/** "screenshot_" + 17 digits of local time + a per-process counter: two captures in one millisecond keep apart. */
export function screenshotFileName(at: Date): string {
  fileCounter++;
  return `screenshot_${compressStamp(at)}_${fileCounter}.jpg`;
}

export class HomeFrameCapture {
  /**
   * Kept only to log a lens change once; no capture result depends on it.
   */
  private _lastCaptureLensDirection: CameraLensDirection | null = null;
  /**
   * Rises with each accepted debug frame and with each clear. A decode remembers its own number
   * and may publish only while that number is still current.
   */
  private _travelDebugFrameGeneration = 0;
  private _isTravelDebugFrameDecoding = false;
  private _lastTravelDebugFrameAt: number | null = null;
  private _lastTravelDebugPerfLogAt: number | null = null;

  constructor(
    private readonly _host: FrameCaptureHost,
    private readonly _deps: FrameCaptureDeps,
    readonly travelSegmentationDebugFrame: ObservableValue<TravelSegmentationDebugFrame | null>,
  ) {}

  /**
   * Called once before rendering and again after it, because the app can leave the foreground or
   * the preview can unmount while the camera is awaited. Callers extend source for the second
   * call, so the log tells which check failed.
   */
  canCapturePreview(source: string): boolean {
    if (!this._host.isForeground) {
      ZERoziva.w(source + ': App 已进入后台，跳过预览截图');
      return false;
    }
    if (this._host.cameraPreviewKey.current === null) {
      ZERoziva.w(source + ': cameraPreviewKey.currentContext is null');
      return false;
    }
    return true;
  }

  /**
   * One capture under its own lease: nothing unless the app is in front, the preview is mounted
   * and a camera is open; any error is logged and gives none; the lease is returned on every path.
   */
  private async _leasedCapture<T>(
    source: string,
    capture: (controller: CameraController, box: { width: number; height: number }) => Promise<T | null>,
  ): Promise<T | null> {
    // Taken before the try, so the finally gives back only a lease that was really acquired.
    this._host.acquireCameraCaptureLease(source);
    try {
      if (!this.canCapturePreview(source)) return null;
      const controller = this._host.cameraController;
      const box = this._host.cameraPreviewKey.current;
      if (controller === null || box === null) return null;
      // The await matters: returning the bare promise would let a rejection pass the catch, and
      // the finally would release the lease while the capture was still running.
      return await capture(controller, box);
    } catch (e) {
      ZERoziva.e(`${source} error: ` + errorText(e), stackOf(e));
      return null;
    } finally {
      this._host.releaseCameraCaptureLease(source);
    }
  }

  capturePreviewToFile(quality: number): Promise<string | null> {
    const source = 'capturePreviewToFile';
    return this._leasedCapture(source, async (controller, box) => {
      ZERoziva.d('capturePreviewToFile: 开始获取预览图');
      const frame = await controller.capturePreview(box, 1);
      // Only the log text gets the suffix. Returning null here still runs the finally in
      // _leasedCapture, so the lease goes back.
      if (!this.canCapturePreview(source + '(光栅化完成)')) return null;
      if (frame === null || frame.data.length === 0) {
        ZERoziva.e('capturePreviewToFile: 未获取到像素数据');
        return null;
      }
      ZERoziva.d(`capturePreviewToFile: 图片尺寸 ${frame.width}x${frame.height}`);
      // A copy, so the reference does not share a buffer with the frame that is handed to the
      // encoder next.
      this._host.setOpticalFlowReference(frame.data.slice());
      const path = `${Config.imagesPath}/${screenshotFileName(new Date(this._deps.now()))}`;
      // Awaited before the path is returned, so a caller that gets a path gets one whose write has
      // finished; a failure here is turned into null by _leasedCapture.
      await this._saveJpeg(frame, path, quality);
      ZERoziva.d('获取预览图分析：保存图片完成');
      return path;
    });
  }

  capturePreviewToResult({ maxLongEdge }: { maxLongEdge?: number } = {}): Promise<PreviewResult | null> {
    const source = 'capturePreviewToResult';
    return this._leasedCapture(source, async (controller, box) => {
      // The pose is read before the capture is awaited, so it describes the camera at the moment
      // the picture was asked for, not after rendering. Any lens other than 'front' takes the back
      // pitch as the active one.
      const lens = controller.description.lensDirection;
      const front = Config.frontCameraPitch.value;
      const back = Config.backCameraPitch.value;
      const active = lens === 'front' ? front : back;
      const pose = new TravelCameraPitchSnapshot(
        lens,
        front,
        back,
        active,
        Config.cameraPitchSampleTime,
        Math.floor(this._deps.now()),
      );
      if (lens !== this._lastCaptureLensDirection) {
        ZERoziva.i(
          `分析截图活动镜头切换：${this._lastCaptureLensDirection ?? 'none'} -> ${lens}，activePitch=${active.toFixed(1)}°`,
        );
        this._lastCaptureLensDirection = lens;
      }
      // Height goes in before width here. The ratio that comes back scales the render itself, so
      // the pixels arrive at their final size and are not resized afterwards.
      const ratio = resolveTravelCapturePixelRatio(maxLongEdge, box.height, box.width);
      // Two separate timings travel with the result: rasterMs covers the camera call alone,
      // pixelReadMs the copy and the premultiply. The foreground check and the log between them
      // count in neither.
      const rasterStart = performanceNow();
      const frame = await controller.capturePreview(box, ratio);
      const rasterMs = performanceNow() - rasterStart;
      if (!this.canCapturePreview(source + '(光栅化完成)')) return null;
      if (frame === null || frame.data.length === 0) return null;
      ZERoziva.d(
        `capturePreviewToResult: dpr=${this._deps.devicePixelRatio()} ratio=${ratio.toFixed(3)} size=${frame.width}x${frame.height}`,
      );
      const readStart = performanceNow();
      // Copied first because premultiplyAlpha writes in place; without the copy it would change
      // the buffer the controller returned.
      const pixels = frame.data.slice();
      premultiplyAlpha(pixels);
      const pixelReadMs = performanceNow() - readStart;
      return new PreviewResult(pixels, frame.width, frame.height, pose, rasterMs, pixelReadMs);
    });
  }

  /** The preview as the screen shows it (pixel ratio 1), JPEG-encoded off the UI thread; no file. */
  capturePreviewToJpegBytes(source: string, quality: number): Promise<Uint8Array | null> {
    // The caller's source names both the lease and the log lines, so captures made for different
    // purposes can be told apart.
    return this._leasedCapture(source, async (controller, box) => {
      const frame = await controller.capturePreview(box, 1);
      if (!this.canCapturePreview(source + '(光栅化完成)')) return null;
      if (frame === null || frame.data.length === 0) return null;
      return this._deps.encodeJpeg({ width: frame.width, height: frame.height, data: frame.data }, quality);
    });
  }

  /**
   * Needs no lease, since it works on pixels already taken and never touches the camera. It gives
   * the path on success and null on failure, after trying to remove whatever the failed write left
   * behind.
   */
  async savePreviewResultToFile(result: PreviewResult, name: string): Promise<string | null> {
    const path = `${Config.imagesPath}/${name}`;
    try {
      await this._saveJpeg({ data: result.imageData, width: result.width, height: result.height }, path, 70);
      return path;
    } catch (e) {
      ZERoziva.e('保存本地出行分析图片失败：' + errorText(e), stackOf(e));
      try {
        const fs = this._deps.fileSystem();
        // The stat avoids deleting a file that was never created, as when encoding failed. This
        // cleanup has its own try, so an error in it is only logged and the caller still gets
        // null.
        if ((await fs.stat(path)) !== null) await fs.delete(path);
      } catch (cleanup) {
        ZERoziva.w('保存本地出行分析图片失败后的文件清理异常：' + errorText(cleanup));
      }
      return null;
    }
  }

  /**
   * Throws on failure and leaves the handling to its callers: _leasedCapture logs and gives null,
   * savePreviewResultToFile also cleans up.
   */
  private async _saveJpeg(
    frame: { data: Uint8Array; width: number; height: number },
    path: string,
    quality: number,
  ): Promise<void> {
    ZERoziva.d(`保存图片开始: ${frame.width}x${frame.height} q=${quality}`);
    const jpeg = await this._deps.encodeJpeg(
      { width: frame.width, height: frame.height, data: frame.data },
      quality,
    );
    ZERoziva.d('保存图片编码完成');
    // Reached only once the whole JPEG is in memory, so an encoding error leaves the file system
    // untouched.
    await this._deps.fileSystem().writeBytes(path, jpeg);
    ZERoziva.d('保存图片写入完成');
  }

  // ---- travel debug overlay ------------------------------------------------------------------------

  get isTravelDebugFrameDecoding(): boolean {
    return this._isTravelDebugFrameDecoding;
  }

  /**
   * Shows the newest mask that passes the gate. Frames arriving while one is decoding, or too soon
   * after the last, are dropped and not queued, so the overlay may skip frames but never builds a
   * backlog.
   */
  async updateTravelSegmentationDebugFrame(
    frame: TravelSegmentationFrame<SegmentationResult, SegmentationRoiSelection>,
  ): Promise<void> {
    if (!debugSwitchesOn()) {
      this.clearTravelSegmentationDebugFrame();
      return;
    }
    const now = this._deps.now();
    const last = this._lastTravelDebugFrameAt;
    if (this._isTravelDebugFrameDecoding || (last !== null && now - last < TRAVEL_DEBUG_MIN_GAP_MS)) return;
    const result = frame.result;
    const selection = frame.roiSelection;
    // Tested before the time is stored, so a frame without a result or selection does not use up
    // the gap and the next complete one can be taken at once.
    if (result === undefined || selection === undefined) return;
    this._isTravelDebugFrameDecoding = true;
    this._lastTravelDebugFrameAt = now;
    // With the counter at 4 this decode owns 5. If a clear comes during the await the counter
    // becomes 6, 5 no longer matches, and the finished image is disposed instead of bringing the
    // overlay back.
    const generation = ++this._travelDebugFrameGeneration;
    const started = this._deps.now();
    try {
      const image = await this._decodeRgbaImage(result.mask, result.width, result.height);
      // The switches are read a second time because the user can turn them off during the decode
      // without a clear having run yet.
      if (generation !== this._travelDebugFrameGeneration || !debugSwitchesOn() || image === null) {
        image?.dispose();
        return;
      }
      // The old frame is held until the new one is published and disposed only then, so the
      // observable never points at a disposed image.
      const previous = this.travelSegmentationDebugFrame.value;
      this.travelSegmentationDebugFrame.value = new TravelSegmentationDebugFrame(
        image,
        selection.band,
        selection.polygons,
        selection.cameraPitch,
        frame.pitchSnapshot ?? null,
        result.businessResult.targets.join('、'),
        result.inferenceTimeMs,
      );
      previous?.maskImage.dispose();
      this._logTravelDebugPerformance(result.height, result.width, this._deps.now() - started);
    } catch (e) {
      ZERoziva.e('出行调试 Mask 解码失败：' + errorText(e), stackOf(e));
    } finally {
      // Runs after the early return and after an error too; otherwise one failed decode would
      // block all later debug frames.
      this._isTravelDebugFrameDecoding = false;
    }
  }

  /**
   * Also cancels a decode under way by moving the generation on. The decoding flag stays as it is,
   * because the running decode resets it in its own finally. Both times go back to null, so the
   * next frame and its log line need not wait for a gap.
   */
  clearTravelSegmentationDebugFrame(): void {
    this._travelDebugFrameGeneration++;
    this._lastTravelDebugFrameAt = null;
    this._lastTravelDebugPerfLogAt = null;
    const shown = this.travelSegmentationDebugFrame.value;
    if (shown !== null) {
      // Emptied before the dispose, so listeners let go of the image first.
      this.travelSegmentationDebugFrame.value = null;
      shown.maskImage.dispose();
    }
  }

  /**
   * Turns raw pixels into something an image view can draw by encoding them as PNG in a data URI.
   * When no PNG can be made it throws, and the caller's catch logs that and keeps the frame
   * already shown.
   */
  private async _decodeRgbaImage(
    bytes: Uint8Array,
    width: number,
    height: number,
  ): Promise<DrawableImage | null> {
    const png = await this._deps.encodePng({ width, height, data: bytes });
    if (png === null) throw new Error(`mask ${width}x${height} is not RGBA`);
    let isDisposed = false;
    return {
      uri: 'data:image/png;base64,' + bytesToBase64(png),
      width,
      height,
      get isDisposed() {
        return isDisposed;
      },
      // Only marks the image as disposed; the getter above reads the same closure variable. The
      // URI string is freed when nothing refers to it any more.
      dispose() {
        isDisposed = true;
      },
    };
  }

  private _logTravelDebugPerformance(maskHeight: number, maskWidth: number, decodeMs: number): void {
    const now = this._deps.now();
    const last = this._lastTravelDebugPerfLogAt;
    // The first call after a start or a clear logs at once; later ones are skipped until 5000 ms
    // have passed since the last line written.
    if (last !== null && now - last < TRAVEL_DEBUG_PERF_LOG_GAP_MS) return;
    this._lastTravelDebugPerfLogAt = now;
    ZERoziva.i(`出行调试绘制性能：mask=${maskWidth}x${maskHeight}，decode=${decodeMs.toFixed(1)}ms`);
  }
}

/**
 * Either switch is enough to keep debug frames coming; only with both off does an update clear the
 * overlay.
 */
function debugSwitchesOn(): boolean {
  return MyStorage.showTravelRoiDebugOverlay || MyStorage.showTravelDebugInfo;
}

/**
 * Used only for differences, so the two clocks' different starting points do not matter.
 */
function performanceNow(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}
