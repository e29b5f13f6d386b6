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
// On-device AI facade, traffic lights and the question classifier.
export { DiZovaVu } from './di_zova_vu';
// A JPEG or PNG picture as RGBA pixels, its long edge bounded (each platform's own decoder), and resized.
export { decodeImage, imageOpsSeam, resizeRgbaBilinear } from './platform/image_ops';
export {
  DiZovaVuPlatform,
  MethodChannelDiZovaVu,
  kEdgeAiChannelName,
  type OpticalFlowResult,
  type TextReading,
} from './di_zova_vu_platform';
export {
  TrafficLightPostprocessor,
  TrafficLightFormatError,
  decodeRows,
  signalCodeLabel,
  type TrafficLightBox,
  type TrafficLightDetectionResult,
  type TrafficLightPostprocessResult,
} from './traffic_light/traffic_light_postprocessor';
export {
  Yolo26TrafficLightDetector,
  kTrafficLightModelAsset,
} from './traffic_light/yolo26_traffic_light_detector';
export { TrafficLightInferenceIsolate } from './traffic_light/traffic_light_inference_isolate';
export { TrafficLightRecognizer } from './traffic_light/traffic_light_recognizer';
export { Classifier, kClassifierModelAsset, kClassifierVocabAsset } from './text_classification/classifier';
// Reading guide: document detector bridge, guidance engine, page capture.
export { RectD, OffsetD, WarpOut, DetResult } from './reading_guide/det_result';
export {
  RuradazFfi,
  DetectWorkerHost,
  dsDetectIsolate,
  dsWarpIsolate,
  kReadingGuideParamAsset,
  kReadingGuideWeightAsset,
} from './reading_guide/ruradaz_ffi';
export {
  GuideCmd,
  AnnounceEvent,
  Stability,
  GuidanceEngine,
  type GuideDecision,
} from './reading_guide/guidance_engine';
export {
  ReadingGuideFfi,
  type GuideResultMap,
  type ReadingGuideDeps,
} from './reading_guide/reading_guide_ffi';
// The overlay's class is read by the pages from its own module: a value export here would put it in
// both the pages' script and the models' one, and so in the first page's.
export type { ReadingGuideOverlay } from './reading_guide/reading_guide_overlay';
export { GuideRoi, captureGuideRoi, type CaptureDeps } from './reading_guide/capture_guide_roi';
// JPEG encoding of RGBA pixels, in the calling thread or in a one-shot worker.
export { encodeRgbaToJpeg, decodeJpegToRgba, type RgbaImage } from './platform/image';
export { encodeJpegInWorker } from './platform/jpeg_encode_worker';
// The recogniser of the channel's text recognition: its side (qz_edge_ai/ocr/text_recognition_side,
// which the first page installs) loads this index with the first reading, and the models then.
export { TextRecognizer } from './ocr/text_recognizer';
