import type { AppProcess, AppProcessSeam } from './app_process_types';

export type { AppProcess } from './app_process_types';
export { RecordingAppProcess } from './app_process_types';

/**
 * The preview: a tab can only close itself when a script opened it; otherwise the app leaves
 * the page for an empty one, which ends it just the same.
 */
export const platformAppProcess: AppProcess = {
  exit: () => {
    window.close();
    window.location.replace('about:blank');
  },
};

export const appProcessSeam = { platformAppProcess } satisfies AppProcessSeam;
