// The phone host's picture capture: the picture operation the chain calls for a request (one
// capture at a time, joined by requests of the same traffic-light state, bounded by a time-out
// per mode), the capture itself from the home screen's camera with its compression and upload,
// the read guide's capture with its document cut-out, and the housekeeping of reading photos.
import { ZERoziva } from 'qzbase';
import { Config } from '../../../const/config';
import { AgentType } from '../../../enums/agent_type';
import type { HomeControllerHooks } from '../../../mixin/home_controller_hooks';
import type { JQInteroperationHost } from '../../../mixin/jq_interoperation';
import { HostControllers, JQInteroperationContext } from '../../../mixin/jq_interoperation_deps';
import { errorText } from '../../../mixin/jq_lifecycle';
import { MyStorage } from '../../../storage/my_storage';
import { compressStamp, CompressPurpose } from '../../../utils/image_compress_util';
import { ChatCaptureContext } from './chat_controller_capture_deps';

const deps = () => ChatCaptureContext.deps;
const coreDeps = () => JQInteroperationContext.deps;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type HostClass = abstract new (...args: any[]) => JQInteroperationHost;

export const READ_GUIDE_CAPTURE_TIMEOUT_MS = 45_000;
export const TRAVEL_CAPTURE_TIMEOUT_MS = 13_000;
export const CAPTURE_TIMEOUT_MS = 5_000;
export const CAMERA_READY_POLL_MS = 100;
export const CAMERA_READY_MAX_WAITS = 30;
/** A failed traffic-light upload is tried again after 800 ms, then after a further 1600 ms. */
export const TRAFFIC_LIGHT_UPLOAD_RETRY_STEP_MS = 800;
export const TRAFFIC_LIGHT_UPLOAD_RETRIES = 2;
export const READ_PHOTO_PREFIX = 'reading_';
/**
 * A capture still running after this long (or after its own time-out, when that is longer) is
 * taken as stalled: it is no longer joined or waited for, and the next request tries a fresh
 * one. A real capture ends well before it: 3 s camera wait, an 8 s upload at most and the two
 * traffic-light retries.
 */
export const CAPTURE_STALL_LIMIT_MS = 30_000;
/** How the compressor names its copies. */
const COMPRESSED_PREFIX = 'compressed_';
/** The downscaled full photo read when the cut-out fails. */
export const READ_FULL_FALLBACK = { minWidth: 1600, minHeight: 1600, quality: 90 } as const;

/** One capture's callers still waiting for it. */
export class CaptureTicket {
  constructor(public waiters = 0) {}
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/** The path without its extension: cut at the last "."; a path whose last "." is its first character, or that has none, stays whole. */
export function withoutExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot > 0 ? path.slice(0, dot) : path;
}

/** "/"-joined segments with "\", "." and ".." resolved; null when ".." climbs above the root. */
function normalizedSegments(path: string): string[] | null {
  const out: string[] = [];
  for (const part of path.replaceAll('\\', '/').split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length === 0) return null;
      out.pop();
    } else {
      out.push(part);
    }
  }
  return out;
}

/** True when the resolved path lies inside the resolved directory (never the directory itself). */
export function isPathInsideDirectory(path: string, directory: string | null | undefined): boolean {
  if (!directory || !path.replaceAll('\\', '/').startsWith('/')) return false;
  const inner = normalizedSegments(path);
  const outer = normalizedSegments(directory);
  if (inner === null || outer === null || inner.length <= outer.length) return false;
  return outer.every((segment, i) => inner[i] === segment);
}

/** The file name of a path ("\" read as "/"). */
function fileNameOf(path: string): string {
  const normalized = path.replaceAll('\\', '/');
  return normalized.slice(normalized.lastIndexOf('/') + 1);
}

export function ChatControllerCapture<TBase extends HostClass>(Base: TBase) {
  abstract class Capture extends Base {
    /** A read-guide capture runs. */
    _isCapturingRead = false;
    /** The capture in flight, until it ends or is given up as stalled (also after its callers stopped waiting). */
    _pendingTakePictureFuture: Promise<string> | null = null;
    /** The traffic-light session flag when that capture started. */
    _pendingTakePictureForTrafficLight: boolean | null = null;
    /** That capture's own count of callers still waiting; none left: its late picture is not uploaded. */
    _pendingCaptureTicket: CaptureTicket | null = null;
    /** A read-guide picture uploaded already; the next `takePicture` gives it once. */
    _readGuideUploadedUrl: string | null = null;

    /** The chain's picture operation: the uploaded picture's URL, or "" when there is none. */
    async takePicture(): Promise<string> {
      const reused = this._readGuideUploadedUrl;
      if (reused !== null) {
        this._readGuideUploadedUrl = null;
        ZERoziva.d('阅读模式拍摄引导：复用已拍完整原图上传地址');
        return reused;
      }
      const isTrafficLight = Config.trafficLightModeActive;
      const timeoutMs = this._takePictureTimeoutMs();
      const otherKindDeadline = Date.now() + timeoutMs;
      for (;;) {
        const pending = this._pendingTakePictureFuture;
        const ticket = this._pendingCaptureTicket;
        ZERoziva.d('takePicture _pendingTakePictureFuture：  ' + String(pending));
        ZERoziva.d('takePicture _pendingTakePictureFuture != null：  ' + String(pending !== null));
        if (pending === null || ticket === null) break;
        if (this._pendingTakePictureForTrafficLight === isTrafficLight)
          return this._waitForCapture(pending, ticket, timeoutMs);
        // Another kind of capture holds the camera: this one starts only after it has ended, but
        // waits no longer than its own time-out (a stalled capture must not hold every later one).
        if (!(await this._waitForOtherCapture(pending, otherKindDeadline - Date.now()))) {
          ZERoziva.w(`app调用链路：等待另一类取图超时（${timeoutMs}ms），本次请求不带图`);
          return '';
        }
      }
      const ticket = new CaptureTicket();
      this._pendingTakePictureForTrafficLight = isTrafficLight;
      this._pendingCaptureTicket = ticket;
      const capture = this._executeTakePicture(ticket);
      this._pendingTakePictureFuture = capture;
      // One of the host's timers, so the host's close cancels it with the others.
      const stallMs = Math.max(CAPTURE_STALL_LIMIT_MS, timeoutMs);
      const stallTimer = setTimeout(() => {
        if (this._pendingTakePictureFuture !== capture) return;
        ZERoziva.w(`app调用链路：取图超过 ${stallMs}ms 仍未结束，视为卡住，下次请求重新取图`);
        clear();
      }, stallMs);
      this._timerManager.timers.push(stallTimer);
      const clear = () => {
        this._timerManager.cancelTimer(stallTimer);
        if (this._pendingTakePictureFuture !== capture) return;
        this._pendingTakePictureFuture = null;
        this._pendingTakePictureForTrafficLight = null;
        this._pendingCaptureTicket = null;
      };
      capture.then(clear, clear);
      return this._waitForCapture(capture, ticket, timeoutMs);
    }

    /** 45 s for a read-guide reading, 13 s in travel, 5 s otherwise. */
    _takePictureTimeoutMs(): number {
      const type = this.agentType.value;
      if (type === AgentType.read && MyStorage.readGuideCaptureEnabled) return READ_GUIDE_CAPTURE_TIMEOUT_MS;
      if (type === AgentType.navigation) return TRAVEL_CAPTURE_TIMEOUT_MS;
      return CAPTURE_TIMEOUT_MS;
    }

    /** True when the other capture ended (by result or error) within `timeoutMs`. */
    async _waitForOtherCapture(capture: Promise<string>, timeoutMs: number): Promise<boolean> {
      if (timeoutMs <= 0) return false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), timeoutMs);
      });
      try {
        return await Promise.race([
          capture.then(
            () => true,
            () => true,
          ),
          timedOut,
        ]);
      } finally {
        clearTimeout(timer);
      }
    }

    /** The capture's result, or "" for this caller alone when it took longer than `timeoutMs`. */
    async _waitForCapture(
      capture: Promise<string>,
      ticket: CaptureTicket,
      timeoutMs: number,
    ): Promise<string> {
      ticket.waiters++;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let isWaiting = true;
      const stopWaiting = () => {
        if (!isWaiting) return;
        isWaiting = false;
        ticket.waiters--;
        clearTimeout(timer);
      };
      const timedOut = new Promise<string>((resolve) => {
        timer = setTimeout(() => {
          stopWaiting();
          ZERoziva.w(`app调用链路：取图超时（${timeoutMs}ms），本次请求不带图`);
          resolve('');
        }, timeoutMs);
      });
      try {
        return await Promise.race([capture, timedOut]);
      } finally {
        stopWaiting();
      }
    }

    /** One capture: a reading photo or a preview frame, then (when it goes to the cloud) compressed and uploaded. */
    async _executeTakePicture(ticket: CaptureTicket): Promise<string> {
      Config.capturedImuPitch = null;
      Config.capturedImuRoll = null;
      Config.capturedImuTimestamp = null;
      const home = HostControllers.home();
      const startedAt = Date.now();
      let picture: string | null;
      if (this.agentType.value === AgentType.read) {
        const photo = await this._takeReadingPhoto(home);
        if (photo.isOfflineCloudReading) return '';
        picture = photo.path;
      } else {
        picture = await this._capturePreviewFrame(home);
      }
      const type = this.agentType.value;
      if (picture !== null) {
        const size = (await deps().files().stat(picture))?.size ?? 0;
        ZERoziva.d(
          `app调用链路：camera takePicture...拍照图片耗时:${Date.now() - startedAt} ms${picture}, 图片大小:${size / 1024} kb`,
        );
      }
      ZERoziva.d('agentType == ' + AgentType[type]);
      if (picture === null || this.isHomeModeReleased) return '';
      if (ticket.waiters === 0) {
        ZERoziva.w('app调用链路：取图已超时，迟到的图片不再上传');
        return '';
      }

      if (type === AgentType.read) {
        const mode = MyStorage.readRecognitionMode;
        const isGuide = MyStorage.readGuideCaptureEnabled;
        if (isGuide && mode === 0 && !(await coreDeps().networkOk())) {
          ZERoziva.d('阅读模式拍摄引导：断网，完整原图交给端侧 OCR，跳过上传');
          return '';
        }
        if (mode === 1) {
          ZERoziva.d('阅读模式本地识别：取图完成，跳过图片上传');
          return '';
        }
        if (!this.chatStrategy) {
          ZERoziva.d('阅读模式云端配置未就绪：取图完成，跳过图片上传');
          return '';
        }
        if (isGuide) {
          // The read guide uploads the cut-out itself.
          ZERoziva.d('阅读引导：跳过拍照后的上传和压缩，保留完整原生 JPEG');
          return '';
        }
      }
      return this._compressAndUpload(picture, type, ticket);
    }

    /** The still photo of reading, renamed to its reading name and kept for recognition. */
    async _takeReadingPhoto(
      home: HomeControllerHooks | null,
    ): Promise<{ path: string | null; isOfflineCloudReading: boolean }> {
      const none = { path: null, isOfflineCloudReading: false };
      if (!home || this.isBackgroundMode) return none;
      try {
        const startedAt = Date.now();
        const camera = await home.runWithCameraCaptureLease(async () => {
          if (home.isTakingPicture) {
            ZERoziva.w('阅读模式：相机正在拍照，忽略本次取图');
            return null;
          }
          return home.takeStillPicture();
        });
        ZERoziva.d(`阅读模式拍照耗时: ${Date.now() - startedAt} ms`);
        if (camera === null) return none;
        Config.updateCapturedImuSnapshot();
        let path = camera;
        if (this.agentType.value === AgentType.read) {
          path = await this._moveToReadingName(camera);
          ZERoziva.d('阅读模式 - 图片路径： ' + path);
          this.readModeState.capturedImagePath = path;
          this.readModeState.recognitionImagePath = path;
          if (
            MyStorage.readRecognitionMode === 0 &&
            !Config.isNetworkAvailable &&
            !(await coreDeps().networkOk())
          ) {
            return { path, isOfflineCloudReading: true };
          }
        }
        return { path, isOfflineCloudReading: false };
      } catch (e) {
        ZERoziva.e('阅读模式拍照失败: ' + errorText(e), stackOf(e));
        return none;
      }
    }

    /** "reading_" + 17 digits of local time + ".jpg" in the picture directory; the camera's own file when that fails. */
    async _moveToReadingName(cameraPath: string): Promise<string> {
      try {
        const dir = deps().imagesPath();
        if (!dir) throw new Error('图片目录未就绪');
        const target = `${dir}/${READ_PHOTO_PREFIX}${compressStamp(deps().now())}.jpg`;
        await deps().files().rename(cameraPath, target);
        return target;
      } catch (e) {
        ZERoziva.w('阅读模式照片重命名失败，沿用相机原始路径: ' + errorText(e));
        return cameraPath;
      }
    }

    /** A preview frame once the camera is ready (at most 30 waits of 100 ms); null when there is none. */
    async _capturePreviewFrame(home: HomeControllerHooks | null): Promise<string | null> {
      if (!home) return null;
      const isReady = () => home.isOnCameraInit && home.isOnCameraUIInit && home.isCameraPreviewMounted;
      let waits = 0;
      while (!isReady() && waits < CAMERA_READY_MAX_WAITS) {
        await delay(CAMERA_READY_POLL_MS);
        waits++;
        if (this.isHomeModeReleased) return null;
      }
      if (waits === CAMERA_READY_MAX_WAITS) ZERoziva.e('app调用链路：等待相机就绪超时（3000ms）');
      ZERoziva.d(
        `app调用链路：camera takePicture... isBackgroundMode = ${this.isBackgroundMode}, isOnCameraInit: ${home.isOnCameraInit}` +
          `, isOnCameraUIInit: ${home.isOnCameraUIInit}, cameraPreviewKey: ${home.isCameraPreviewMounted}` +
          `, currentContext: ${home.isCameraPreviewMounted}, 等待耗时: ${waits * CAMERA_READY_POLL_MS}ms`,
      );
      if (!isReady() || this.isBackgroundMode) {
        ZERoziva.w('app调用链路：相机未就绪或后台模式，无法获取预览图');
        return null;
      }
      try {
        const file = await home.capturePreviewToFile(MyStorage.cameraCaptureQuality);
        if (file === null) return null;
        Config.updateCapturedImuSnapshot();
        ZERoziva.d('app调用链路：capturePreviewToFile result = ' + file);
        return file;
      } catch (e) {
        ZERoziva.e('app调用链路：取预览图异常: ' + errorText(e), stackOf(e));
        return null;
      }
    }

    /** Compressed to the mode's target and uploaded; a failed traffic-light upload is tried twice more. */
    async _compressAndUpload(picture: string, type: AgentType, ticket: CaptureTicket): Promise<string> {
      let purpose: CompressPurpose;
      if (Config.trafficLightModeActive) purpose = CompressPurpose.trafficLight;
      else if (type === AgentType.findAnalyze || type === AgentType.findExecute)
        purpose = CompressPurpose.findObject;
      else if (type === AgentType.navigation) purpose = CompressPurpose.navigation;
      else if (type === AgentType.read) purpose = CompressPurpose.reading;
      else purpose = CompressPurpose.general;
      const compressStartedAt = Date.now();
      const compressed = (await deps().compressFor(picture, purpose)) ?? '';
      const info = compressed === '' ? {} : await deps().imageInfo(compressed);
      ZERoziva.d(
        `app调用链路：camera takePicture...压缩图片耗时：${Date.now() - compressStartedAt} ms, 图片信息:${JSON.stringify(info)}`,
      );
      const options =
        type === AgentType.read ? { resourceName: this.readCollectResourceName(compressed, true) } : {};
      const uploadStartedAt = Date.now();
      try {
        let url = await this.jqTakePicture(compressed, options);
        if (url === '' && Config.trafficLightModeActive && (await coreDeps().networkOk())) {
          for (let k = 1; k <= TRAFFIC_LIGHT_UPLOAD_RETRIES; k++) {
            const wait = TRAFFIC_LIGHT_UPLOAD_RETRY_STEP_MS * k;
            ZERoziva.w(`红绿灯识别：图片上传失败，${wait}ms 后重试 (${k}/${TRAFFIC_LIGHT_UPLOAD_RETRIES})`);
            await delay(wait);
            if (this.isHomeModeReleased || ticket.waiters === 0) break;
            if (!(await coreDeps().networkOk())) break;
            url = await this.jqTakePicture(compressed, options);
            if (url !== '') break;
          }
        }
        ZERoziva.d(
          `app调用链路：camera takePicture... 上传图片耗时：${Date.now() - uploadStartedAt} ms,uploadUrl: ${url}`,
        );
        return url;
      } finally {
        // Once uploaded (or given up) the files are not needed; a reading photo stays for recognition.
        await this._discardCaptureFiles(type === AgentType.read ? null : picture, compressed);
      }
    }

    /** Deletes a capture's preview frame (inside the picture folder) and its compressed copy. */
    async _discardCaptureFiles(frame: string | null, compressed: string): Promise<void> {
      const files = deps().files();
      const doomed: string[] = [];
      if (frame !== null && isPathInsideDirectory(frame, deps().imagesPath())) doomed.push(frame);
      if (compressed !== '' && compressed !== frame && fileNameOf(compressed).startsWith(COMPRESSED_PREFIX))
        doomed.push(compressed);
      for (const path of doomed) {
        try {
          await files.delete(path);
        } catch (e) {
          ZERoziva.w('app调用链路：取图文件清理失败: ' + errorText(e));
        }
      }
    }

    /** The read guide framed a document: photo, cut-out, then the cloud or the device reads it. True when reading started. */
    async captureRead(): Promise<boolean> {
      if (this._isCapturingRead || this.agentType.value !== AgentType.read) return false;
      this._isCapturingRead = true;
      const read = this.readModeState;
      try {
        await this._cleanupReadImageFiles();
        read.isCapturing.value = true;
        await this.takePicture();
        ZERoziva.d('[ReadingGuide][App] takePicture done');
        const full = read.capturedImagePath;
        if (full !== null) {
          const cropped = await this._cropReadImage(full);
          read.recognitionImagePath = cropped ?? full;
          ZERoziva.i(
            `[ReadingGuide][App] OCR input=${read.recognitionImagePath} full=${full} cropped=${cropped !== null}`,
          );
        }
        const mode = MyStorage.readRecognitionMode;
        if (mode === 0 && this.chatStrategy && Config.isNetworkAvailable) {
          const path = read.recognitionImagePath;
          const url =
            path === null
              ? ''
              : await this.jqTakePicture(path, { resourceName: this.readCollectResourceName(path, true) });
          if (url !== '') {
            ZERoziva.i('[ReadingGuide][App] upload OCR image after crop: ' + String(path));
            if ((await this.sendReadGuideCloudUrl(url)) !== true) {
              ZERoziva.w('[ReadingGuide][App] cloud send failed, local fallback started');
            }
            return true;
          }
          ZERoziva.w('[ReadingGuide][App] OCR image upload failed, fallback to local OCR');
        }
        const isOffline = mode === 0 && !Config.isNetworkAvailable && !(await coreDeps().networkOk());
        const isConfigMissing = !this.chatStrategy && mode === 0 && !isOffline;
        if (read.recognitionImagePath === null) {
          ZERoziva.w('阅读模式拍照识别：未获取到图片');
          return false;
        }
        if (isConfigMissing) ZERoziva.d('阅读模式拍摄引导：云端配置未就绪，切换端侧 OCR');
        else if (mode === 0) ZERoziva.d('阅读模式拍摄引导：云端上传失败，切换端侧 OCR');
        else ZERoziva.d('阅读模式拍摄引导：本地识别模式，使用端侧 OCR');
        await this.readModeOfflineRecognition({ networkType: isOffline ? 1 : 0, showTip: isConfigMissing });
        return true;
      } finally {
        // With a photo the reading flow clears the capture state when it is done.
        if (read.capturedImagePath === null) read.isCapturing.value = false;
        this._isCapturingRead = false;
      }
    }

    /** The document cut out of the reading photo ("…_ocr.jpg"), else a downscaled copy ("…_ocrfull.jpg"); null when both fail. */
    async _cropReadImage(fullPath: string): Promise<string | null> {
      const base = withoutExtension(fullPath);
      const files = deps().files();
      try {
        const roi = await deps().captureGuideRoi(await files.readBytes(fullPath));
        if (roi !== null) {
          // The cut-out comes as JPEG at the photo's own resolution and is written as it is: a
          // second encoding at a smaller size would lose the small print the photo holds.
          const jpeg = roi.jpegBytes;
          if (jpeg.length > 0) {
            const path = base + '_ocr.jpg';
            await files.writeBytes(path, jpeg);
            const kind = roi.warped ? 'warped' : roi.detected ? 'roi' : 'default-box';
            ZERoziva.d(`[ReadingGuide][App] crop ${roi.width}x${roi.height} ${kind} output=${path}`);
            return path;
          }
          ZERoziva.w('[ReadingGuide][App] crop jpeg encode failed, fallback to full image');
        } else {
          ZERoziva.w('[ReadingGuide][App] captured-photo decode failed, fallback to downscaled full image');
        }
      } catch (e) {
        ZERoziva.w('[ReadingGuide][App] captured-photo redetect exception: ' + errorText(e));
      }
      const fallback = await deps().compressFileTo(fullPath, base + '_ocrfull.jpg', READ_FULL_FALLBACK);
      if (fallback === null) ZERoziva.w('[ReadingGuide][App] 整图降采样失败: 压缩未写出文件');
      return fallback;
    }

    /** Deletes the previous reading photos: only files named "reading_…" inside the picture directory. */
    async _cleanupReadImageFiles(): Promise<void> {
      const read = this.readModeState;
      const paths = new Set([read.capturedImagePath, read.recognitionImagePath]);
      read.capturedImagePath = null;
      read.recognitionImagePath = null;
      const files = deps().files();
      const dir = deps().imagesPath();
      for (const path of paths) {
        if (path === null || path === '') continue;
        if (!fileNameOf(path).startsWith(READ_PHOTO_PREFIX)) continue;
        if (!isPathInsideDirectory(path, dir)) {
          ZERoziva.w('[ReadingGuide][App] 旧图不在图片目录内，不删除: ' + path);
          continue;
        }
        try {
          if ((await files.stat(path)) !== null) await files.delete(path);
        } catch (e) {
          ZERoziva.w('[ReadingGuide][App] 旧图清理失败: ' + errorText(e));
        }
      }
    }

    /** Sends an uploaded read-guide picture as the read request; the request takes it from `takePicture`. */
    async sendReadGuideCloudUrl(url: string): Promise<boolean> {
      this._readGuideUploadedUrl = url;
      try {
        return await this.sendReadGuideCloudMessage();
      } finally {
        this._readGuideUploadedUrl = null;
      }
    }
  }
  return Capture;
}
