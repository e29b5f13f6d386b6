// Post-frame seam, preview: the browser's next animation frame.
import type { AfterNextFrame, PostFrameSeam } from './post_frame_types';

export type { AfterNextFrame } from './post_frame_types';

export const afterNextFrame: AfterNextFrame = (callback) => {
  requestAnimationFrame(() => callback());
};

export const postFrameSeam = { afterNextFrame } satisfies PostFrameSeam;
