// On-device text recognition of a photographed page: line detection, one reading direction for the
// whole page, line recognition, and the lines joined in reading order. The same code runs over each
// platform's ONNX Runtime and picture decoder.
import { isJpeg, type RgbaImage } from '../platform/image';
import {
  decodeImage,
  decodeRegion,
  isBeyondAnyPhone,
  readImageSize,
  readUprightSize,
  type CropWindow,
  type DecodeTarget,
  type ImageSize,
} from '../platform/image_ops';
import { onnxRuntime, type OnnxRuntime, type OnnxSession, type OnnxSessionOptions } from '../platform/onnx';
import {
  fineAreas,
  fineDetectionLimit,
  fineSource,
  fineWindow,
  inkCells,
  isInArea,
  kMinFineGain,
  isInside,
  inReading,
  inSource,
  readingSource,
  texturePatches,
  type FineArea,
  type FinePrintOptions,
  type LineSource,
} from './fine_print';
import type { Point, RotatedRect } from './geometry';
import { readOcrModelFile, type OcrModelFile } from './ocr_model_files';
import {
  boxesFromMap,
  detectionInputs,
  detectionPlan,
  placeTileMap,
  type DetectionPlan,
} from './text_detection';
import { joinLinePieces, joinRows, orientLine, pageDirection, type ReadLine } from './page_layout';
import { ReadingQueue } from './reading_queue';
import { lineInk, restoreBlanks } from './word_blanks';
import {
  classifierWindow,
  cropWidth,
  ctcDecode,
  kClassifierWidth,
  kLineHeight,
  kMaxRecognitionWidth,
  kMinRecognitionWidth,
  parseKeys,
  sampleLine,
  splitLongLine,
  turned,
  type OrientedLine,
} from './text_lines';

export interface TextRecognizerOptions extends FinePrintOptions {
  /** The detector's long edge for an ordinary picture. */
  readonly detectionLimit: number;
  /** ... and for a large photo (long edge at least `largePhotoEdge` once decoded). */
  readonly largeDetectionLimit: number;
  readonly largePhotoEdge: number;
  /** The most pixels one detector run takes: a larger detector input is cut into tiles. */
  readonly maxDetectionTilePixels: number;
  /**
   * Pictures are decoded with their long edge at most `maxInputEdge`, or, for a long picture whose
   * short edge that would shrink below `minInputShortEdge`, at most `maxInputPixels` pixels.
   */
  readonly maxInputEdge: number;
  readonly minInputShortEdge: number;
  readonly maxInputPixels: number;
  /** Lines recognised with less mean confidence are left out. */
  readonly minConfidence: number;
  /**
   * A direction vote within this of an even split is close, and the way up is settled by reading the
   * page's longest lines both ways:
   * pages of a few lines or more vote under 0.01 or over 0.99, but one short word can vote 0.87
   * the wrong way.
   */
  readonly closeVoteMargin: number;
  readonly recognitionBatch: number;
  readonly classifierBatch: number;
  readonly session: OnnxSessionOptions;
}

export const kTextRecognizerOptions: TextRecognizerOptions = {
  detectionLimit: 960,
  // A 12 MP photo's detection at 1600 needs about 650 MB in Node; 1440 stays near 580 MB.
  largeDetectionLimit: 1440,
  largePhotoEdge: 2000,
  // One detector run over a 12 MP photo's whole 1440 × 1088 input takes about 290 MB; four tiles
  // of 800 × 608 take half that, for a quarter more pixels run.
  maxDetectionTilePixels: 512 * 1024,
  maxInputEdge: 2048,
  minInputShortEdge: 1536,
  maxInputPixels: 2048 * 1536,
  // A line box under 14 px holds letters of some 7 px or less: too few pixels to read well.
  finePrintHeight: 14,
  maxFinePixels: 12 * 1024 * 1024,
  maxFineDetectionPixels: 4 * 1024 * 1024,
  // A footnote or a label at the photo's own pixels takes well under a megapixel.
  maxTexturePixels: 4 * 1024 * 1024,
  minConfidence: 0.5,
  closeVoteMargin: 0.4,
  recognitionBatch: 6,
  classifierBatch: 24,
  session: { intraOpThreads: 1, interOpThreads: 1, graphOptimizationLevel: 99, memoryArena: false },
};

export interface TextRecognizerDeps {
  readonly runtime: OnnxRuntime;
  readModelFile(file: OcrModelFile): Promise<Uint8Array>;
  decode(bytes: Uint8Array, target: DecodeTarget): Promise<RgbaImage | null>;
  decodeRegion(bytes: Uint8Array, area: CropWindow, size: ImageSize): Promise<RgbaImage | null>;
}

const defaultDeps: TextRecognizerDeps = {
  runtime: onnxRuntime,
  readModelFile: readOcrModelFile,
  decode: decodeImage,
  decodeRegion,
};

/** The error of a picture larger than any phone takes. */
export class PictureTooLargeError extends Error {
  constructor(size: ImageSize) {
    super(`picture too large to read: ${size.width} × ${size.height}`);
    this.name = 'PictureTooLargeError';
  }
}

/**
 * The size a picture is decoded at for reading: its long edge bounded, unless that would shrink
 * the short edge of a long picture below `minInputShortEdge`; then bounded by pixels instead, so
 * a strip's text keeps its height.
 */
export function readingSize(stored: ImageSize, options: TextRecognizerOptions): ImageSize {
  const { width, height } = stored;
  const byEdge = options.maxInputEdge / Math.max(width, height);
  const byShortEdge = options.minInputShortEdge / Math.min(width, height);
  const byPixels = Math.sqrt(options.maxInputPixels / (width * height));
  const scale = Math.min(1, Math.max(byEdge, Math.min(byShortEdge, byPixels)));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface ReadingRequest {
  /** A newer reading of the same caller takes the place of its reading still waiting. */
  readonly caller?: string;
}

/** The photo's bytes and stored size, for decoding areas of it finer than the reading picture. */
interface Photo {
  readonly bytes: Uint8Array;
  /** The photo's own size, upright as the reading picture is. */
  readonly stored: ImageSize;
}

/** A reading's text, and whether the photo holds small print that could not be read. */
export interface Reading {
  readonly text: string;
  readonly hasUnreadSmallPrint: boolean;
}

/** A patch of ink looked at in a finer picture, and the boxes and line traces found there. */
interface InkPatch {
  readonly area: FineArea;
  readonly marks: number;
}

/**
 * A reading picture with this many times the detector input's pixels is worth a decode of its own
 * for the detector; a smaller one is scaled for it (a 1 MP photo, a strip read at its own height).
 */
const TWO_DECODES_GAIN = 1.5;

/** A trace long enough to be the stroke of a line of print, not a speck. */
function isStroke(trace: RotatedRect): boolean {
  return trace.halfLength >= 3 * Math.max(trace.halfHeight, 1);
}

interface SourcedBox {
  /** In reading picture pixels. */
  readonly box: RotatedRect;
  readonly source: LineSource;
}

interface SourcedLine {
  readonly line: OrientedLine;
  readonly source: LineSource;
}

/**
 * The pieces the detector cut one slanted line into, joined again: only pieces cut from one
 * picture are joined, as a line is read from one picture.
 */
function joinedPieces(lines: readonly SourcedLine[], direction: Point): SourcedLine[] {
  const bySource = new Map<LineSource, OrientedLine[]>();
  for (const { line, source } of lines) {
    const group = bySource.get(source);
    if (group === undefined) bySource.set(source, [line]);
    else group.push(line);
  }
  return [...bySource].flatMap(([source, group]) =>
    joinLinePieces(group, direction).map((line) => ({ line, source })),
  );
}

interface Models {
  readonly detection: OnnxSession;
  readonly recognition: OnnxSession;
  readonly classifier: OnnxSession;
  readonly characters: readonly string[];
}

export class TextRecognizer {
  private static _instance: TextRecognizer | null = null;

  static get instance(): TextRecognizer {
    return (TextRecognizer._instance ??= new TextRecognizer());
  }

  static resetForTests(): void {
    TextRecognizer._instance = null;
  }

  private _models: Promise<Models> | null = null;
  private readonly _queue = new ReadingQueue();

  private readonly deps: TextRecognizerDeps;

  /** `deps` left out are the platform's. */
  constructor(
    deps: Partial<TextRecognizerDeps> = {},
    readonly options: TextRecognizerOptions = kTextRecognizerOptions,
  ) {
    this.deps = { ...defaultDeps, ...deps };
  }

  /** Loads the three models once; a failed load is tried again by the next reading. */
  async load(): Promise<void> {
    await this._loaded();
  }

  private _loaded(): Promise<Models> {
    if (this._models === null) {
      const loading = this._load();
      this._models = loading;
      loading.catch(() => {
        if (this._models === loading) this._models = null;
      });
    }
    return this._models;
  }

  private async _load(): Promise<Models> {
    const { runtime, readModelFile } = this.deps;
    await runtime.initEnvironment();
    const [detection, recognition, classifier, keys] = await Promise.all([
      readModelFile('detection').then((b) => runtime.createSession(b, this.options.session)),
      readModelFile('recognition').then((b) => runtime.createSession(b, this.options.session)),
      readModelFile('classifier').then((b) => runtime.createSession(b, this.options.session)),
      readModelFile('keys'),
    ]);
    return { detection, recognition, classifier, characters: parseKeys(new TextDecoder().decode(keys)) };
  }

  /**
   * The text of a picture file's bytes; "" when it holds no readable text. Rejects when it is no
   * picture, or larger than any phone takes (`PictureTooLargeError`). Readings run one at a time.
   */
  async recognizeBytes(bytes: Uint8Array, request: ReadingRequest = {}): Promise<string> {
    return (await this.readBytes(bytes, request)).text;
  }

  /** `recognizeBytes`, and whether the photo holds small print that could not be read. */
  readBytes(bytes: Uint8Array, request: ReadingRequest = {}): Promise<Reading> {
    return this._queue.run(request.caller, async () => {
      const stored = readImageSize(bytes);
      if (stored !== null && isBeyondAnyPhone(stored)) throw new PictureTooLargeError(stored);
      // The reading picture is upright (by the file's orientation tag), and so are its finer areas.
      const upright = readUprightSize(bytes);
      const photo = upright === null ? undefined : { bytes, stored: upright };
      const size = upright === null ? null : readingSize(upright, this.options);
      const plan = size === null ? null : this._plan(size);
      if (
        size === null ||
        plan === null ||
        !isJpeg(bytes) ||
        plan.width * plan.height * TWO_DECODES_GAIN > size.width * size.height
      ) {
        const image = await this.deps.decode(bytes, (s) => readingSize(s, this.options));
        if (image === null) throw new Error('not a picture');
        return this._read(image, photo);
      }
      // A photo much larger than the detector's input: the detector's picture is decoded first, at
      // its own size (a JPEG is scaled as it is decoded), and the reading picture is decoded while
      // the detector runs on it.
      const picture = await this.deps.decode(bytes, () => ({ width: plan.width, height: plan.height }));
      if (picture === null) throw new Error('not a picture');
      const decoding = this.deps.decode(bytes, (s) => readingSize(s, this.options)).catch(() => null);
      const models = await this._loaded().catch(async (e: unknown) => {
        await decoding;
        throw e;
      });
      const map = await this._detectionMap(models, picture, plan);
      const image = await decoding;
      if (image === null) throw new Error('not a picture');
      const traces: RotatedRect[] = [];
      const coarse = boxesFromMap(map, plan.width, plan.height, image.width, image.height, undefined, traces);
      return this._readFound(models, image, coarse, traces, photo);
    });
  }

  async recognizeImage(image: RgbaImage, request: ReadingRequest = {}): Promise<string> {
    return (await this._queue.run(request.caller, () => this._read(image))).text;
  }

  /** The detector's tiles over a picture of `size`: a large photo's at a larger limit. */
  private _plan(size: ImageSize): DetectionPlan {
    const limit =
      Math.max(size.width, size.height) >= this.options.largePhotoEdge
        ? this.options.largeDetectionLimit
        : this.options.detectionLimit;
    return detectionPlan(size.width, size.height, limit, this.options.maxDetectionTilePixels);
  }

  private async _read(image: RgbaImage, photo?: Photo): Promise<Reading> {
    const models = await this._loaded();
    const plan = this._plan(image);
    const map = await this._detectionMap(models, image, plan);
    const traces: RotatedRect[] = [];
    const coarse = boxesFromMap(map, plan.width, plan.height, image.width, image.height, undefined, traces);
    return this._readFound(models, image, coarse, traces, photo);
  }

  /** The reading of the line boxes and traces the detector found in the reading picture. */
  private async _readFound(
    models: Models,
    image: RgbaImage,
    coarse: readonly RotatedRect[],
    traces: readonly RotatedRect[],
    photo: Photo | undefined,
  ): Promise<Reading> {
    const finer = await this._finerBoxes(models, image, coarse, traces, photo);
    const read = await this._readLines(models, finer.boxes);
    // Ink the detector saw marks in at the photo's own pixels, of which no line was read; or ink
    // never looked at.
    const isUnread = (patch: InkPatch) =>
      patch.marks > 0 && !read.some(({ line }) => isInArea(patch.area, line.cx, line.cy));
    return { text: joinRows(read), hasUnreadSmallPrint: finer.leftOut > 0 || finer.patches.some(isUnread) };
  }

  /** The lines of the boxes read, one way up for the whole page. */
  private async _readLines(models: Models, boxes: readonly SourcedBox[]): Promise<ReadLine[]> {
    if (boxes.length === 0) return [];
    const direction = pageDirection(boxes.map((b) => b.box));
    const lines = joinedPieces(
      boxes.map(({ box, source }) => ({ line: orientLine(box, direction), source })),
      direction,
    );
    const vote = await this._turnedVote(models, lines);
    const turnedLines = lines.map((l) => ({ ...l, line: turned(l.line) }));
    const [voted, unvoted] = vote > 0.5 ? [turnedLines, lines] : [lines, turnedLines];
    if (Math.abs(vote - 0.5) >= this.options.closeVoteMargin)
      return (await this._recognize(models, voted)).lines;
    return this._readCloseVote(models, voted, unvoted);
  }

  /**
   * A page whose direction vote was too close to throw either way away (read the wrong way up, a
   * page gives nothing): its longest lines, a recognition batch of them, are read both ways up, and
   * the way the recogniser is surer of (the vote's way when even: print alike both ways up) reads
   * the rest. `voted` and `unvoted` are the same lines, the vote's way up and the other.
   */
  private async _readCloseVote(
    models: Models,
    voted: readonly SourcedLine[],
    unvoted: readonly SourcedLine[],
  ): Promise<ReadLine[]> {
    // A line's length in line heights: about its characters.
    const length = ({ line }: SourcedLine) => line.halfLength / Math.max(line.halfHeight, 1e-6);
    const longest = voted
      .map((_, i) => i)
      .sort((a, b) => length(voted[b]!) - length(voted[a]!))
      .slice(0, this.options.recognitionBatch);
    const isSample = new Set(longest);
    const sample = (lines: readonly SourcedLine[]) => lines.filter((_, i) => isSample.has(i));
    const votedWay = await this._recognize(models, sample(voted));
    const otherWay = await this._recognize(models, sample(unvoted));
    const isOtherWay = otherWay.sureness > votedWay.sureness;
    const rest = (isOtherWay ? unvoted : voted).filter((_, i) => !isSample.has(i));
    return [...(isOtherWay ? otherWay : votedWay).lines, ...(await this._recognize(models, rest)).lines];
  }

  /**
   * The line boxes of a picture (in its own pixels), the detector run over the tiles of `limit`;
   * traces of lines too thin for a box go to `traces`, when given.
   */
  private async _detect(
    models: Models,
    image: RgbaImage,
    limit: number,
    traces?: RotatedRect[],
  ): Promise<RotatedRect[]> {
    const plan = detectionPlan(image.width, image.height, limit, this.options.maxDetectionTilePixels);
    const map = await this._detectionMap(models, image, plan);
    return boxesFromMap(map, plan.width, plan.height, image.width, image.height, undefined, traces);
  }

  /** The detector's probability map of a picture (at any size: it is scaled to `plan`'s). */
  private async _detectionMap(
    models: Models,
    picture: RgbaImage,
    plan: DetectionPlan,
  ): Promise<Float32Array> {
    const inputOf = detectionInputs(picture, plan);
    const map = new Float32Array(plan.width * plan.height);
    for (const tile of plan.tiles) {
      const [out] = await models.detection.run({
        [models.detection.inputNames[0]!]: inputOf(tile),
      });
      if (
        out === undefined ||
        out.dims.length !== 4 ||
        out.dims[2] !== tile.height ||
        out.dims[3] !== tile.width
      )
        throw new Error('text detection gave no map');
      placeTileMap(map, plan, tile, out.data as ArrayLike<number>);
    }
    return map;
  }

  /**
   * The boxes with the picture each line is cut from: small print found in the reading picture is
   * looked for again in finer pictures of the photo's areas it lies in, and its lines are cut from
   * those; so is ink the detector found nothing in (`texturePatches`); the rest from the reading
   * picture. With the patches of ink looked at, and how many were left out.
   */
  private async _finerBoxes(
    models: Models,
    image: RgbaImage,
    boxes: readonly RotatedRect[],
    traces: readonly RotatedRect[],
    photo: Photo | undefined,
  ): Promise<{ boxes: SourcedBox[]; patches: InkPatch[]; leftOut: number }> {
    const reading = readingSource(image);
    const finest = photo === undefined ? 1 : photo.stored.width / image.width;
    const areas = fineAreas(boxes, traces, image, finest, this.options);
    const texture =
      finest < kMinFineGain
        ? { areas: [], leftOut: 0 }
        : texturePatches(inkCells(image), boxes, areas, image, finest, this.options);
    const found: { area: FineArea; source: LineSource; boxes: RotatedRect[]; marks: number }[] = [];
    const windows = [...areas, ...texture.areas].map((area) => ({
      area,
      ...fineWindow(area, image, photo!.stored),
    }));
    // The next area is decoded while the detector runs on this one; one decode at a time in
    // flight keeps the decoder's own buffers to one area's.
    const decode = (i: number): Promise<RgbaImage | null> | null => {
      const next = windows[i];
      return next === undefined
        ? null
        : this.deps.decodeRegion(photo!.bytes, next.window, next.size).catch(() => null);
    };
    let decoding = decode(0);
    for (const [i, { area, window }] of windows.entries()) {
      const picture = await decoding;
      decoding = decode(i + 1);
      // Undecodable: its lines are cut from the reading picture, as they were found there.
      if (picture === null) continue;
      const source = fineSource(picture, window, image, photo!.stored);
      const faint: RotatedRect[] = [];
      const inPicture = await this._detect(models, picture, fineDetectionLimit(picture, this.options), faint);
      found.push({
        area,
        source,
        boxes: inPicture.map((box) => inReading(box, source)),
        marks: inPicture.length + faint.filter(isStroke).length,
      });
    }
    const isTexture = (area: FineArea) => texture.areas.includes(area);
    // In an area of small print the finer picture's boxes stand for every box found there in the
    // reading picture; a patch of ink lies beside them.
    const kept: SourcedBox[] = boxes
      .filter((box) => !found.some((f) => !isTexture(f.area) && isInArea(f.area, box.cx, box.cy)))
      .map((box) => ({ box, source: reading }));
    const coarse = kept.map((k) => k.box);
    for (const { area, source, boxes: finer } of found) {
      const others = isTexture(area) ? areas : [];
      for (const box of finer) {
        // A piece of a line that only reaches into the area was read whole outside it.
        if (!isInArea(area, box.cx, box.cy) || coarse.some((c) => isInside(c, box.cx, box.cy))) continue;
        if (others.some((a) => isInArea(a, box.cx, box.cy))) continue;
        kept.push({ box, source });
      }
    }
    const patches = found.filter((f) => isTexture(f.area)).map(({ area, marks }) => ({ area, marks }));
    return { boxes: kept, patches, leftOut: texture.leftOut };
  }

  /**
   * The classifier's vote that the page is upside down, over every line weighted by the length it
   * was shown: from 0 (every line upright) to 1 (every line turned); 0 when there is nothing to see.
   */
  private async _turnedVote(models: Models, lines: readonly SourcedLine[]): Promise<number> {
    let turnedWeight = 0;
    let totalWeight = 0;
    const batch = this.options.classifierBatch;
    for (let start = 0; start < lines.length; start += batch) {
      const group = lines.slice(start, start + batch).map(({ line, source }) => ({
        line: classifierWindow(line),
        source,
      }));
      const plane = kLineHeight * kClassifierWidth;
      const data = new Float32Array(group.length * 3 * plane);
      const widths = group.map(({ line }) => cropWidth(line, kClassifierWidth));
      group.forEach(({ line, source }, i) =>
        sampleLine(source.image, inSource(line, source), widths[i]!, data, i * 3 * plane, kClassifierWidth),
      );
      const [out] = await models.classifier.run({
        [models.classifier.inputNames[0]!]: { data, dims: [group.length, 3, kLineHeight, kClassifierWidth] },
      });
      if (out === undefined) throw new Error('direction classifier gave no output');
      for (let i = 0; i < group.length; i++) {
        const weight = group[i]!.line.halfLength;
        turnedWeight += Number(out.data[i * 2 + 1]) * weight;
        totalWeight += weight;
      }
    }
    return totalWeight > 0 ? turnedWeight / totalWeight : 0;
  }

  /**
   * The lines read (a long line in pieces), with how sure the recogniser is of the reading: the sum
   * of the confidences of the characters it keeps.
   */
  private async _recognize(
    models: Models,
    whole: readonly SourcedLine[],
  ): Promise<{ lines: ReadLine[]; sureness: number }> {
    const lines = whole.flatMap(({ line, source }) =>
      splitLongLine(source.image, inSource(line, source)).map((piece) => ({
        line: inReading(piece, source),
        source,
      })),
    );
    const widths = lines.map(({ line }) => cropWidth(line, kMaxRecognitionWidth));
    // Lines of like width share a batch, so little of it is padding.
    const order = lines.map((_, i) => i).sort((a, b) => widths[a]! - widths[b]!);
    const read: ReadLine[] = [];
    let sureness = 0;
    const batch = this.options.recognitionBatch;
    for (let start = 0; start < order.length; start += batch) {
      const group = order.slice(start, start + batch);
      const stride = Math.max(kMinRecognitionWidth, ...group.map((i) => widths[i]!));
      const slot = 3 * kLineHeight * stride;
      const data = new Float32Array(group.length * slot);
      group.forEach((index, i) => {
        const { line, source } = lines[index]!;
        sampleLine(source.image, inSource(line, source), widths[index]!, data, i * slot, stride);
      });
      const [out] = await models.recognition.run({
        [models.recognition.inputNames[0]!]: { data, dims: [group.length, 3, kLineHeight, stride] },
      });
      if (out === undefined || out.dims.length !== 3) throw new Error('text recognition gave no output');
      const steps = out.dims[1]!;
      const classes = out.dims[2]!;
      const probabilities = out.data as ArrayLike<number>;
      // The space is the last of the characters.
      const spaceClass = models.characters.length;
      group.forEach((index, i) => {
        const base = i * steps * classes;
        const decoded = ctcDecode(probabilities, base, steps, classes, models.characters);
        if (decoded.text.trim() === '' || decoded.confidence < this.options.minConfidence) return;
        const ink = lineInk(data, i * slot, stride, widths[index]!);
        const grid = {
          columnsPerStep: stride / steps,
          spaceAt: (step: number) => Number(probabilities[base + step * classes + spaceClass] ?? 0),
        };
        const text = (ink === null ? decoded.text : restoreBlanks(decoded.marks, ink, grid)).trim();
        read.push({ line: lines[index]!.line, text });
        sureness += decoded.confidence * decoded.marks.length;
      });
    }
    return { lines: read, sureness };
  }
}
