import type { OpticalFlowPreviewSeam } from './optical_flow_preview_types';

/** Node and the phone: the comparison is the native side's (or a test's fake). */
export function installOpticalFlowPreviewHandler(): void {}

export const opticalFlowPreviewSeam = { installOpticalFlowPreviewHandler } satisfies OpticalFlowPreviewSeam;
