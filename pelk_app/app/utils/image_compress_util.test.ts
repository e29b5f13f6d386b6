import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { JpegJsCodec } from '../platform/image_compress_util_codec';
import {
  CompressPurpose,
  ImageCompressor,
  compressStamp,
  compressTargets,
  targetSize,
} from './image_compress_util';

let dir: string;

/** A noisy picture: noise keeps JPEG files large, so the quality loop has work to do. */
async function writeJpeg(name: string, width: number, height: number, quality = 95): Promise<string> {
  const data = new Uint8Array(width * height * 4);
  let seed = 12345;
  for (let i = 0; i < data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const px = i / 4;
    const noise = seed % 96;
    data[i] = ((px % width) * 255) / width + noise / 2;
    data[i + 1] = (Math.floor(px / width) * 255) / height;
    data[i + 2] = noise * 2;
    data[i + 3] = 255;
  }
  const file = path.join(dir, name);
  await fs.writeFile(file, jpeg.encode({ data, width, height }, quality).data);
  return file;
}

class RecordingCodec extends JpegJsCodec {
  readonly passes: {
    quality: number;
    minWidth: number;
    minHeight: number;
    source: string;
    sizeKB: number;
  }[] = [];
  override async compress(
    source: string,
    target: string,
    o: { minWidth: number; minHeight: number; quality: number },
  ) {
    const written = await super.compress(source, target, o);
    this.passes.push({ ...o, source, sizeKB: Math.floor((await this.length(target)) / 1024) });
    return written;
  }
}

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'compress-'));
});
afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});
afterEach(() => {
  ImageCompressor.setCodec(null);
  ImageCompressor.setClock(null);
  vi.restoreAllMocks();
});

describe('target sizes', () => {
  it.each([
    [4000, 3000, { maxLongSide: 1024 }, { width: 1024, height: 768 }],
    [3000, 4000, { maxLongSide: 1024 }, { width: 768, height: 1024 }],
    [2000, 2000, { maxLongSide: 1024 }, { width: 1024, height: 1024 }],
    [4000, 3000, { maxShortSide: 720 }, { width: 960, height: 720 }],
    [3000, 4000, { maxShortSide: 720 }, { width: 720, height: 960 }],
    // 1025 × 1024 / 2050 = 512.5: the half goes away from zero
    [2050, 1025, { maxLongSide: 1024 }, { width: 1024, height: 512 }],
    [4000, 3000, {}, null],
  ])('%i × %i with %j → %j', (w, h, sides, expected) => {
    expect(targetSize(w, h, sides)).toEqual(expected);
  });

  it('each purpose has its limit and side', () => {
    expect(compressTargets).toEqual({
      [CompressPurpose.trafficLight]: { limitKB: 100, maxLongSide: 1024 },
      [CompressPurpose.findObject]: { limitKB: 100, maxLongSide: 1024 },
      [CompressPurpose.navigation]: { limitKB: 100, maxLongSide: 1024 },
      [CompressPurpose.reading]: { limitKB: 200 },
      [CompressPurpose.general]: { limitKB: 150, maxLongSide: 1024 },
      [CompressPurpose.galleryAnalysis]: { limitKB: 500, maxShortSide: 720 },
    });
  });
});

describe('ImageCompressor on real JPEG files', () => {
  it('returns a picture already under the limit unchanged and writes nothing', async () => {
    const small = await writeJpeg('small.jpg', 64, 48);
    const codec = new RecordingCodec(dir);
    ImageCompressor.setCodec(codec);
    expect(await ImageCompressor.compressImage(small, null, 100, null)).toBe(small);
    expect(codec.passes).toEqual([]);
  });

  it('lowers the quality in steps of 5 from the source until the file fits, at the target size', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const big = await writeJpeg('big.jpg', 800, 600);
    const codec = new RecordingCodec(dir);
    ImageCompressor.setCodec(codec);
    const out = await ImageCompressor.compressImageWithAspectRatio(big, 60, { maxLongSide: 400 });
    expect(out).toMatch(/\/compressed_\d{17}\.jpg$/);
    const qualities = codec.passes.map((p) => p.quality);
    expect(qualities[0]).toBe(90);
    expect(qualities).toEqual(qualities.map((_, i) => 90 - 5 * i));
    expect(qualities.length).toBeGreaterThan(1);
    expect(codec.passes.every((p) => p.source === big && p.minWidth === 400 && p.minHeight === 300)).toBe(
      true,
    );
    const sizes = codec.passes.map((p) => p.sizeKB);
    expect(sizes.at(-1)!).toBeLessThanOrEqual(60);
    expect(sizes.slice(0, -1).every((s) => s > 60)).toBe(true);
    expect(await ImageCompressor.getImageInfo(out!)).toMatchObject({ width: '400', height: '300' });
  });

  it('compressing for a purpose uses its limit and long side', async () => {
    const codec = new RecordingCodec(dir);
    ImageCompressor.setCodec(codec);
    const spy = vi.spyOn(ImageCompressor, 'compressImage');
    const small = await writeJpeg('purpose.jpg', 64, 48);
    await ImageCompressor.compressFor(small, CompressPurpose.trafficLight);
    await ImageCompressor.compressFor(small, CompressPurpose.galleryAnalysis);
    await ImageCompressor.compressFor(small, CompressPurpose.reading);
    expect(spy.mock.calls.map((c) => c.slice(1))).toEqual([
      [768, 100, 1024],
      [720, 500, 960],
      [null, 200, null],
    ]);
  });

  it('returns the quality-30 output when even that is above the limit', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const big = await writeJpeg('stubborn.jpg', 160, 120);
    const codec = new RecordingCodec(dir);
    ImageCompressor.setCodec(codec);
    const out = await ImageCompressor.compressImage(big, null, 1, null);
    expect(codec.passes.map((p) => p.quality)).toEqual([90, 85, 80, 75, 70, 65, 60, 55, 50, 45, 40, 35, 30]);
    expect(out).not.toBeNull();
    expect(log).toHaveBeenLastCalledWith(`图片压缩完成，大小为 ${codec.passes.at(-1)!.sizeKB}KB`);
  });

  it('two compressions in the same millisecond write different files', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const big = await writeJpeg('twice.jpg', 160, 120);
    ImageCompressor.setCodec(new JpegJsCodec(dir));
    const t = new Date(2024, 0, 2, 3, 4, 5, 6);
    ImageCompressor.setClock(() => t);
    const a = await ImageCompressor.compressImage(big, null, 1, null);
    const b = await ImageCompressor.compressImage(big, null, 1, null);
    expect(a).toBe(path.join(dir, `compressed_${compressStamp(t)}.jpg`));
    expect(compressStamp(t)).toBe('20240102030405006');
    expect(b).not.toBe(a);
  });

  it('a missing or undecodable file gives nothing, and an empty info', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    ImageCompressor.setCodec(new JpegJsCodec(dir));
    const missing = path.join(dir, 'missing.jpg');
    expect(await ImageCompressor.compressImage(missing, null, 100, null)).toBeNull();
    expect(log).toHaveBeenLastCalledWith('图片压缩错误: 图片文件不存在');
    const junk = path.join(dir, 'junk.jpg');
    await fs.writeFile(junk, 'not a picture');
    expect(await ImageCompressor.compressImageWithAspectRatio(junk, 100, { maxLongSide: 1024 })).toBeNull();
    expect(await ImageCompressor.getImageInfo(junk)).toEqual({});
    expect(await ImageCompressor.getImageInfo(missing)).toEqual({});
  });
});
