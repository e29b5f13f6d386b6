// Screen set-up at start: portrait lock and a transparent status bar with dark icons.
// Node has no screen; the phone and the preview variants do the work.
export async function lockPortraitUp(): Promise<void> {}

export function setTransparentStatusBar(): void {}
