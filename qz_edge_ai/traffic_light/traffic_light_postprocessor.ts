// Reduces the traffic-light model's output rows to the boxes seen and one signal code
// (0 none, 1 sidewalk red, 2 sidewalk green, 3 vehicle red, 4 vehicle green). Pure; no state.

export const kModelInputSize = 640;

/** Label of each class the model knows (class 20 and anything else is dropped). */
export const kTrafficLightClassLabels: readonly string[] = [
  'hexing_zebra_crossing',
  'zhuxing_zebra_crossing',
  'sidewalk_red',
  'sidewalk_green',
  'sidewalk_off',
  'lane_right_red',
  'lane_right_green',
  'lane_straight_red',
  'lane_straight_green',
  'lane_left_red',
  'lane_left_green',
  'lane_off',
  'lane_yellow',
  'nonmotor_right_red',
  'nonmotor_right_green',
  'nonmotor_straight_red',
  'nonmotor_straight_green',
  'nonmotor_left_red',
  'nonmotor_left_green',
  'nonmotor_off',
];

export { signalCodeLabel } from './signal_codes';

const zebraClasses = new Set([0, 1]);
const decidingLights = new Set([2, 3, 7, 8, 15, 16]);
const zebraSwitchScore = 0.3;
const minBoxSide = 4;
const strongSidewalkScore = 0.7;
const strongStraightScore = 0.75;
const codeByClass: Readonly<Record<number, number>> = { 2: 1, 3: 2, 7: 3, 8: 4, 15: 3, 16: 4 };

function threshold(classId: number, hasZebra: boolean): number {
  if (zebraClasses.has(classId)) return 0.15;
  if (decidingLights.has(classId)) return hasZebra ? 0.2 : 0.35;
  if (classId >= 0 && classId <= 19) return hasZebra ? 0.25 : 0.45;
  return 1.0;
}

export class TrafficLightFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TrafficLightFormatError';
  }
}

export interface TrafficLightBox {
  readonly classId: number;
  readonly label: string;
  readonly score: number;
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export interface TrafficLightPostprocessResult {
  readonly boxes: readonly TrafficLightBox[];
  readonly hasZebra: boolean;
  readonly selected: TrafficLightBox | null;
  readonly signalCode: number;
}

export interface TrafficLightDetectionResult {
  readonly code: number;
  readonly label: string;
  readonly boxes: readonly TrafficLightBox[];
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly preprocessMs: number;
  readonly inferenceMs: number;
  readonly postprocessMs: number;
  readonly hasZebra: boolean;
  readonly selected: TrafficLightBox | null;
}

export const emptyDetectionResult: TrafficLightDetectionResult = Object.freeze({
  code: 0,
  label: 'none',
  boxes: Object.freeze([]),
  imageWidth: 0,
  imageHeight: 0,
  preprocessMs: 0,
  inferenceMs: 0,
  postprocessMs: 0,
  hasZebra: false,
  selected: null,
});

type Row = readonly [number, number, number, number, number, number];

interface RawDetection {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly score: number;
  readonly classId: number;
}

/** Rounds halves away from zero (Math.round rounds -0.5 up). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = value < 0 ? -Math.round(-value) : Math.round(value);
  return rounded + 0; // never -0
}

export interface Letterbox {
  readonly scale: number;
  readonly newWidth: number;
  readonly newHeight: number;
  readonly dx: number;
  readonly dy: number;
}

/** Scale and placement of a frame in the 640 × 640 input; an odd margin's extra pixel goes below/right. */
export function letterboxOf(width: number, height: number): Letterbox {
  const scale = Math.min(kModelInputSize / height, kModelInputSize / width);
  const newWidth = roundHalfAwayFromZero(width * scale);
  const newHeight = roundHalfAwayFromZero(height * scale);
  return {
    scale,
    newWidth,
    newHeight,
    dx: roundHalfAwayFromZero((kModelInputSize - newWidth) / 2 - 0.1),
    dy: roundHalfAwayFromZero((kModelInputSize - newHeight) / 2 - 0.1),
  };
}

function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (ArrayBuffer.isView(value)) return value.constructor.name;
  const kind = typeof value;
  if (kind === 'number') return 'double';
  if (kind === 'string') return 'String';
  if (kind === 'boolean') return 'bool';
  if (kind === 'object') return (value as object).constructor?.name ?? 'Object';
  return kind;
}

function asDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TrafficLightFormatError(`YOLO26 输出字段必须是数值，实际为 ${typeName(value)}`);
}

/** Model outputs arrive as nested arrays; typed arrays count as lists of numbers too. */
function asList(value: unknown): readonly unknown[] | null {
  if (Array.isArray(value)) return value;
  if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
    return value as unknown as readonly unknown[];
  }
  return null;
}

function isNumeric(value: unknown): boolean {
  return typeof value === 'number' || typeof value === 'bigint';
}

function rowOf(values: readonly unknown[], start: number): Row {
  return [
    asDouble(values[start]),
    asDouble(values[start + 1]),
    asDouble(values[start + 2]),
    asDouble(values[start + 3]),
    asDouble(values[start + 4]),
    asDouble(values[start + 5]),
  ];
}

/** Reads the rows whatever the layout: [1, N, 6], [N, 6], [6, N] or a flat list of 6 × N numbers. */
export function decodeRows(output: unknown): Row[] {
  let value = output;
  const outer = asList(value);
  if (outer !== null && outer.length === 1 && asList(outer[0]) !== null) value = outer[0];
  const list = asList(value);
  if (list === null) throw new TrafficLightFormatError(`YOLO26 输出必须是 List，实际为 ${typeName(value)}`);
  if (list.length === 0) return [];
  const first = list[0];
  if (isNumeric(first)) {
    if (list.length % 6 !== 0) {
      throw new TrafficLightFormatError(`YOLO26 一维输出长度必须是 6 的倍数，实际为 ${list.length}`);
    }
    const rows: Row[] = [];
    for (let i = 0; i < list.length; i += 6) rows.push(rowOf(list, i));
    return rows;
  }
  const firstList = asList(first);
  if (firstList === null) throw new TrafficLightFormatError('YOLO26 输出矩阵格式无效');
  if (list.length !== 6 || firstList.length === 6) {
    return list.map((entry) => {
      const values = asList(entry);
      if (values === null || values.length < 6) {
        throw new TrafficLightFormatError('YOLO26 每条检测至少需要 6 个字段');
      }
      return rowOf(values, 0);
    });
  }
  const columns = list.map((entry) => {
    const values = asList(entry);
    if (values === null || values.length !== firstList.length) {
      throw new TrafficLightFormatError('YOLO26 [6, N] 输出各列长度不一致');
    }
    return values;
  });
  const rows: Row[] = [];
  for (let i = 0; i < firstList.length; i++) {
    rows.push([
      asDouble(columns[0]![i]),
      asDouble(columns[1]![i]),
      asDouble(columns[2]![i]),
      asDouble(columns[3]![i]),
      asDouble(columns[4]![i]),
      asDouble(columns[5]![i]),
    ]);
  }
  return rows;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The first box with the highest score (the list is sorted, so the first that passes the filter). */
function best(boxes: readonly TrafficLightBox[]): TrafficLightBox | null {
  let kept: TrafficLightBox | null = null;
  for (const box of boxes) if (kept === null || box.score > kept.score) kept = box;
  return kept;
}

function ofClass(boxes: readonly TrafficLightBox[], classId: number): TrafficLightBox[] {
  return boxes.filter((box) => box.classId === classId);
}

function selectSidewalk(boxes: readonly TrafficLightBox[]): TrafficLightBox | null {
  const candidates = boxes.filter((box) => box.classId === 2 || box.classId === 3);
  if (candidates.length === 0) return null;
  const strong = candidates.filter((box) => box.score >= strongSidewalkScore);
  if (strong.length > 0) return best(strong);
  return best(ofClass(candidates, 2)) ?? best(ofClass(candidates, 3));
}

function selectStraight(boxes: readonly TrafficLightBox[]): TrafficLightBox | null {
  const candidates = boxes.filter((box) => [7, 8, 15, 16].includes(box.classId));
  if (candidates.length === 0) return null;
  const strong = candidates.filter((box) => box.score >= strongStraightScore);
  if (strong.length > 0) return best(strong);
  if (candidates.some((box) => box.classId === 15 || box.classId === 16)) {
    return best(ofClass(candidates, 15)) ?? best(ofClass(candidates, 16));
  }
  return best(ofClass(candidates, 7)) ?? best(ofClass(candidates, 8));
}

export const TrafficLightPostprocessor = {
  processOutput(output: unknown, imageWidth: number, imageHeight: number): TrafficLightPostprocessResult {
    return this.processRows(decodeRows(output), imageWidth, imageHeight);
  },

  processRows(
    rows: readonly (readonly number[])[],
    imageWidth: number,
    imageHeight: number,
  ): TrafficLightPostprocessResult {
    const raw: RawDetection[] = [];
    for (const row of rows) {
      if (row.length < 6) continue;
      const classId = Math.trunc(row[5]!);
      if (!(classId >= 0 && classId <= 19)) continue;
      raw.push({ x1: row[0]!, y1: row[1]!, x2: row[2]!, y2: row[3]!, score: row[4]!, classId });
    }
    const hasZebra = raw.some((d) => zebraClasses.has(d.classId) && d.score >= zebraSwitchScore);
    const kept = raw.filter((d) => d.score >= threshold(d.classId, hasZebra));
    if (kept.length === 0) return { boxes: Object.freeze([]), hasZebra, selected: null, signalCode: 0 };

    let maxCoord = Number.NEGATIVE_INFINITY;
    for (const d of kept) maxCoord = Math.max(maxCoord, d.x1, d.y1, d.x2, d.y2);
    const unit = maxCoord <= 2.0 ? kModelInputSize : 1;
    const { scale, dx, dy } = letterboxOf(imageWidth, imageHeight);

    const boxes: TrafficLightBox[] = [];
    for (const d of kept) {
      const x1 = clamp((d.x1 * unit - dx) / scale, 0, imageWidth);
      const x2 = clamp((d.x2 * unit - dx) / scale, 0, imageWidth);
      const y1 = clamp((d.y1 * unit - dy) / scale, 0, imageHeight);
      const y2 = clamp((d.y2 * unit - dy) / scale, 0, imageHeight);
      if (x2 - x1 < minBoxSide || y2 - y1 < minBoxSide) continue;
      boxes.push({
        classId: d.classId,
        label: kTrafficLightClassLabels[d.classId]!,
        score: d.score,
        x1,
        y1,
        x2,
        y2,
      });
    }
    // Array.prototype.sort is stable: equal scores keep their row order.
    boxes.sort((a, b) => b.score - a.score);
    const selected = selectSidewalk(boxes) ?? selectStraight(boxes);
    const signalCode = selected === null ? 0 : (codeByClass[selected.classId] ?? 0);
    return { boxes: Object.freeze(boxes), hasZebra, selected, signalCode };
  },
};
