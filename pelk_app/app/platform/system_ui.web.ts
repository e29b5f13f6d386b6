// The preview keeps the browser's window as it is: no orientation lock, no status bar.
import type { SystemUiSeam } from './system_ui_types';
export async function lockPortraitUp(): Promise<void> {}

export function setTransparentStatusBar(): void {}

export const systemUiSeam = { lockPortraitUp, setTransparentStatusBar } satisfies SystemUiSeam;
