import { MethodChannel, ZERoziva } from 'qzbase';
import { runAnalysisInWorker, type SegmentationAnalysisRunner } from './segmentation_analysis_runner';
import type { SegmentationBusinessConfig, SegmentationBusinessResult } from './segmentation_business';
import { SegmentationLabels } from './segmentation_labels';
import { SegmentationResult, toTextKeyedMap } from './segmentation_result';
import { SegmentationRoiSelection } from './segmentation_roi';

export const kSegmentationChannelName = 'qz_edge_ai';
export const kSegmentationModelAsset = 'packages/qz_edge_ai/assets/models/segment/zuru_segment_v1.onnx';

const kPackagePrefix = 'packages/qz_edge_ai/';
const kSegmentAssetDir = 'assets/models/segment/';

const channel = new MethodChannel(kSegmentationChannelName);
let analysisRunner: SegmentationAnalysisRunner = runAnalysisInWorker;

/** The asset key the native side loads the model by. */
export function _normalizeAssetPath(path: string): string {
  if (path.startsWith(kPackagePrefix)) return path;
  if (path.startsWith(kSegmentAssetDir)) return kPackagePrefix + path;
  return path;
}

export interface SegmentationRunArgs {
  /** The frame as RGBA pixels, rows top to bottom. */
  readonly rgba: Uint8Array;
  readonly config: SegmentationBusinessConfig;
  readonly height: number;
  readonly width: number;
  /** Pitch of the lens that took the frame, in degrees. */
  readonly cameraPitch: number;
}

/**
 * The walking-surface model in the native plugin, and the analysis of its mask. Holds no state:
 * the caller owns the model's life (`init` before the first `run`, `dispose` after the last) and
 * runs one frame at a time.
 */
export const Segmentation = {
  /** True when the native side loaded the model; a channel error reaches the caller. */
  async init(): Promise<boolean> {
    const loaded = await channel.invokeMethod<boolean | null>('initSegmentation', {
      modelPath: _normalizeAssetPath(kSegmentationModelAsset),
      provider: 'CPU',
    });
    return loaded === true;
  },

  /**
   * One frame: the native mask, analysed in the regions the camera pitch selects. Absent when the
   * native side answers nothing; fails on a malformed reply, a non-finite pitch or a failed analysis.
   */
  async run(args: SegmentationRunArgs): Promise<SegmentationResult | null> {
    const reply = await channel.invokeMethod<unknown>('runSegmentation', {
      imageBytes: args.rgba,
      imageWidth: args.width,
      imageHeight: args.height,
    });
    if (reply === null || reply === undefined) return null;
    const parsed = SegmentationResult.fromMap(toTextKeyedMap(reply, 'the segmentation result'));
    const selection = SegmentationRoiSelection.fromCameraPitch(args.cameraPitch);
    const config = args.config.copyWith({ roiPolygons: selection.polygons });
    const business = await analysisRunner({
      mask: parsed.mask,
      width: parsed.width,
      height: parsed.height,
      config,
    });
    if (config.enableDebugLog) _logBusinessResult(business, config);
    return parsed.withBusinessResult(business, selection);
  },

  async dispose(): Promise<void> {
    await channel.invokeMethod('disposeSegmentation');
  },

  /** Tests and benchmarks: where the region analysis runs (null restores the one-shot worker). */
  setAnalysisRunner(runner: SegmentationAnalysisRunner | null): void {
    analysisRunner = runner ?? runAnalysisInWorker;
  },
};

/** Numbers as the log has always shown them: a whole real keeps its ".0". */
function formatValue(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number') return Number.isInteger(v) ? v.toFixed(1) : String(v);
  if (Array.isArray(v)) return `[${v.map(formatValue).join(', ')}]`;
  if (typeof v === 'object') {
    const entries = Object.entries(v as Record<string, unknown>).map(([k, x]) => `${k}: ${formatValue(x)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(v);
}

function formatInt(v: number | null | undefined): string {
  return v === null || v === undefined ? 'null' : String(v);
}

function formatList(items: readonly string[]): string {
  return `[${items.join(', ')}]`;
}

/** Prints one analysis to the debug console (not the log file): per-region class shares and the verdict. */
export function _logBusinessResult(
  result: SegmentationBusinessResult,
  config: SegmentationBusinessConfig,
): void {
  const print = (line: string): void => ZERoziva.print(line);
  print(
    `[分割][ROI] 开始统计 regions=${result.regions.length} regionThresholds=${formatValue(config.regionThresholds)}` +
      ` comparison=> obstacleThreshold=${formatValue(config.obstacleThreshold)}` +
      ` targetThreshold=${formatValue(config.targetThreshold)}`,
  );
  for (const region of result.regions) {
    const classes = [...region.classRatios.keys()]
      .sort((a, b) => a - b)
      .map(
        (id) =>
          `${SegmentationLabels.nameOf(id)}(${id})=${((region.classRatios.get(id) ?? 0) * 100).toFixed(2)}%/` +
          `${region.classCounts.get(id) ?? 0} px`,
      );
    const triggered = region.triggered.length > 0 ? region.triggered.join('|') : '无';
    print(
      `[分割][ROI] region=${region.region} area=${region.area} classes=[${classes.join(', ')}] triggered=${triggered}`,
    );
  }
  const report = result.mainReport;
  print(
    `[分割][ROI] 完成 target=${result.targets.join('|')} candidates=${formatList(result.candidates)}` +
      ` activeRegions=${formatList(result.activeRegions)} selectedClass=${formatInt(report?.selectedClass)}` +
      ` pixels=${formatInt(report?.pixels)}/${formatInt(report?.totalPixels)} maxY=${formatInt(report?.maxY)}` +
      ` nonGroundRatio=${report ? formatValue(report.nonGroundRatio) : 'null'}` +
      ` triggerRegions=${report ? formatList(report.triggerRegions) : 'null'}` +
      ` maxRegionRatio=${report ? formatValue(report.maxRegionRatio) : 'null'}` +
      ` cost=${result.elapsedMs.toFixed(2)}ms`,
  );
}
