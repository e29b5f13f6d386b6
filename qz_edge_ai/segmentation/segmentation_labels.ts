/** Class names of the walking-surface model, indexed by class id. */
const names: readonly string[] = [
  '背景',
  '地面',
  '楼梯',
  '台阶',
  '人',
  '草',
  '墙壁',
  '门',
  '石墩',
  '汽车',
  '两轮车',
  '危险区域',
  '直行斑马线',
  '横行斑马线',
  '盲道',
  '路沿',
];

/** The colour the model paints each class in, indexed by class id (alpha 128, not compared). */
const colours: readonly (readonly [number, number, number])[] = [
  [0, 0, 0],
  [255, 255, 0],
  [0, 0, 255],
  [255, 128, 0],
  [255, 0, 255],
  [0, 255, 0],
  [0, 255, 255],
  [255, 0, 0],
  [255, 0, 128],
  [0, 128, 255],
  [255, 64, 0],
  [128, 0, 0],
  [255, 255, 255],
  [255, 255, 128],
  [128, 0, 255],
  [128, 128, 255],
];

export const SegmentationLabels = {
  names,
  /** Mask colour (red, green, blue) of each class id. */
  colours,
  nameOf(id: number): string {
    return Number.isInteger(id) && id >= 0 && id < names.length ? names[id]! : `class_${id}`;
  },
} as const;

let classIdByRgb: Map<number, number> | null = null;

/** Colour key (red × 65536 + green × 256 + blue) to class id; built once per thread on first use. */
export function _classIdByRgb(): Map<number, number> {
  if (!classIdByRgb) {
    classIdByRgb = new Map();
    colours.forEach(([r, g, b], id) => classIdByRgb!.set(r * 65536 + g * 256 + b, id));
  }
  return classIdByRgb;
}
