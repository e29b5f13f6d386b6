// The system back where the system itself does not deliver one to the app (the preview, whose
// browser Back reaches the app as a step through its history, and Node): the listeners are asked
// newest first, as the phone asks its back handlers, so an open sheet answers before its page.

const listeners: (() => boolean)[] = [];

/** Adds `onBack` (asked first until a newer one comes); returns the unsubscribe. */
export function subscribeBack(onBack: () => boolean): () => void {
  listeners.push(onBack);
  return () => {
    const at = listeners.lastIndexOf(onBack);
    if (at >= 0) listeners.splice(at, 1);
  };
}

/**
 * Asks for one back, as the phone's back button does: true when a listener took it (a sheet
 * closed, a page kept the user), false when none did and the page beneath should go.
 */
export function requestSystemBack(): boolean {
  for (const onBack of [...listeners].reverse()) if (onBack()) return true;
  return false;
}
