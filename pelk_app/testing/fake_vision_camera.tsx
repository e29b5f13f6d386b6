// A stand-in for react-native-vision-camera, for tests of the phone's camera seam:
// `vi.mock('react-native-vision-camera', () => fakeVisionCamera.module)`. The statics and the
// view's methods are typed by the library's declarations (Pick); the view renders nothing and
// answers each snapshot with the next path the test queued, refusing it where the platform's
// native side would (see `snapshotRefusal`). Like the native view, it has no frame until the test
// says the first one came (`showFirstFrame`: the session starts, reported through `onStarted`, the
// preview shows it, reported through `onPreviewStarted`, and the video output has its first
// frame, which nothing reports; `startPreviewOnly` leaves out the last).
//
// Where the test gives the scene in front of the lens (`scene` and `write`), the view writes each
// snapshot and photo as the library makes it (`outputPicture`): mirrored where its output is.
import React from 'react';
import type { Camera, CameraDevice, CameraPermissionStatus, PhotoFile } from 'react-native-vision-camera';
import type * as VisionCamera from 'react-native-vision-camera';
import type { RgbaImage } from 'qz_edge_ai/platform/image';
import { mirrorRgba } from 'qz_edge_ai/testing/fake_nitro_image';
// @ts-expect-error the compiled module ships no declarations of its own; typed by the package's below
import * as compiledCameraError from 'react-native-vision-camera/lib/module/CameraError';

// The library's own error class, as its JavaScript throws it for a refused native call.
const { CameraCaptureError, CameraRuntimeError } = compiledCameraError as Pick<
  typeof VisionCamera,
  'CameraCaptureError' | 'CameraRuntimeError'
>;
type CameraCaptureError = VisionCamera.CameraCaptureError;

type CameraStatics = Pick<typeof Camera, 'getCameraPermissionStatus' | 'getAvailableCameraDevices'>;
type ViewMembers = Pick<Camera, 'takeSnapshot' | 'takePhoto' | 'focus'>;
type DeviceMembers = Pick<
  CameraDevice,
  | 'id'
  | 'name'
  | 'position'
  | 'formats'
  | 'hasTorch'
  | 'minZoom'
  | 'maxZoom'
  | 'neutralZoom'
  | 'minExposure'
  | 'maxExposure'
  | 'supportsFocus'
>;

export function fakeCameraDevice(id: string, position: CameraDevice['position']): CameraDevice {
  const device: DeviceMembers = {
    id,
    name: `${position} camera`,
    position,
    formats: [{ videoWidth: 1280, videoHeight: 720 } as CameraDevice['formats'][number]],
    hasTorch: position === 'back',
    minZoom: 1,
    maxZoom: 8,
    neutralZoom: 1,
    minExposure: -2,
    maxExposure: 2,
    supportsFocus: true,
  };
  return device as CameraDevice;
}

/**
 * Why the native side refuses a snapshot of a view with these props, or null when it takes one.
 * iOS (ios/React/CameraView+TakeSnapshot.swift) copies the latest frame of the video output, which
 * exists only with `video` (or a frame processor): without it, "capture/snapshot-failed". Android
 * (android/.../react/CameraView+TakeSnapshot.kt) copies the preview view's bitmap and refuses only
 * when `preview` is off.
 */
export function snapshotRefusal(
  os: 'ios' | 'android',
  props: Record<string, unknown>,
  hasFrame: boolean,
): CameraCaptureError | null {
  if (os === 'ios' && props['video'] !== true && props['frameProcessor'] == null) {
    return new CameraCaptureError('capture/snapshot-failed', 'no video frame to take a snapshot of');
  }
  if (os === 'android' && props['preview'] === false) {
    return new CameraCaptureError('capture/snapshot-failed-preview-not-enabled', 'preview={false}');
  }
  // iOS has no latest video frame yet; Android's preview view has no bitmap before it streams.
  if (!hasFrame) return new CameraCaptureError('capture/snapshot-failed', 'no frame yet');
  return null;
}

/**
 * Whether the library's capture of this kind comes out mirrored, for a view with these props on a
 * lens at `position`. Camera.tsx passes `isMirrored ?? position === 'front'` to the native view,
 * which mirrors the photo output (iOS `photoOutput.isMirrored`, Android
 * `metadata.isReversedHorizontal`) and on iOS the video output snapshots are taken from. Android's
 * snapshot copies the preview view, which shows the front lens mirrored whatever `isMirrored` says.
 */
export function isOutputMirrored(
  os: 'ios' | 'android',
  kind: 'snapshot' | 'photo',
  props: Record<string, unknown>,
  position: CameraDevice['position'],
): boolean {
  if (os === 'android' && kind === 'snapshot') return position === 'front';
  return (props['isMirrored'] as boolean | undefined) ?? position === 'front';
}

/** The scene as the library's capture holds it, read upright. */
export function outputPicture(scene: RgbaImage, isMirrored: boolean): RgbaImage {
  return isMirrored ? mirrorRgba(scene) : scene;
}

export class FakeVisionCamera {
  /** Which platform's native side the view stands in for. */
  os: 'ios' | 'android' = 'ios';
  permission: CameraPermissionStatus = 'granted';
  devices: CameraDevice[] = [fakeCameraDevice('back-0', 'back'), fakeCameraDevice('front-1', 'front')];
  /** Paths the next snapshots are written to (the test puts the files there). */
  readonly snapshotPaths: string[] = [];
  /** What is in front of the lens, as it is; with `write`, the view writes its captures itself. */
  scene: RgbaImage | null = null;
  /** Stores a capture at its path, as upright pixels (the test's file system and image library). */
  write: ((path: string, picture: RgbaImage) => void) | null = null;
  /** The props the last rendered view was given. */
  lastProps: Record<string, unknown> | null = null;
  private readonly _views = new Set<{ frameCame(videoToo: boolean): void }>();

  /** The mounted views' sessions start and deliver their first frame, to the preview and the video output. */
  showFirstFrame(): void {
    for (const view of [...this._views]) view.frameCame(true);
  }

  /** The sessions start and the previews show a frame; the video output has none yet. */
  startPreviewOnly(): void {
    for (const view of [...this._views]) view.frameCame(false);
  }

  get module(): { Camera: CameraStatics & React.ComponentType<Record<string, unknown>> } {
    const permission = (): CameraPermissionStatus => this.permission;
    const devices = (): CameraDevice[] => this.devices;
    const nextSnapshot = (): string | undefined => this.snapshotPaths.shift();
    const os = (): 'ios' | 'android' => this.os;
    const views = this._views;
    const store = (path: string, isMirrored: boolean): void => {
      if (this.scene !== null && this.write !== null) this.write(path, outputPicture(this.scene, isMirrored));
    };
    const remember = (props: Record<string, unknown>): void => {
      this.lastProps = props;
    };
    class FakeCameraView extends React.Component<Record<string, unknown>> implements ViewMembers {
      static getCameraPermissionStatus(): CameraPermissionStatus {
        return permission();
      }
      static getAvailableCameraDevices(): CameraDevice[] {
        return devices();
      }
      private _hasFrame = false;
      private _hasVideoFrame = false;
      override componentDidMount(): void {
        views.add(this);
      }
      override componentWillUnmount(): void {
        views.delete(this);
      }
      frameCame(videoToo: boolean): void {
        if (videoToo && this.props['video'] === true) this._hasVideoFrame = true;
        if (this._hasFrame) return;
        this._hasFrame = true;
        (this.props['onStarted'] as (() => void) | undefined)?.();
        (this.props['onPreviewStarted'] as (() => void) | undefined)?.();
      }
      private _position(): CameraDevice['position'] {
        return (this.props['device'] as CameraDevice).position;
      }
      /** Writes the capture of the scene, when the test gave one; whether it came out mirrored. */
      private _capture(path: string, kind: 'snapshot' | 'photo'): boolean {
        const isMirrored = isOutputMirrored(os(), kind, this.props, this._position());
        store(path, isMirrored);
        return isMirrored;
      }
      async takeSnapshot(): Promise<PhotoFile> {
        // iOS copies the video output's latest frame; Android the preview view's bitmap.
        const hasFrame = os() === 'ios' ? this._hasVideoFrame : this._hasFrame;
        const refusal = snapshotRefusal(os(), this.props, hasFrame);
        if (refusal !== null) throw refusal;
        const path = nextSnapshot();
        if (path === undefined) throw new Error('no snapshot queued');
        this._capture(path, 'snapshot');
        // Both platforms report a snapshot unmirrored, whatever it holds.
        return { path, width: 0, height: 0, isRawPhoto: false, orientation: 'portrait', isMirrored: false };
      }
      async takePhoto(): Promise<PhotoFile> {
        if (this.props['photo'] !== true) {
          // Both platforms: "capture/photo-not-enabled" without `photo`.
          throw new CameraCaptureError('capture/photo-not-enabled', 'photo={false}');
        }
        // Before the session runs (CameraSession+Photo.kt, CameraError.swift): wait for onInitialized.
        if (!this._hasFrame) throw new CameraRuntimeError('session/camera-not-ready', 'not ready yet');
        const path = nextSnapshot();
        if (path === undefined) throw new Error('no photo queued');
        const isMirrored = this._capture(path, 'photo');
        return { path, width: 0, height: 0, isRawPhoto: false, orientation: 'portrait', isMirrored };
      }
      async focus(): Promise<void> {}
      override render(): React.ReactNode {
        remember(this.props);
        return null;
      }
    }
    return { Camera: FakeCameraView };
  }
}
