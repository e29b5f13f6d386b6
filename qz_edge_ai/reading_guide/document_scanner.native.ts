// Document-scanner seam, phone: the host app's native module around the scanner library,
// reached over the "qz_ruradaz" channel. Paths go over as text (the bridge carries UTF-8);
// pixels and results as byte and number arrays.
import { MethodChannel } from 'qzbase';
import { decodeCString } from './c_string';
import {
  kNativeScannerAssets,
  type DocumentScanner,
  type DocumentScannerSeam,
  type WarpReply,
} from './document_scanner_types';

export type * from './document_scanner_types';

export const kRuradazChannelName = 'qz_ruradaz';

function toNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

class NativeDocumentScanner implements DocumentScanner {
  readonly modelAssets = kNativeScannerAssets;
  private readonly channel = new MethodChannel(kRuradazChannelName);

  async detectorInit(paramPath: Uint8Array, weightPath: Uint8Array, threads: number): Promise<number> {
    return toNumber(
      await this.channel.invokeMethod('ds_detector_init', {
        paramPath: decodeCString(paramPath),
        weightPath: decodeCString(weightPath),
        threads,
      }),
    );
  }

  async detect(
    rgba: Uint8Array,
    width: number,
    height: number,
    scoreThreshold: number,
    secondThreshold: number,
    output: Float32Array,
  ): Promise<number> {
    const reply = await this.channel.invokeMethod<unknown>('ds_detect', {
      rgba,
      width,
      height,
      scoreThreshold,
      nmsThreshold: secondThreshold,
    });
    const floats = Array.isArray(reply) ? reply : [];
    output.fill(0);
    for (let i = 0; i < Math.min(floats.length, output.length); i++) output[i] = toNumber(floats[i]);
    return floats.length;
  }

  async warp(
    rgba: Uint8Array,
    width: number,
    height: number,
    quad: Float32Array,
    capacity: number,
  ): Promise<WarpReply> {
    const reply = await this.channel.invokeMethod<unknown>('ds_warp', {
      rgba,
      width,
      height,
      quad: Array.from(quad),
      capacity,
    });
    const map = (reply ?? {}) as Record<string, unknown>;
    const bytes = map.bytes instanceof Uint8Array ? map.bytes : new Uint8Array(0);
    return { result: toNumber(map.result), width: toNumber(map.width), height: toNumber(map.height), bytes };
  }

  release(): void {
    void this.channel.invokeMethod('ds_detector_release').catch(() => {});
  }
}

let current: DocumentScanner | null = null;

export function platformDocumentScanner(): DocumentScanner {
  current ??= new NativeDocumentScanner();
  return current;
}

export const documentScannerSeam = { platformDocumentScanner } satisfies DocumentScannerSeam;
