/** Node and the phone: the map plugin's native side is the plugin's (or a test's fake). */
export function installMapPreviewHandler(): void {}
