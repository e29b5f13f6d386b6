import { BackHandler } from 'react-native';
import type { AppProcess, AppProcessSeam } from './app_process_types';

export type { AppProcess } from './app_process_types';
export { RecordingAppProcess } from './app_process_types';

/** The phone: finishes the app's task, which ends the process with code 0. */
export const platformAppProcess: AppProcess = {
  exit: () => BackHandler.exitApp(),
};

export const appProcessSeam = { platformAppProcess } satisfies AppProcessSeam;
