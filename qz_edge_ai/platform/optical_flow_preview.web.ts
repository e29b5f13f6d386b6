// The preview: the plugin's channel answers "compareOpticalFlow" with a comparison done in the
// browser; its other methods (segmentation, text recognition) stay missing, as without a plugin.
import { MissingPluginException, PlatformException, jsBackend } from 'qzbase';
import { kEdgeAiChannelName } from '../di_zova_vu_platform';
import { estimateOpticalFlow } from '../optical_flow_estimate';
import type { OpticalFlowPreviewSeam } from './optical_flow_preview_types';

function bytesOf(value: unknown, name: string): Uint8Array {
  if (value instanceof Uint8Array) return value;
  throw new PlatformException('invalid_argument', `${name} must be bytes`);
}

export function installOpticalFlowPreviewHandler(): void {
  if (jsBackend.hasNativeSide(kEdgeAiChannelName)) return;
  jsBackend.registerNativeSide(kEdgeAiChannelName, (method, args) => {
    if (method !== 'compareOpticalFlow') throw new MissingPluginException(kEdgeAiChannelName, method);
    const a = (args ?? {}) as Record<string, unknown>;
    const { width, height, threshold } = a;
    if (typeof width !== 'number' || typeof height !== 'number' || typeof threshold !== 'number') {
      throw new PlatformException('invalid_argument', 'width, height and threshold must be numbers');
    }
    return estimateOpticalFlow(
      bytesOf(a.img1Bytes, 'img1Bytes'),
      bytesOf(a.img2Bytes, 'img2Bytes'),
      width,
      height,
      threshold,
    );
  });
}

export const opticalFlowPreviewSeam = { installOpticalFlowPreviewHandler } satisfies OpticalFlowPreviewSeam;
