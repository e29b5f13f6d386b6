// The preview camera's captures: one canvas for all of them.
import { describe, expect, it } from 'vitest';
import { PreviewRasterizer, type CaptureSource } from './camera.web';

/** A canvas that records what is done to it, and how often its size is set. */
function fakeCanvas(calls: string[]) {
  let width = 300;
  let height = 150;
  const context = {
    drawImage: (...args: unknown[]) => void calls.push(`draw ${args.slice(1).join(',')}`),
    getImageData: (_x: number, _y: number, w: number, h: number) => ({
      data: new Uint8ClampedArray(w * h * 4).fill(7),
    }),
  };
  return {
    get width() {
      return width;
    },
    set width(v: number) {
      calls.push(`width ${v}`);
      width = v;
    },
    get height() {
      return height;
    },
    set height(v: number) {
      calls.push(`height ${v}`);
      height = v;
    },
    getContext: () => context,
  } as unknown as HTMLCanvasElement;
}

const video: CaptureSource = { videoWidth: 640, videoHeight: 480, image: {} as CanvasImageSource };

describe('PreviewRasterizer', () => {
  it('draws every capture into one canvas, sized again only when the capture size changes', () => {
    const calls: string[] = [];
    let made = 0;
    const rasterizer = new PreviewRasterizer(() => (made++, fakeCanvas(calls)));
    const box = { width: 40, height: 30 };
    const first = rasterizer.capture(video, box, 1);
    rasterizer.capture(video, box, 1);
    rasterizer.capture(video, box, 0.5);
    expect(made).toBe(1);
    expect(calls.filter((c) => c.startsWith('width') || c.startsWith('height'))).toEqual([
      'width 40',
      'height 30',
      'width 20',
      'height 15',
    ]);
    expect(calls).toContain('draw 0,0,640,480,0,0,40,30');
    expect([first?.width, first?.height, first?.data.length, first?.data[0]]).toEqual([40, 30, 4800, 7]);
  });

  it('gives the canvas back when released; a later capture makes one anew', () => {
    const calls: string[] = [];
    let made = 0;
    const rasterizer = new PreviewRasterizer(() => (made++, fakeCanvas(calls)));
    rasterizer.capture(video, { width: 8, height: 6 }, 1);
    rasterizer.release();
    expect(calls.slice(-2)).toEqual(['width 0', 'height 0']);
    rasterizer.capture(video, { width: 8, height: 6 }, 1);
    expect(made).toBe(2);
  });
});
