import { RecordingAppProcess, type AppProcess, type AppProcessSeam } from './app_process_types';

export { RecordingAppProcess, type AppProcess } from './app_process_types';

/** Node: the exit request is only remembered. */
export const platformAppProcess: AppProcess = new RecordingAppProcess();

export const appProcessSeam = { platformAppProcess } satisfies AppProcessSeam;
