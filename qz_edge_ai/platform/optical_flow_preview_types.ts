// The preview's stand-in for the optical-flow method of the on-device plugin's native side.

/** What every platform variant of this seam exports. */
export interface OpticalFlowPreviewSeam {
  /** Installs the preview's own side of "compareOpticalFlow" on the plugin's channel; elsewhere nothing. */
  installOpticalFlowPreviewHandler(): void;
}
