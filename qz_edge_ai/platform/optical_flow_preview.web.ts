// The preview: the plugin's channel answers "compareOpticalFlow" with a comparison done in the
// browser (the channel's other JavaScript methods are provided beside it).
import { PlatformException } from 'qzbase';
import { provideEdgeAiMethod } from './edge_ai_js_side';
import { estimateOpticalFlow } from '../optical_flow_estimate';
import type { OpticalFlowPreviewSeam } from './optical_flow_preview_types';

function bytesOf(value: unknown, name: string): Uint8Array {
  if (value instanceof Uint8Array) return value;
  throw new PlatformException('invalid_argument', `${name} must be bytes`);
}

export function installOpticalFlowPreviewHandler(): void {
  provideEdgeAiMethod('compareOpticalFlow', (_method, args) => {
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
