// Components and React-facing helpers of the base package.
export * from './navigation/app_navigator';
export * from './navigation/route_scope';
export * from './navigation/leave_veto';
export { PageFocusFrame, focusPageInFront, usePageHeadingRef, usePageInFront } from './navigation/page_focus';
export {
  coveredPageProps,
  modalFrameProps,
  modalLayerProps,
  useCoveredPage,
  useModalLayer,
  type ModalLayerOptions,
} from './navigation/modal_layer';
export { screenFocus, type ScreenFocus } from './navigation/screen_focus';
export * from './ui/design_size';
export * from './ui/text';
export * from './toast/qz_toast_host';
export * from './widgets';
export * from './ui/motion';
export * from './navigation/page_title';
export * from './navigation/page_cover';
export { documentHead, type DocumentHead } from './navigation/document_head';
