// Ties a dialog to an observable flag, so a controller opens and closes it by its own state.
import { useEffect } from 'react';
import { watch, type ObservableValue } from 'qzbase';

/**
 * Shows the dialog `open` puts up while `isOpen` is true and closes it when it turns false. A
 * dismissal by the user (reported through `onClosed`) sets `isOpen` false. `open` must keep its
 * identity across renders.
 */
export function useDialogWhile(
  isOpen: ObservableValue<boolean>,
  open: (onClosed: () => void) => () => boolean,
): void {
  useEffect(() => {
    let close: (() => boolean) | null = null;
    const apply = (shouldShow: boolean) => {
      if (shouldShow && close === null) {
        close = open(() => {
          close = null;
          if (isOpen.value) isOpen.value = false;
        });
      } else if (!shouldShow && close !== null) {
        const shown = close;
        close = null;
        shown();
      }
    };
    apply(isOpen.value);
    const stop = watch(isOpen, apply);
    return () => {
      stop();
      close?.();
    };
  }, [isOpen, open]);
}
