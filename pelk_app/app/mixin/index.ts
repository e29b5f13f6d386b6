export { JQInteroperationMixin, type JQInteroperationHost } from './jq_interoperation';
export { JQCoreFields } from './jq_core_fields';
export {
  HostControllers,
  JQInteroperationContext,
  appSpeech,
  type JQCues,
  type JQDictation,
  type JQGlasses,
  type JQInteroperationDeps,
  type JQSocket,
  type JQSpeech,
  type GlassesHostHooks,
  type PhoneHostHooks,
} from './jq_interoperation_deps';
export type {
  ContinuousAnalysisControllerHooks,
  HomeControllerHooks,
  PreviewResult,
} from './home_controller_hooks';
export type { NavigationControllerHooks } from './navigation_controller_hooks';
export { ChatReplyContext } from './chat_reply_context';
export {
  ChatStrategyInitRetry,
  CHAT_STRATEGY_EXTERNAL_RETRY_MS,
  CHAT_STRATEGY_MAX_RETRIES,
  CHAT_STRATEGY_RETRY_BACKOFF_MS,
  type ChatStrategyInitAttempt,
} from './chat_strategy_init_retry';
export { TimeoutException, type JQSendOptions } from './jq_dispatch';
export { agentTypeLabel, agentTypeName, workflowOf, workflowsOf } from './jq_agent_mode';
export { END_ANSWER, type ReplyShownCallback } from './jq_reply_intake';
export * from './jq_mode_states';
export { PictureContext, type PictureDeps } from './jq_picture_deps';
export {
  MAX_UPLOAD_BYTES,
  TRAVEL_UPLOAD_TIMEOUT_MS,
  UPLOAD_TIMEOUT_MS,
  type ImageUploadBusinessScene,
  type ImageUploadRequestContext,
} from './jq_picture_upload';
export { readCollectResourceName } from './jq_reading_flow';
export {
  JQTravelContext,
  type JQLocationService,
  type JQRecoverySocket,
  type JQTravelDeps,
  type JQTravelSegmentation,
  type JQTravelSensors,
} from './jq_travel_deps';
export { TravelAnalysisIntervalPolicy, radarSpeed } from './jq_travel_cloud';
export { TRAVEL_REPLY_WAIT_MS, TRAVEL_UPLOAD_TIMEOUT_MARK_MS } from './jq_travel_supervision';
export { LOCAL_TRAVEL_CAPTURE_LONG_EDGE } from './jq_travel_local';
export { CAMERA_PITCH_MAX, CAMERA_PITCH_MIN, isCameraPitchInRange } from './jq_camera_pitch';
export { NAVI_SPEECH_RESUME_DELAY_MS, locationSentence } from './jq_navi_handover';
export {
  TravelSegmentationService,
  TravelSegmentationStateError,
  buildLocalTravelAnalysisImageFileName,
  interpretTravelSegmentation,
  localTravelAnalysisPeriodMs,
  localTravelNextAnalysisDelay,
  resolveTravelCapturePixelRatio,
  type TravelFrame,
  type TravelSegmentationModel,
  type TravelSegmentationRun,
} from './travel_segmentation_service';
export * from './travel_segmentation_records';
export * from './camera_pitch';
