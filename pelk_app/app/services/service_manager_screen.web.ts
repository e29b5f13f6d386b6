// The preview keeps the browser's window as it is: no orientation lock, no status bar.
export async function lockPortraitUp(): Promise<void> {}

export function setTransparentStatusBar(): void {}
