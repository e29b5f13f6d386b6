// Node and the preview: no system back reaches the page here. The preview's browser Back comes in
// as a step through the page's history, and its follower asks these listeners first
// (`requestSystemBack`), as the phone's back button asks its handlers.
import { subscribeBack } from './back_requests';
import type { SystemBack, SystemBackSeam } from './system_back_types';

export type { SystemBack } from './system_back_types';

export const systemBack: SystemBack = { subscribe: subscribeBack };

export const systemBackSeam = { systemBack } satisfies SystemBackSeam;
