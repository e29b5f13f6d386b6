/** Node and the phone: the navigation engine is the host's (or a test's fake). */
export function installNavigationTtsPreviewHandler(): void {}
