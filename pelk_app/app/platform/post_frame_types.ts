/** Runs a callback once the next frame has been drawn (a view laid out by then can be reached). */
export type AfterNextFrame = (callback: () => void) => void;

/** What every platform variant of this seam exports. */
export interface PostFrameSeam {
  readonly afterNextFrame: AfterNextFrame;
}
