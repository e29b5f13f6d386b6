/*
 * Validates a native segmentation reply and turns it into typed result objects. Data goes from an
 * untyped map through small readers that either return a checked value or throw, so a
 * SegmentationResult from fromMap has a mask matching its size. It starts with the empty analysis
 * and no region selection; withBusinessResult later produces a second object carrying both. Wrong
 * types raise SegmentationFormatError, while a mask of the wrong size raises StateError.
 */
import { StateError } from './errors';
import { emptySegmentationBusinessResult, type SegmentationBusinessResult } from './segmentation_business';
import type { SegmentationRoiSelection } from './segmentation_roi';

/** A value of the wrong type in a native segmentation result. */
export class SegmentationFormatError extends TypeError {
  override readonly name = 'SegmentationFormatError';
}

type TextMap = Readonly<Record<string, unknown>>;

/** Copies a channel map into a text-keyed record; anything else is not a result map. */
export function toTextKeyedMap(value: unknown, what: string): TextMap {
  // Keys are turned into text, so 1 and "1" fall together and the later entry wins. The copy is
  // shallow: nested values remain the sender's objects.
  if (value instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of value) copy[String(k)] = v;
    return copy;
  }
  // Arrays and byte views are objects too and would spread into index keys, so they are excluded
  // here and reach the error below.
  if (value !== null && typeof value === 'object' && !Array.isArray(value) && !ArrayBuffer.isView(value)) {
    return { ...(value as Record<string, unknown>) };
  }
  throw new SegmentationFormatError(`${what} is not a map: ${describe(value)}`);
}

/**
 * Names the type of an object instead of printing its contents, so a large mask in the wrong place
 * adds only "Uint8Array" to the message. Primitives show their value, as in "number 1.5".
 */
function describe(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (ArrayBuffer.isView(value)) return value.constructor.name;
  return typeof value === 'object'
    ? (value.constructor?.name ?? 'object')
    : `${typeof value} ${String(value)}`;
}

/**
 * The never return type lets callers use this as the last branch of an expression and lets the
 * compiler narrow the value after a failed check.
 */
function wrongType(key: string, expected: string, value: unknown): never {
  throw new SegmentationFormatError(`"${key}" is not ${expected}: ${describe(value)}`);
}

function readInt(map: TextMap, key: string): number {
  const v = map[key];
  // Number.isInteger also turns away NaN, infinities and fractions such as 1.5.
  return typeof v === 'number' && Number.isInteger(v) ? v : wrongType(key, 'an integer', v);
}

function readNumber(map: TextMap, key: string): number {
  const v = map[key];
  return typeof v === 'number' ? v : wrongType(key, 'a number', v);
}

/**
 * Neither branch copies: a raw buffer is wrapped in a view on the same memory, so later writes to
 * the sender's bytes would show in the mask.
 */
function readBytes(map: TextMap, key: string): Uint8Array {
  const v = map[key];
  if (v instanceof Uint8Array) return v;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  return wrongType(key, 'a byte array', v);
}

export class SegmentationDetection {
  constructor(
    readonly classId: number,
    readonly className: string,
    readonly confidence: number,
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
  ) {}

  static fromMap(map: TextMap): SegmentationDetection {
    const classId = readInt(map, 'classId');
    const name = map['className'];
    // A missing or null name is allowed and becomes "class_" plus the id, such as "class_16";
    // other non-text values are an error.
    if (name !== undefined && name !== null && typeof name !== 'string') wrongType('className', 'text', name);
    return new SegmentationDetection(
      classId,
      name ?? `class_${String(map['classId'])}`,
      readNumber(map, 'confidence'),
      readNumber(map, 'x1'),
      readNumber(map, 'y1'),
      readNumber(map, 'x2'),
      readNumber(map, 'y2'),
    );
  }
}

export interface SegmentationResultInit {
  mask: Uint8Array;
  width: number;
  height: number;
  inferenceTimeMs: number;
  classes: readonly number[];
  detections: readonly SegmentationDetection[] | null;
  maskPixelCount: number;
  businessResult: SegmentationBusinessResult;
  roiSelection: SegmentationRoiSelection | null;
}

/** One frame's mask from the native model, with the obstacle analysis once `Segmentation.run` adds it. */
export class SegmentationResult {
  /** RGBA class-colour mask, rows top to bottom, exactly width × height × 4 bytes. */
  readonly mask: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly inferenceTimeMs: number;
  readonly classes: readonly number[];
  /**
   * Null means the reply carried no detections entry, while an empty list means it carried one
   * with nothing in it.
   */
  readonly detections: readonly SegmentationDetection[] | null;
  readonly maskPixelCount: number;
  readonly businessResult: SegmentationBusinessResult;
  /**
   * Stays null until withBusinessResult supplies the selection used for the analysis.
   */
  readonly roiSelection: SegmentationRoiSelection | null;

  constructor(init: SegmentationResultInit) {
    this.mask = init.mask;
    this.width = init.width;
    this.height = init.height;
    this.inferenceTimeMs = init.inferenceTimeMs;
    this.classes = init.classes;
    this.detections = init.detections;
    this.maskPixelCount = init.maskPixelCount;
    this.businessResult = init.businessResult;
    this.roiSelection = init.roiSelection;
  }

  /** Parses the "runSegmentation" reply; fails on a missing key, a wrong type or a mis-sized mask. */
  static fromMap(map: TextMap): SegmentationResult {
    const mask = readBytes(map, 'mask');
    const width = readInt(map, 'width');
    const height = readInt(map, 'height');
    const expected = width * height * 4;
    // The sign checks are needed besides the product: −10 × −10 × 4 is also 400 and would match a
    // 400-byte mask.
    if (!(width > 0 && height > 0 && expected === mask.length)) {
      throw new StateError(
        `分割 Mask 尺寸无效：${mask.length} bytes，期望 ${width}×${height}×4=${expected} bytes`,
      );
    }
    const classes = map['classes'];
    if (!Array.isArray(classes)) wrongType('classes', 'a list', classes);
    // One bad element fails the whole reply; ids are not filtered or rounded.
    const classIds = classes.map((c: unknown) =>
      typeof c === 'number' && Number.isInteger(c) ? c : wrongType('classes', 'a list of integers', c),
    );
    const count = map['maskPixelCount'];
    // Missing and null both pass and end up as 0. A finite fraction is accepted and cut towards
    // zero below, so 12.7 becomes 12.
    if (count !== undefined && count !== null && !(typeof count === 'number' && Number.isFinite(count))) {
      wrongType('maskPixelCount', 'a number', count);
    }
    const rawDetections = map['detections'];
    let detections: SegmentationDetection[] | null = null;
    if (rawDetections !== undefined && rawDetections !== null) {
      if (!Array.isArray(rawDetections)) wrongType('detections', 'a list', rawDetections);
      // Each entry goes through the same map conversion first, so detections may arrive as a Map
      // or as a plain object.
      detections = rawDetections.map((d: unknown) =>
        SegmentationDetection.fromMap(toTextKeyedMap(d, 'a detection')),
      );
    }
    return new SegmentationResult({
      mask,
      width,
      height,
      inferenceTimeMs: readNumber(map, 'inferenceTimeMs'),
      classes: classIds,
      detections,
      maskPixelCount: typeof count === 'number' ? Math.trunc(count) : 0,
      businessResult: emptySegmentationBusinessResult,
      roiSelection: null,
    });
  }

  withBusinessResult(
    businessResult: SegmentationBusinessResult,
    roiSelection: SegmentationRoiSelection,
  ): SegmentationResult {
    // The spread must come first so that the two new values replace the old ones. This object is
    // unchanged, and the new one shares its mask and lists.
    return new SegmentationResult({ ...this, businessResult, roiSelection });
  }
}
