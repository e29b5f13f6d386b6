export {};
// Walking-surface segmentation and its obstacle analysis.
export {
  Segmentation,
  kSegmentationChannelName,
  kSegmentationModelAsset,
  type SegmentationRunArgs,
} from './segmentation/segmentation';
export {
  SegmentationResult,
  SegmentationDetection,
  SegmentationFormatError,
} from './segmentation/segmentation_result';
export { SegmentationRoiBand, SegmentationRoiSelection } from './segmentation/segmentation_roi';
export {
  SegmentationBusinessConfig,
  SegmentationPoint,
  kSegmentationRegionKeys,
  kSegmentationRegionWords,
  type SegmentationBusinessResult,
  type SegmentationObstacleReport,
  type SegmentationPolygon,
  type SegmentationRegionKey,
  type SegmentationRegionResult,
  type SegmentationRegionThresholds,
} from './segmentation/segmentation_business';
export { SegmentationBusinessAnalyzer } from './segmentation/segmentation_business_analyzer';
export { SegmentationLabels } from './segmentation/segmentation_labels';
export {
  runAnalysisInProcess as runSegmentationAnalysisInProcess,
  type SegmentationAnalysisRunner,
} from './segmentation/segmentation_analysis_runner';
export {
  StateError as SegmentationStateError,
  ArgumentError as SegmentationArgumentError,
} from './segmentation/errors';
