// Screen set-up at start: portrait lock and a transparent status bar with dark icons.
// Node has no screen; the phone and the preview variants do the work.
import type { SystemUiSeam } from './system_ui_types';
export async function lockPortraitUp(): Promise<void> {}

export function setTransparentStatusBar(): void {}

export const systemUiSeam = { lockPortraitUp, setTransparentStatusBar } satisfies SystemUiSeam;
