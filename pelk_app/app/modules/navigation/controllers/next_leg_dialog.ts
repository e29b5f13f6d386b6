// The arrival question at the end of a transit leg: a dialog that a tap beside it does not close,
// with one button that starts the next leg.
import { createElement } from 'react';
import { CommonAlert } from '../../../utils/common_alert';

/** Its card loads with the first dialog, so Node never loads a view. */
export async function showNextLegDialog(text: string, onStart: () => void): Promise<void> {
  const { NextLegDialogCard } = await import('../views/next_leg_dialog_card');
  const close = CommonAlert.showCustomDialog({
    name: text,
    closesOnOutsideTap: false,
    closesOnBack: false,
    render: () =>
      createElement(NextLegDialogCard, {
        text,
        onStart: () => {
          if (close()) onStart();
        },
      }),
  });
}
