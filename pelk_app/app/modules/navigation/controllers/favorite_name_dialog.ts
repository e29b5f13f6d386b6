// The naming dialog of a new favourite: the shared input dialog holding one text field.
import { createElement } from 'react';
import { watch } from 'qzbase';
import { CommonAlert } from '../../../utils/common_alert';

/**
 * Shows the dialog and answers the trimmed name ("收藏"), or none ("取消", or the dialog closed
 * any other way). The field's component loads with the first dialog, so Node never loads a view.
 */
export async function askFavoriteName(): Promise<string | null> {
  const { FavoriteNameInput } = await import('../views/favorite_name_input');
  return new Promise<string | null>((resolve) => {
    let typed = '';
    const field = createElement(FavoriteNameInput, { onChangeText: (text: string) => (typed = text) });
    CommonAlert.showAutoWidgetDialog(
      field,
      () => resolve(null),
      () => resolve(typed.trim()),
    );
    const dialog = CommonAlert.dialogs.value.at(-1);
    // A button's handler runs right after the dialog is removed; any other removal answers none.
    const stop = watch(CommonAlert.dialogs, (open) => {
      if (dialog && open.includes(dialog)) return;
      stop();
      queueMicrotask(() => resolve(null));
    });
  });
}
