/*
 * Checks the drawing rules of the two preview overlays without rendering anything: points given as
 * fractions go in, and canvas points, path text, colours, text lines or a repaint decision come
 * out. Small builders make the frames and reading-guide overlays, a new object at each call, and
 * the repaint cases depend on that because the rules compare by identity. The region paths sit in
 * a cache shared by the whole module, so it is emptied before each test.
 */
import { ReadingGuideOverlay } from 'qz_edge_ai/reading_guide/reading_guide_overlay';
import { SegmentationPoint } from 'qz_edge_ai/segmentation/segmentation_business';
import { SegmentationRoiBand } from 'qz_edge_ai/segmentation/segmentation_roi';
import { beforeEach, describe, expect, it } from 'vitest';
import { TravelCameraPitchSnapshot } from '../../../mixin/camera_pitch';
import { TravelSegmentationDebugFrame, type DrawableImage } from '../controllers/frame_capture_records';
import {
  readingGuidePath,
  readingGuideShouldRepaint,
  resetRoiPathCacheForTest,
  roiOutlineColor,
  roiPathCacheKeys,
  roiPathsFor,
  svgPathData,
  travelDebugInfoLines,
  travelShouldRepaint,
} from './overlay_painter_rules';

const mask: DrawableImage = { uri: 'data:', width: 4, height: 4, isDisposed: false, dispose: () => {} };
/**
 * Coordinates are fractions of the canvas, 0 to 1, not pixels.
 */
const p = (x: number, y: number) => new SegmentationPoint(x, y);

/**
 * The pose and the frame both carry 77.66 because the text block prints the back pitch and the
 * pitch in use separately.
 */
function frame(polygons: SegmentationPoint[][], band = SegmentationRoiBand.lt30) {
  const pose = new TravelCameraPitchSnapshot('back', 12.34, 77.66, 77.66, 0, 0);
  return new TravelSegmentationDebugFrame(mask, band, polygons, 77.66, pose, '台阶', 41.26);
}

// Without this, a test could get the paths an earlier one built for the same band and size,
// whatever polygons it passed in.
beforeEach(() => resetRoiPathCacheForTest());

describe('travel debug painter', () => {
  it('maps a polygon onto a 400 × 800 canvas and leaves out polygons under 3 points', () => {
    const paths = roiPathsFor(
      frame([
        [p(0.1, 0.5), p(0.4, 0.5), p(0.4, 1.0)],
        [p(0, 0), p(1, 1)],
      ]),
      {
        width: 400,
        height: 800,
      },
    );
    // 0.1 × 400 = 40 and 0.5 × 800 = 400. The second polygon has only two points and encloses no
    // area, so a single path is left.
    expect(paths).toEqual([
      [
        [40, 400],
        [160, 400],
        [160, 800],
      ],
    ]);
    expect(svgPathData(paths[0]!)).toBe('M40 400 L160 400 L160 800 Z');
  });

  it('keeps one cache entry per band and canvas size, reusing the first frame of a key', () => {
    const first = frame([[p(0, 0), p(1, 0), p(1, 1)]]);
    const later = frame([[p(0.5, 0.5), p(1, 0.5), p(1, 1)]]);
    roiPathsFor(first, { width: 400, height: 800 });
    // The later frame's own polygon would start at [200, 400]. Getting the first frame's paths,
    // which start at [0, 0], shows that the key decides and the polygons of a known key are not
    // read again.
    expect(roiPathsFor(later, { width: 400, height: 800 })).toEqual(
      roiPathsFor(first, { width: 400, height: 800 }),
    );
    roiPathsFor(first, { width: 800, height: 400 });
    // The same band on a turned canvas is a second key, since width and height both belong to it.
    expect(roiPathCacheKeys()).toEqual(['lt30:400:800', 'lt30:800:400']);
  });

  it('outlines regions cyan, yellow, red and cyan again', () => {
    // Index 3 wraps round: 3 % 3 = 0, the first colour.
    expect([0, 1, 2, 3].map(roiOutlineColor)).toEqual(['#18FFFF', '#FFFF00', '#FF5252', '#18FFFF']);
  });

  it('writes the numbers with one decimal', () => {
    // toFixed(1) rounds rather than cuts: 12.34 gives 12.3, 77.66 gives 77.7 and 41.26 gives 41.3.
    // The polygons can be empty because the text does not use them.
    expect(travelDebugInfoLines(frame([]))).toEqual([
      '镜头 back  ROI lt30',
      '前摄 12.3°  后摄 77.7°  使用 77.7°',
      '推理耗时 41.3ms',
      '结果 台阶',
    ]);
  });

  it('paints again only for another frame object or other inputs', () => {
    const a = frame([]);
    const base = { frame: a, infoTop: 60, showRoi: true, showInfo: false };
    // The spread makes another inputs object with the same field values; the fields are compared,
    // not the object holding them.
    expect(travelShouldRepaint({ ...base }, base)).toBe(false);
    // This frame has the same content as `a` but is another object, and that alone asks for a
    // repaint.
    expect(travelShouldRepaint({ ...base, frame: frame([]) }, base)).toBe(true);
    expect(travelShouldRepaint({ ...base, showInfo: true }, base)).toBe(true);
  });
});

describe('reading guide painter', () => {
  const overlay = (contour: [number, number][], ready = false) =>
    new ReadingGuideOverlay(contour, '', '', 'GUIDING', '', ready, false, 100, 100, 1);

  it('draws nothing under 3 points and maps the contour by its fractions', () => {
    expect(
      readingGuidePath(
        overlay([
          [0, 0],
          [1, 1],
        ]),
        { width: 400, height: 800 },
      ),
    ).toBeNull();
    // x is multiplied by 400 and y by 800, so [1, 0.5] lands on [400, 400].
    expect(
      readingGuidePath(
        overlay([
          [0.5, 0],
          [1, 0.5],
          [0.5, 1],
        ]),
        { width: 400, height: 800 },
      ),
    ).toEqual([
      [200, 0],
      [400, 400],
      [200, 800],
    ]);
  });

  it('repaints for an equal but newly built overlay', () => {
    const a = overlay([
      [0, 0],
      [1, 0],
      [1, 1],
    ]);
    // Two wrappers around one overlay object count as unchanged.
    expect(readingGuideShouldRepaint({ overlay: a }, { overlay: a })).toBe(false);
    expect(
      readingGuideShouldRepaint(
        {
          overlay: overlay([
            [0, 0],
            [1, 0],
            [1, 1],
          ]),
        },
        { overlay: a },
      ),
    ).toBe(true);
  });
});
