// The screen set-up of the start: portrait only, a transparent status bar (phone only).

/** What every platform variant of this seam exports. */
export interface SystemUiSeam {
  lockPortraitUp(): Promise<void>;
  setTransparentStatusBar(): void;
}
