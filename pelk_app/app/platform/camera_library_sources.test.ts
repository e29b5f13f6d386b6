// What the phone camera seam and its fake (testing/fake_vision_camera.tsx) take from the camera
// library, read in the library's installed JavaScript and native sources: which outputs it mirrors,
// what a snapshot copies on each platform and which event tells it is there, and the output
// orientation the capture lock sets.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const library = path.resolve(__dirname, '..', '..', '..', 'node_modules', 'react-native-vision-camera');
const source = (file: string): string => readFileSync(path.join(library, file), 'utf8');
const android = 'android/src/main/java/com/mrousavy/camera';

/** The body of the first function whose header matches, up to its closing brace. */
function bodyOf(text: string, header: RegExp): string {
  const start = text.search(header);
  expect(start, String(header)).toBeGreaterThanOrEqual(0);
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  throw new Error(`unclosed ${String(header)}`);
}

describe('camera library as installed', () => {
  it('mirrors the front lens by default, and what isMirrored covers', () => {
    const camera = source('src/Camera.tsx');
    expect(camera).toContain("const shouldBeMirrored = device.position === 'front'");
    expect(camera).toContain('isMirrored={props.isMirrored ?? shouldBeMirrored}');
    // The photo output on both platforms, the video output (iOS snapshots' source) on iOS.
    const iosConfig = source('ios/Core/CameraSession+Configuration.swift');
    expect(iosConfig).toContain('photoOutput.isMirrored = configuration.isMirrored');
    expect(iosConfig).toMatch(/if configuration\.isMirrored \{[^}]*videoOutput\.isMirrored = true/);
    expect(source(`${android}/core/extensions/ImageCapture+takePicture.kt`)).toContain(
      'metadata.isReversedHorizontal = isMirrored',
    );
    expect(source(`${android}/react/CameraView.kt`)).toContain('CameraConfiguration.Photo(isMirrored,');
    // Not the preview, which shows the front lens mirrored whatever the property says.
    expect(source('src/types/CameraProps.ts')).toContain(
      'The Preview is always mirrored for front cameras, and not mirrored for back cameras.',
    );
  });

  it('takes a snapshot of the video output on iOS and of the preview view on Android', () => {
    const ios = bodyOf(source('ios/React/CameraView+TakeSnapshot.swift'), /func takeSnapshot\(/);
    expect(ios).toMatch(
      /guard let snapshot = latestVideoFrame else \{\s*throw CameraError\.capture\(\.snapshotFailed\)/,
    );
    // Reported as "capture/snapshot-failed": the refusal the seam asks again on.
    const errors = source('ios/Core/CameraError.swift');
    expect(errors).toContain('case .snapshotFailed:\n      return "snapshot-failed"');
    expect(errors).toContain('return "capture/\\(id.code)"');
    // The latest frame is the video output's, and the preview's start comes from the preview
    // layer: no event tells that the video output has its first frame.
    const view = source('ios/React/CameraView.swift');
    expect(view.match(/latestVideoFrame = /g)).toHaveLength(1);
    expect(bodyOf(view, /func onFrame\(sampleBuffer: CMSampleBuffer/)).toContain('latestVideoFrame = ');
    expect(bodyOf(view, /func onPreviewStarted\(\)/)).toContain('onPreviewStartedEvent');
    expect(source('ios/Core/PreviewView.swift')).toMatch(
      /videoPreviewLayer\.observe\(\\\.isPreviewing[\s\S]*self\.delegate\?\.onPreviewStarted\(\)/,
    );
    // The session's start, after which the video output is fed.
    expect(bodyOf(source('ios/Core/CameraSession.swift'), /private func checkIsActive/)).toMatch(
      /captureSession\.startRunning\(\)\s*delegate\?\.onCameraStarted\(\)/,
    );
    expect(bodyOf(view, /func onCameraStarted\(\)/)).toContain('onStartedEvent');
    // Android copies the preview view's bitmap, there once the preview streams.
    const kt = source(`${android}/react/CameraView+TakeSnapshot.kt`);
    expect(kt).toContain('val bitmap = previewView.bitmap ?: throw SnapshotFailedError()');
    expect(source(`${android}/core/CameraError.kt`)).toMatch(
      /class SnapshotFailedError :\s*CameraError\("capture", "snapshot-failed"/,
    );
  });

  it('sets its outputs to the preview orientation or the device one, on both platforms', () => {
    expect(source('src/types/OutputOrientation.ts')).toContain(
      "export type OutputOrientation = 'device' | 'preview'",
    );
    expect(source('ios/React/CameraViewManager.m')).toContain(
      'RCT_EXPORT_VIEW_PROPERTY(outputOrientation, NSString);',
    );
    expect(source(`${android}/react/CameraViewManager.kt`)).toContain(
      '@ReactProp(name = "outputOrientation")',
    );
    // The app's screen is portrait only, so "the preview's orientation" is portrait-up.
    const config = readFileSync(path.resolve(__dirname, '..', '..', 'app.config.ts'), 'utf8');
    expect(config).toMatch(/^\s*orientation: 'portrait',$/m);
  });
});
