// Node: records what would be opened; tests choose which schemes "installed apps" handle.
import { RecordingUrlLauncher } from './url_launcher_recording';
import type { UrlLauncher } from './url_launcher_types';

export type { UrlLauncher } from './url_launcher_types';
export { RecordingUrlLauncher } from './url_launcher_recording';

export function createPlatformUrlLauncher(): UrlLauncher {
  return new RecordingUrlLauncher();
}
