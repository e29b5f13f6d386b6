import { BackHandler } from 'react-native';
import type { AppProcess } from './app_process';

export type { AppProcess } from './app_process';
export { RecordingAppProcess } from './app_process';

/** The phone: finishes the app's task, which ends the process with code 0. */
export const platformAppProcess: AppProcess = {
  exit: () => BackHandler.exitApp(),
};
