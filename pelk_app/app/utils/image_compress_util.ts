import { ZERoziva } from 'qzbase';
import {
  createPlatformImageCompressCodec,
  type ImageCompressCodec,
} from '../platform/image_compress_util_codec';

/** Why a picture is compressed: each use has its size limit and side length. */
export enum CompressPurpose {
  /** While traffic-light recognition runs. */
  trafficLight,
  findObject,
  navigation,
  reading,
  /** Every other request of the interaction core. */
  general,
  galleryAnalysis,
}

export interface CompressTarget {
  readonly limitKB: number;
  readonly maxLongSide?: number;
  readonly maxShortSide?: number;
}

export const compressTargets: Readonly<Record<CompressPurpose, CompressTarget>> = {
  [CompressPurpose.trafficLight]: { limitKB: 100, maxLongSide: 1024 },
  [CompressPurpose.findObject]: { limitKB: 100, maxLongSide: 1024 },
  [CompressPurpose.navigation]: { limitKB: 100, maxLongSide: 1024 },
  [CompressPurpose.reading]: { limitKB: 200 },
  [CompressPurpose.general]: { limitKB: 150, maxLongSide: 1024 },
  [CompressPurpose.galleryAnalysis]: { limitKB: 500, maxShortSide: 720 },
};

let codec: ImageCompressCodec | null = null;
let now: () => Date = () => new Date();
let lastStamp = '';
let sameStampCount = 0;

function current(): ImageCompressCodec {
  codec ??= createPlatformImageCompressCodec();
  return codec;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as yyyyMMddHHmmssSSS. */
export function compressStamp(t: Date): string {
  return (
    `${t.getFullYear()}${pad(t.getMonth() + 1)}${pad(t.getDate())}` +
    `${pad(t.getHours())}${pad(t.getMinutes())}${pad(t.getSeconds())}${pad(t.getMilliseconds(), 3)}`
  );
}

/** A name no other compression of this run uses: a counter follows the stamp within one millisecond. */
function outputName(): string {
  const stamp = compressStamp(now());
  if (stamp === lastStamp) {
    sameStampCount++;
    return `compressed_${stamp}_${sameStampCount}.jpg`;
  }
  lastStamp = stamp;
  sameStampCount = 0;
  return `compressed_${stamp}.jpg`;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Target size for a side limit, halves rounded away from zero. */
export function targetSize(
  width: number,
  height: number,
  sides: { maxLongSide?: number; maxShortSide?: number },
): { width: number; height: number } | null {
  const isLandscape = height < width;
  if (sides.maxLongSide !== undefined) {
    const L = sides.maxLongSide;
    return isLandscape
      ? { width: L, height: Math.round((height * L) / width) }
      : { width: Math.round((width * L) / height), height: L };
  }
  if (sides.maxShortSide !== undefined) {
    const S = sides.maxShortSide;
    return isLandscape
      ? { width: Math.round((width * S) / height), height: S }
      : { width: S, height: Math.round((height * S) / width) };
  }
  return null;
}

/** Shrinks JPEG pictures below a size limit before upload. Never throws. */
export class ImageCompressor {
  private constructor() {}

  static setCodec(next: ImageCompressCodec | null): void {
    codec = next;
  }

  /** Tests: the clock used for output names. */
  static setClock(next: (() => Date) | null): void {
    now = next ?? (() => new Date());
    lastStamp = '';
    sameStampCount = 0;
  }

  static async getImageInfo(path: string): Promise<Record<string, string>> {
    try {
      const c = current();
      if (!(await c.exists(path))) {
        ZERoziva.e('getImageInfo图片文件不存在');
        return {};
      }
      const length = await c.length(path);
      const { width, height } = await c.dimensions(path);
      return {
        path,
        sizeKB: String(Math.floor(length / 1024)),
        width: String(width),
        height: String(height),
      };
    } catch (e) {
      ZERoziva.e(`获取图片信息错误: ${errorText(e)}`);
      return {};
    }
  }

  static compressFor(path: string, purpose: CompressPurpose): Promise<string | null> {
    const { limitKB, ...sides } = compressTargets[purpose];
    return ImageCompressor.compressImageWithAspectRatio(path, limitKB, sides);
  }

  static async compressImageWithAspectRatio(
    path: string,
    limitKB: number,
    sides: { maxLongSide?: number; maxShortSide?: number } = {},
  ): Promise<string | null> {
    try {
      const { width, height } = await current().dimensions(path);
      const target = targetSize(width, height, sides);
      return await ImageCompressor.compressImage(
        path,
        target?.height ?? null,
        limitKB,
        target?.width ?? null,
      );
    } catch (e) {
      ZERoziva.print(`保持宽高比压缩错误: ${errorText(e)}`);
      return null;
    }
  }

  static async compressImage(
    path: string,
    targetHeight: number | null,
    limitKB: number,
    targetWidth: number | null,
  ): Promise<string | null> {
    try {
      const c = current();
      if (!(await c.exists(path))) throw new Error('图片文件不存在');
      let size = Math.floor((await c.length(path)) / 1024);
      if (size <= limitKB) return path;
      const output = `${(await c.temporaryDirectory()).replace(/\/+$/, '')}/${outputName()}`;
      let quality = 90;
      while (size > limitKB && quality >= 30) {
        // Every pass starts again from the source, never from the previous output.
        const written = await c.compress(path, output, {
          minWidth: targetWidth ?? 1024,
          minHeight: targetHeight ?? 1024,
          quality,
        });
        if (!written) throw new Error('图片压缩失败');
        size = Math.floor((await c.length(written)) / 1024);
        if (size > limitKB) quality -= 5;
      }
      ZERoziva.print(`图片压缩完成，大小为 ${size}KB`);
      return output;
    } catch (e) {
      ZERoziva.print(`图片压缩错误: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Re-encodes `source` (JPEG) as a JPEG file at `target`, scaled down towards at least
   * `minWidth` × `minHeight`; the written path, or null when it failed.
   */
  static async compressFileTo(
    source: string,
    target: string,
    options: { minWidth: number; minHeight: number; quality: number },
  ): Promise<string | null> {
    try {
      return await current().compress(source, target, options);
    } catch (e) {
      ZERoziva.w(`图片文件压缩失败: ${errorText(e)}`);
      return null;
    }
  }
}
