import { QZToast, StoreRefusals, watch, type StoreRefusal } from 'qzbase';
import { tr } from '../../generated/translations';

/** Long enough to read a sentence; the screen reader speaks it in any case. */
export const STORE_REFUSAL_TOAST_MS = 3500;

let isTold = false;

/**
 * Tells the user once per run that settings are not kept (the browser refused to store them), as
 * soon as the pages can show it: a refusal before this call is told at once, a later one when it
 * comes. Returns the disposer of the watch.
 */
export function installStoreRefusalNotice(): () => void {
  const tell = (refusal: StoreRefusal | null): void => {
    if (refusal === null || isTold) return;
    isTold = true;
    QZToast.showToast(tr('settings_notKeptInBrowser'), { duration: STORE_REFUSAL_TOAST_MS });
  };
  tell(StoreRefusals.first.value);
  return watch(StoreRefusals.first, tell);
}

/** Tests: a fresh run. */
export function resetStoreRefusalNoticeForTest(): void {
  isTold = false;
}
