// The plugin's platform side: the native half of the "qz_edge_ai" channel (text recognition, optical flow).
import { MethodChannel } from 'qzbase';

export const kEdgeAiChannelName = 'qz_edge_ai';

export interface OpticalFlowResult {
  readonly isSimilar: boolean;
  readonly metrics: Readonly<Record<string, unknown>>;
  readonly [key: string]: unknown;
}

export interface DiZovaVuPlatform {
  recognizeTextOCR(imagePath: string): Promise<string>;
  compareOpticalFlow(
    img1Bytes: Uint8Array,
    img2Bytes: Uint8Array,
    width: number,
    height: number,
    threshold: number,
  ): Promise<OpticalFlowResult>;
}

export class MethodChannelDiZovaVu implements DiZovaVuPlatform {
  readonly channel = new MethodChannel(kEdgeAiChannelName);

  async recognizeTextOCR(imagePath: string): Promise<string> {
    const text = await this.channel.invokeMethod<unknown>('recognizeTextOCR', { imagePath });
    return text === null || text === undefined ? '' : String(text);
  }

  async compareOpticalFlow(
    img1Bytes: Uint8Array,
    img2Bytes: Uint8Array,
    width: number,
    height: number,
    threshold: number,
  ): Promise<OpticalFlowResult> {
    const result = await this.channel.invokeMethod<unknown>('compareOpticalFlow', {
      img1Bytes,
      img2Bytes,
      width,
      height,
      threshold,
    });
    if (result === null || typeof result !== 'object' || Array.isArray(result)) {
      throw new Error('compareOpticalFlow: the native side returned no result map');
    }
    return result as OpticalFlowResult;
  }
}

let platformInstance: DiZovaVuPlatform = new MethodChannelDiZovaVu();

export const DiZovaVuPlatform = {
  get instance(): DiZovaVuPlatform {
    return platformInstance;
  },
  set instance(next: DiZovaVuPlatform) {
    platformInstance = next;
  },
};
