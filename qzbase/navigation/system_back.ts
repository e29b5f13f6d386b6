// Node and the preview: no system back reaches the page here (the preview's stack is left only
// through the page's own controls, which the navigator's veto already answers).
import type { SystemBack, SystemBackSeam } from './system_back_types';

export type { SystemBack } from './system_back_types';

export const systemBack: SystemBack = {
  subscribe: () => () => {},
};

export const systemBackSeam = { systemBack } satisfies SystemBackSeam;
