// Post-frame seam, Node: there are no frames; the callback runs on the next turn of the loop.
import type { AfterNextFrame, PostFrameSeam } from './post_frame_types';

export type { AfterNextFrame } from './post_frame_types';

export const afterNextFrame: AfterNextFrame = (callback) => {
  setTimeout(callback, 0);
};

export const postFrameSeam = { afterNextFrame } satisfies PostFrameSeam;
