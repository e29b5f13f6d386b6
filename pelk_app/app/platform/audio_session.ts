// Audio session seam, Node and the preview: no shared audio session to set or hand back.
import type { AudioSession, AudioSessionSeam } from './audio_session_types';

export type * from './audio_session_types';

export const audioSession: AudioSession = {
  prepare: async () => undefined,
  begin: () => () => undefined,
};

export const audioSessionSeam = { audioSession } satisfies AudioSessionSeam;
