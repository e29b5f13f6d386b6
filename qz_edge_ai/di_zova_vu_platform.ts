// The plugin's platform side: the native half of the "qz_edge_ai" channel (text recognition, optical flow).
import { MethodChannel, MissingPluginException } from 'qzbase';

export const kEdgeAiChannelName = 'qz_edge_ai';

export interface OpticalFlowResult {
  readonly isSimilar: boolean;
  readonly metrics: Readonly<Record<string, unknown>>;
  readonly [key: string]: unknown;
}

/** A reading of a picture: its text, and whether it holds small print that could not be read. */
export interface TextReading {
  readonly text: string;
  readonly hasUnreadSmallPrint: boolean;
}

export interface DiZovaVuPlatform {
  recognizeTextOCR(imagePath: string): Promise<string>;
  readTextOCR(imagePath: string): Promise<TextReading>;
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

  /**
   * "readTextOCR": the text as "recognizeTextOCR" gives it, with "hasUnreadSmallPrint"; a side
   * without that method is asked "recognizeTextOCR", and one answering a bare text tells no more.
   */
  async readTextOCR(imagePath: string): Promise<TextReading> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod<unknown>('readTextOCR', { imagePath });
    } catch (e) {
      if (!(e instanceof MissingPluginException)) throw e;
      return { text: await this.recognizeTextOCR(imagePath), hasUnreadSmallPrint: false };
    }
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
      return {
        text: answer === null || answer === undefined ? '' : String(answer),
        hasUnreadSmallPrint: false,
      };
    }
    const { text, hasUnreadSmallPrint } = answer as Record<string, unknown>;
    return {
      text: text === null || text === undefined ? '' : String(text),
      hasUnreadSmallPrint: hasUnreadSmallPrint === true,
    };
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
