import { describe, expect, it } from 'vitest';
import {
  decodeRows,
  letterboxOf,
  TrafficLightFormatError,
  TrafficLightPostprocessor,
} from './traffic_light_postprocessor';

type Row = [number, number, number, number, number, number];
// A light in letterbox pixels that maps to a sizeable box in a 640 × 640 frame.
const light = (score: number, classId: number, x = 100): Row => [x, 100, x + 20, 160, score, classId];
const process = (rows: Row[], w = 640, h = 640) => TrafficLightPostprocessor.processRows(rows, w, h);

describe('decodeRows', () => {
  const rows300 = Array.from({ length: 300 }, (_, i) => [i, 1, 2, 3, 0.5, 7]);
  it.each([
    ['[1, 300, 6]', [rows300], 300],
    ['[300, 6]', rows300, 300],
    ['[6, 300] column by column', [0, 1, 2, 3, 4, 5].map((c) => rows300.map((r) => r[c])), 300],
    ['flat 1,800', rows300.flat(), 300],
    ['6 × 6 as six rows', rows300.slice(0, 6), 6],
    ['empty', [], 0],
    ['typed array', [new Float32Array(12)], 2],
  ])('reads %s', (_name, output, count) => {
    const rows = decodeRows(output);
    expect(rows).toHaveLength(count);
    if (count === 300) expect(rows[299]).toEqual([299, 1, 2, 3, 0.5, 7]);
  });

  it.each([
    [
      'a flat list of 1,801 numbers',
      new Array(1801).fill(0),
      'YOLO26 一维输出长度必须是 6 的倍数，实际为 1801',
    ],
    ['not a list', 'nope', 'YOLO26 输出必须是 List，实际为 String'],
    [
      'a short row',
      [
        [1, 2, 3, 4, 5, 6, 7],
        [1, 2, 3],
      ],
      'YOLO26 每条检测至少需要 6 个字段',
    ],
    ['ragged columns', [[1, 2], [1, 2], [1, 2], [1, 2], [1, 2], [1]], 'YOLO26 [6, N] 输出各列长度不一致'],
    ['a text first element', ['x'], 'YOLO26 输出矩阵格式无效'],
    ['a text value', [[1, 2, 3, 4, 'x', 6]], 'YOLO26 输出字段必须是数值，实际为 String'],
  ])('rejects %s', (_name, output, message) => {
    expect(() => decodeRows(output)).toThrow(new TrafficLightFormatError(message));
  });
});

describe('processRows', () => {
  it.each<[string, Row[], number]>([
    ['sidewalk red 0.5 + green 0.6: red first → 1', [light(0.5, 2), light(0.6, 3, 200)], 1],
    ['sidewalk green 0.72 + red 0.5: the strong one → 2', [light(0.72, 3), light(0.5, 2, 200)], 2],
    ['lane green 0.6 + non-motor red 0.4: non-motor group → 3', [light(0.6, 8), light(0.4, 15, 200)], 3],
    ['lane green 0.8 + non-motor red 0.4: the strong one → 4', [light(0.8, 8), light(0.4, 15, 200)], 4],
    ['sidewalk beats a stronger lane light → 1', [light(0.9, 8), light(0.4, 2, 200)], 1],
    ['only turn, yellow and dark lights → 0', [light(0.9, 5), light(0.9, 12, 200), light(0.9, 11, 300)], 0],
    ['class 20 and rows of 5 values → 0', [light(0.99, 20), [1, 2, 3, 4, 0.9] as unknown as Row], 0],
  ])('%s', (_name, rows, code) => {
    expect(process(rows).signalCode).toBe(code);
  });

  it('lowers the thresholds only for a zebra crossing scored 0.3 or more', () => {
    const weakGreen = light(0.3, 3);
    expect(process([weakGreen]).signalCode).toBe(0);
    const withZebra = process([weakGreen, [0, 300, 600, 400, 0.3, 0]]);
    expect([withZebra.hasZebra, withZebra.signalCode]).toEqual([true, 2]);
    const faintZebra = process([weakGreen, [0, 300, 600, 400, 0.2, 1]]);
    expect(faintZebra.hasZebra).toBe(false);
    expect(faintZebra.boxes.map((b) => b.label)).toEqual(['zhuxing_zebra_crossing']);
  });

  it('maps boxes back to the frame, clamps them and drops the tiny ones', () => {
    // 1280 × 720: scale 0.5, placed at (0, 140).
    const result = process(
      [
        [10, 150, 50, 240, 0.9, 3],
        [-20, 100, 30, 200, 0.8, 7],
        [100, 300, 101.5, 400, 0.9, 8],
      ],
      1280,
      720,
    );
    expect(result.boxes.map((b) => [b.x1, b.y1, b.x2, b.y2])).toEqual([
      [20, 20, 100, 200],
      [0, 0, 60, 120],
    ]);
  });

  it('takes coordinates of at most 2.0 as fractions of 640 and sorts by score, ties in row order', () => {
    const result = process([
      [0.1, 0.1, 0.2, 0.2, 0.5, 8],
      [0.3, 0.3, 0.4, 0.4, 0.6, 7],
      [0.5, 0.5, 0.6, 0.6, 0.5, 16],
    ]);
    expect(result.boxes.map((b) => b.classId)).toEqual([7, 8, 16]);
    expect(result.boxes[0]!.x1).toBeCloseTo(192);
    expect(result.selected?.classId).toBe(16);
  });
});

describe('letterboxOf', () => {
  it.each([
    [1280, 720, 640, 360, 0, 140],
    [1280, 722, 640, 361, 0, 139],
    [720, 1280, 360, 640, 140, 0],
    [640, 640, 640, 640, 0, 0],
    [4000, 3000, 640, 480, 0, 80],
  ])('%i × %i → %i × %i at (%i, %i)', (w, h, newWidth, newHeight, dx, dy) => {
    expect(letterboxOf(w, h)).toMatchObject({ newWidth, newHeight, dx, dy });
  });
});
