/*
 * Checks the region analysis end to end on small painted masks, then its pixel helpers on bare
 * numbers. Most cases paint ground with a few patches of other classes, run the analyzer through a
 * thin wrapper and compare ranked names, direction text, counts and ratios. The standard setup is
 * three 100-pixel regions, so a threshold ratio reads directly as a percentage and a pixel count.
 * The expected texts are the exact Chinese strings the analyzer builds, so a change of wording,
 * ranking or threshold comparison shows up here. No state is shared between cases apart from
 * constant polygons and thresholds.
 */
import { describe, expect, it } from 'vitest';
import { paintMask, pixelRect, type RawPixel } from '../testing/segmentation_masks';
import {
  SegmentationBusinessConfig,
  SegmentationPoint,
  type SegmentationPolygon,
} from './segmentation_business';
import {
  SegmentationBusinessAnalyzer,
  _pythonRound,
  _rasterizePolygon,
  _toPixelPolygon,
} from './segmentation_business_analyzer';
import { SegmentationLabels } from './segmentation_labels';

/**
 * These ids index the label table. CAR, TWO_WHEELER and DANGER sit in the first priority group and
 * STAIRS in the third, which the ranking cases below depend on.
 */
const GROUND = 1;
const STAIRS = 2;
const CAR = 9;
const TWO_WHEELER = 10;
const DANGER = 11;

function config(roiPolygons: SegmentationPolygon[], regionThresholds: Record<string, number>) {
  return new SegmentationBusinessConfig({ roiPolygons, regionThresholds });
}

// Three disjoint 10×10 regions side by side on a 30×10 mask, each of area 100.
const threeRegions = [pixelRect(0, 0, 9, 9), pixelRect(10, 0, 19, 9), pixelRect(20, 0, 29, 9)];
/**
 * A ratio of 0.1 on an area of 100 puts every threshold at 10 pixels, so painted counts of 9, 10
 * and 15 fall below, at and above it.
 */
const equalThresholds = { roi_left: 0.1, roi_center: 0.1, roi_right: 0.1 };

/** Ground everywhere but the first `count` pixels (row-major) of each listed column range, painted `cls`. */
function withPatches(patches: { x0: number; count: number; cls: number | RawPixel }[]) {
  // A count of 15 fills row 0 of the patch (local indices 0 to 9) and the first five pixels of row
  // 1 (10 to 14). Where patches overlap, the first one listed wins.
  return paintMask(30, 10, (x, y) => {
    for (const p of patches) {
      const local = x - p.x0;
      if (local >= 0 && local < 10 && y * 10 + local < p.count) return p.cls;
    }
    return GROUND;
  });
}

function analyze(mask: Uint8Array, width: number, height: number, cfg: SegmentationBusinessConfig) {
  return SegmentationBusinessAnalyzer.analyze(mask, width, height, cfg);
}

describe('SegmentationBusinessAnalyzer.analyze', () => {
  it('never reports ground, however much of a region it covers', () => {
    // Empty thresholds resolve to 0, so one pixel of another class would already be an obstacle.
    // Ground fills all 100 pixels of each region and still must not trigger.
    const result = analyze(withPatches([]), 30, 10, config(threeRegions, {}));
    expect(result.targets).toEqual(['无']);
    expect(result.candidates).toEqual([]);
    expect(result.activeRegions).toEqual([]);
    expect(result.mainReport).toMatchObject({
      selectedClass: null,
      text: null,
      pixels: 0,
      totalPixels: 300,
      nonGroundRatio: 0,
      maxY: null,
      triggerRegions: [],
      maxRegionRatio: 0,
    });
    expect(result.regions.map((r) => [r.region, r.area, r.isActive])).toEqual([
      ['左侧', 100, false],
      ['前方', 100, false],
      ['右侧', 100, false],
    ]);
  });

  it.each<[string, RawPixel]>([
    ['a transparent pixel of a known colour', [0, 128, 255, 0]],
    ['a colour the model never paints', [1, 2, 3, 255]],
  ])('reports %s as "障碍物"', (_name, pixel) => {
    const result = analyze(
      withPatches([{ x0: 10, count: 20, cls: pixel }]),
      30,
      10,
      config(threeRegions, equalThresholds),
    );
    // Class 0 is a genuine selection and must stay distinct from null, so the analyzer cannot test
    // the selected id by truthiness.
    expect(result.mainReport?.selectedClass).toBe(0);
    expect(result.targets).toEqual(['前方有障碍物']);
    expect(result.candidates).toEqual(['障碍物']);
    // The denominator is the sum of the three region areas, 300, not the area of the region
    // holding the patch.
    expect(result.mainReport?.nonGroundRatio).toBeCloseTo(20 / 300);
  });

  it.each([
    [25, false],
    [26, true],
  ])(
    'needs strictly more than area × threshold: %i of 100 pixels at 0.25 → obstacle %s',
    (count, isObstacle) => {
      // 100 × 0.25 is exactly 25 in floating point, so the two rows test the strict comparison
      // itself and not a rounding effect.
      const thresholds = { roi_left: 0.25, roi_center: 0.25, roi_right: 0.25 };
      const result = analyze(
        withPatches([{ x0: 10, count, cls: CAR }]),
        30,
        10,
        config(threeRegions, thresholds),
      );
      expect(result.mainReport?.selectedClass).toBe(isObstacle ? CAR : null);
      expect(result.regions[1]?.triggered).toEqual(isObstacle ? ['汽车'] : []);
    },
  );

  describe('ranking', () => {
    // One full-mask region, threshold 0: any pixel of a class makes it an obstacle.
    const width = 20;
    const height = 130;
    const whole = [pixelRect(0, 0, width - 1, height - 1)];
    // Each class is painted on its row, the first from column 0 and the second from column 10.
    const rank = (pixels: { cls: number; row: number; count: number }[]) => {
      const mask = paintMask(width, height, (x, y) => {
        // Starting the second class at column 10 lets both share a row without overlapping, as
        // long as neither count exceeds 10.
        const hit = pixels.find((p, i) => p.row === y && x >= i * 10 && x < i * 10 + p.count);
        return hit?.cls ?? GROUND;
      });
      // A lone polygon takes the first region key, so roi_left is the only threshold that matters
      // here.
      return analyze(mask, width, height, config(whole, { roi_left: 0 }));
    };

    type Paint = [cls: number, row: number, count: number];
    // Each case ties on the earlier sort keys or sets a later one against the expected winner. In
    // the first, stairs win on row 120 against 100 although cars have the better group and more
    // pixels. In the third, 5 pixels beat 3 although the tie order alone would put class 10 before
    // class 11.
    it.each<[string, Paint, Paint, string, number]>([
      ['the class reaching the lower row wins over priority', [STAIRS, 120, 2], [CAR, 100, 9], '楼梯', 120],
      ['at the same row the higher priority group wins', [STAIRS, 100, 9], [CAR, 100, 2], '汽车', 100],
      [
        'within a group at the same row the larger count wins',
        [DANGER, 100, 5],
        [TWO_WHEELER, 100, 3],
        '危险区域',
        100,
      ],
      ['at equal counts the tie order decides', [DANGER, 100, 3], [TWO_WHEELER, 100, 3], '两轮车', 100],
    ])('%s', (_name, [c1, r1, n1], [c2, r2, n2], winner, maxY) => {
      const result = rank([
        { cls: c1, row: r1, count: n1 },
        { cls: c2, row: r2, count: n2 },
      ]);
      expect(result.candidates[0]).toBe(winner);
      expect(result.candidates).toHaveLength(2);
      expect(result.mainReport?.maxY).toBe(maxY);
      // With one region at threshold 0, whatever is a candidate was triggered in that region, so
      // both lists must agree in content and order.
      expect(result.regions[0]?.triggered).toEqual(result.candidates);
    });
  });

  describe('direction words', () => {
    it.each([
      ['left only, above its threshold', [{ x0: 0, count: 15, cls: CAR }], '左前方有汽车', ['左侧']],
      ['right only, above its threshold', [{ x0: 20, count: 15, cls: CAR }], '右前方有汽车', ['右侧']],
      // The centre and both-sides tests include equality: a side exactly at its threshold still counts.
      [
        'left at, right above its threshold, centre below',
        [
          { x0: 0, count: 10, cls: CAR },
          { x0: 10, count: 9, cls: CAR },
          { x0: 20, count: 15, cls: CAR },
        ],
        '两侧有汽车',
        ['左侧', '前方', '右侧'],
      ],
      [
        'centre exactly at its threshold',
        [
          { x0: 10, count: 10, cls: CAR },
          { x0: 0, count: 50, cls: CAR },
        ],
        '前方有汽车',
        ['左侧', '前方'],
      ],
    ])('%s', (_name, patches, text, active) => {
      const result = analyze(withPatches(patches), 30, 10, config(threeRegions, equalThresholds));
      // In the both-sides case the right region's 15 pixels make the car an obstacle, and the
      // left's 10 then count because the direction test accepts equality. The centre's 9 stay
      // under 10, so it does not take over.
      expect(result.targets).toEqual([text]);
      // Active regions need only one pixel of the selected class, which is why the centre is
      // listed with 9 pixels although it is below its threshold.
      expect(result.activeRegions).toEqual(active);
    });

    it('with the centre threshold at 0 every selected class is "前方"', () => {
      // The centre holds no car pixels, but 0 >= 0 holds and the centre is tested first, so the
      // left region's 15 pixels never decide the direction.
      const thresholds = { roi_left: 0.1, roi_center: 0, roi_right: 0.1 };
      const result = analyze(
        withPatches([{ x0: 0, count: 15, cls: CAR }]),
        30,
        10,
        config(threeRegions, thresholds),
      );
      expect(result.targets).toEqual(['前方有汽车']);
    });
  });

  it('counts a pixel on the shared edge of two regions in both, and twice in the totals', () => {
    // Left covers columns 0..10, centre 10..20: column 10 belongs to both.
    const shared = [pixelRect(0, 0, 10, 9), pixelRect(10, 0, 20, 9)];
    // Each region is 11 columns by 10 rows, 110 pixels. The single car pixel lies in the shared
    // column, so the totals become 2 of 220 although the mask has only 210 pixels.
    const mask = paintMask(21, 10, (x, y) => (x === 10 && y === 5 ? CAR : GROUND));
    const result = analyze(mask, 21, 10, config(shared, {}));
    expect(result.regions.map((r) => r.area)).toEqual([110, 110]);
    expect(result.regions.map((r) => r.classCounts.get(CAR))).toEqual([1, 1]);
    expect(result.mainReport).toMatchObject({
      pixels: 2,
      totalPixels: 220,
      triggerRegions: ['roi_left', 'roi_center'],
    });
  });

  it('orders polygons by mean x and ignores a fourth one', () => {
    // Stairs fill only the fourth polygon's columns, so they would appear among the candidates if
    // that polygon were analysed.
    const mask = paintMask(40, 10, (x) => (x >= 20 && x < 30 ? CAR : x >= 30 ? STAIRS : GROUND));
    const [left, centre, right] = threeRegions;
    const fourth = pixelRect(30, 0, 39, 9);
    const result = analyze(mask, 40, 10, config([right!, left!, centre!, fourth], equalThresholds));
    expect(result.regions.map((r) => r.region)).toEqual(['左侧', '前方', '右侧']);
    expect(result.regions[2]?.classCounts.get(CAR)).toBe(100);
    expect(result.candidates).toEqual(['汽车']);
    expect(result.targets).toEqual(['右前方有汽车']);
  });

  it('keeps class counts in first-met order and ratios in id order', () => {
    const mask = paintMask(30, 10, (x, y) => (x === 0 && y === 0 ? CAR : GROUND));
    const region = analyze(mask, 30, 10, config(threeRegions, equalThresholds)).regions[0]!;
    // Spreading the maps into arrays makes entry order part of the comparison. The car pixel at
    // the top left is met before any ground, so class 9 precedes class 1 here, while the ratios
    // are sorted by id.
    expect([...region.classCounts]).toEqual([
      [CAR, 1],
      [GROUND, 99],
    ]);
    expect([...region.classRatios]).toEqual([
      [GROUND, 0.99],
      [CAR, 0.01],
    ]);
  });

  describe('missing thresholds', () => {
    it.each([
      [30, false],
      [31, true],
    ])(
      'a missing key takes the largest threshold: %i right pixels at 0.3 → obstacle %s',
      (count, isObstacle) => {
        // The right region has no key and takes 0.3, the larger of the two given, so its limit is
        // 30 pixels. Had it taken 0.05, both rows would trigger.
        const thresholds = { roi_left: 0.3, roi_center: 0.05 };
        const result = analyze(
          withPatches([{ x0: 20, count, cls: CAR }]),
          30,
          10,
          config(threeRegions, thresholds),
        );
        expect(result.regions[2]?.triggered).toEqual(isObstacle ? ['汽车'] : []);
      },
    );

    it('with no thresholds at all a single pixel counts, and a negative threshold counts as 0', () => {
      const one = withPatches([{ x0: 20, count: 1, cls: CAR }]);
      expect(analyze(one, 30, 10, config(threeRegions, {})).regions[2]?.triggered).toEqual(['汽车']);
      const negative = { roi_left: -1, roi_center: -1, roi_right: -1 };
      // The negative centre threshold becomes 0, which zero pixels already reach, so the text says
      // "前方" although the car is in the right region.
      expect(analyze(one, 30, 10, config(threeRegions, negative)).targets).toEqual(['前方有汽车']);
    });
  });

  it('gives an empty report for a configuration without usable polygons', () => {
    // Two corners are fewer than the three a region needs, so the polygon is dropped and no region
    // is left to scan.
    const line = [new SegmentationPoint(0, 0), new SegmentationPoint(5, 5)];
    const result = analyze(withPatches([]), 30, 10, config([line], {}));
    expect(result).toMatchObject({ targets: ['无'], regions: [], candidates: [], activeRegions: [] });
    expect(result.mainReport).toMatchObject({
      selectedClass: null,
      pixels: 0,
      totalPixels: 0,
      nonGroundRatio: 0,
    });
  });

  // In the second row the byte count matches the expected 0, so only the check for a positive
  // width can reject it.
  it.each([
    [new Uint8Array(399), 10, 10, 'ROI 分析 Mask 尺寸无效：399 bytes，期望 10×10×4=400 bytes'],
    [new Uint8Array(0), 0, 10, 'ROI 分析 Mask 尺寸无效：0 bytes，期望 0×10×4=0 bytes'],
  ])('fails on a mask of the wrong size', (mask, width, height, message) => {
    expect(() => analyze(mask, width, height, config(threeRegions, {}))).toThrow(message);
  });
});

describe('pixel geometry', () => {
  // For −0.5 the floor is −1, which is odd, so the tie goes up to 0. The halves 0.5 and 2.5 stay
  // on their even floor, while 1.5 and 3.5 move up.
  it.each([
    [0.5, 0],
    [1.5, 2],
    [2.5, 2],
    [3.5, 4],
    [-0.5, 0],
    [2.4999, 2],
    [2.5001, 3],
  ])('_pythonRound(%d) = %d', (v, rounded) => {
    expect(_pythonRound(v)).toBe(rounded);
  });

  it('scales fractions by size − 1, keeps larger values as pixels and clamps to the mask', () => {
    // On a 10×5 mask, y = 1 is read as a fraction and lands on the last row, 1 × 4 = 4. The
    // out-of-range 50 and −3 clamp to 9 and 0.
    const points = [
      new SegmentationPoint(0.5, 1),
      new SegmentationPoint(7, 2),
      new SegmentationPoint(50, -3),
    ];
    expect(_toPixelPolygon(points, 10, 5)).toEqual([
      { x: 4, y: 4 }, // 4.5 rounds to even
      { x: 7, y: 2 },
      { x: 9, y: 0 },
    ]);
  });

  it('fills a triangle with its outline included', () => {
    const inside = _rasterizePolygon(
      [
        { x: 0, y: 0 },
        { x: 4, y: 0 },
        { x: 0, y: 4 },
      ],
      5,
      5,
    );
    // Each string is one row of five bytes. The slanted edge runs through the pixels where x + y =
    // 4, and those must be filled too.
    const rows = [...Array(5).keys()].map((y) => [...inside.subarray(y * 5, y * 5 + 5)].join(''));
    expect(rows).toEqual(['11111', '11110', '11100', '11000', '10000']);
  });

  it('labels ids outside the table as "class_" + id', () => {
    // The table has sixteen names, so 16 is the first id past its end.
    expect([
      SegmentationLabels.nameOf(2),
      SegmentationLabels.nameOf(16),
      SegmentationLabels.nameOf(-1),
    ]).toEqual(['楼梯', 'class_16', 'class_-1']);
  });
});
