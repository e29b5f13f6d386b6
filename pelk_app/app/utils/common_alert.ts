// The app's shared dialogs and the permission usage banner, as observable state. The views
// (`common_alert_host.tsx`) draw the topmost dialog and the banner; closing a dialog removes it
// from the stack.
import type { ReactNode } from 'react';
import { ObservableValue, ZERoziva } from 'qzbase';
import { tr } from '../../generated/translations';

export interface PermissionBanner {
  readonly title: string;
  readonly description: string;
}

interface DialogBase {
  readonly id: number;
  /** A tap outside the card closes the dialog (and so does the system back). */
  readonly closesOnOutsideTap: boolean;
  /** What a tap outside the card does: nothing unless `closesOnOutsideTap`. */
  readonly tapOutside: () => void;
  /** What the system back does: closes without an action; null where nothing may close it (a forced update). */
  readonly dismiss: (() => void) | null;
}

export interface Alert2Dialog extends DialogBase {
  readonly kind: 'alert2';
  readonly title: string;
  readonly message: string;
  readonly cancelText: string;
  readonly confirmText: string;
  readonly cancel: () => void;
  readonly confirm: () => void;
}

export interface DeleteDialog extends DialogBase {
  readonly kind: 'delete';
  readonly title: string;
  readonly message: string;
  readonly cancelText: string;
  readonly confirmText: string;
  readonly confirmColor: string;
  readonly confirmBGColor: string;
  readonly cancel: () => void;
  readonly confirm: () => void;
}

export interface NewVersionDialog extends DialogBase {
  readonly kind: 'newVersion';
  readonly title: string;
  readonly content: string;
  readonly isForce: boolean;
  readonly update: () => void;
  /** Null for a forced update, which offers no way out. */
  readonly later: (() => void) | null;
}

export interface AutoWidgetDialog extends DialogBase {
  readonly kind: 'autoWidget';
  readonly title: string;
  readonly input: ReactNode;
  readonly cancelText: string;
  readonly saveText: string;
  readonly cancel: () => void;
  readonly save: () => void;
}

/** A dialog or bottom sheet that draws its own content (the message popup, the choice sheets). */
export interface CustomDialog extends DialogBase {
  readonly kind: 'custom';
  /** The dialog's accessible name. */
  readonly name: string;
  /** Centred card, or a sheet along the bottom edge. */
  readonly placement: 'center' | 'bottom';
  readonly render: () => ReactNode;
}

export type CommonDialog = Alert2Dialog | DeleteDialog | NewVersionDialog | AutoWidgetDialog | CustomDialog;

let nextId = 1;
let overlayCount = 0;

function runAction(what: string, action: (() => unknown) | null | undefined): void {
  if (!action) return;
  try {
    const result = action();
    if (result instanceof Promise) result.catch((e: unknown) => ZERoziva.e(`${what} failed: ${String(e)}`));
  } catch (e) {
    ZERoziva.e(`${what} failed: ${String(e)}`);
  }
}

function push(dialog: CommonDialog): void {
  CommonAlert.dialogs.value = [...CommonAlert.dialogs.value, dialog];
}

/** Removes the dialog; false when it was already gone (a second tap on a closing dialog). */
function remove(id: number): boolean {
  const before = CommonAlert.dialogs.value;
  const after = before.filter((d) => d.id !== id);
  if (after.length === before.length) return false;
  CommonAlert.dialogs.value = after;
  return true;
}

const noop = () => {};

export class CommonAlert {
  private constructor() {}

  /** The permission usage banner on screen, or null. */
  static readonly banner = new ObservableValue<PermissionBanner | null>(null);
  /** Open dialogs, the last on top. */
  static readonly dialogs = new ObservableValue<readonly CommonDialog[]>([]);

  /** The overlay host registers itself while mounted; without one there is nowhere to show the banner. */
  static attachOverlay(): () => void {
    overlayCount++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      overlayCount--;
    };
  }

  static get hasOverlay(): boolean {
    return overlayCount > 0;
  }

  static showPermissionUsage(description: string, title: string): void {
    CommonAlert.hidePermissionUsage();
    if (!CommonAlert.hasOverlay) return;
    CommonAlert.banner.value = { title, description };
  }

  static hidePermissionUsage(): void {
    if (CommonAlert.banner.value !== null) CommonAlert.banner.value = null;
  }

  /** The settings alert after a refusal. True only when the user chose to go to the settings. */
  static showAlert2(message: string, action?: () => unknown): Promise<boolean> {
    return CommonAlert._twoChoices(
      tr('permissionAlert_title'),
      message,
      tr('cancel'),
      tr('permissionAlert_goToSettings'),
      () => runAction('showAlert2 confirm', action),
    );
  }

  /**
   * A modal question with two answers: true for the confirm button; the cancel button, a tap
   * outside and the system back all give false.
   */
  static showChoiceDialog(choice: {
    title: string;
    message: string;
    cancelText: string;
    confirmText: string;
  }): Promise<boolean> {
    return CommonAlert._twoChoices(choice.title, choice.message, choice.cancelText, choice.confirmText);
  }

  private static _twoChoices(
    title: string,
    message: string,
    cancelText: string,
    confirmText: string,
    onConfirm?: () => void,
  ): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const id = nextId++;
      const close = (value: boolean) => {
        if (!remove(id)) return false;
        resolve(value);
        return true;
      };
      push({
        kind: 'alert2',
        id,
        title,
        message,
        cancelText,
        confirmText,
        closesOnOutsideTap: true,
        tapOutside: () => close(false),
        dismiss: () => close(false),
        cancel: () => close(false),
        confirm: () => {
          if (close(true)) onConfirm?.();
        },
      });
    });
  }

  static showDeleteDialog(
    confirmText: string,
    message: string,
    onConfirm: (() => unknown) | null | undefined,
    title: string,
    options: {
      confirmColor?: string;
      confirmBGColor?: string;
      cancelText?: string;
      /** A tap outside the card closes it as the cancel button does. */
      closesOnOutsideTap?: boolean;
    } = {},
  ): void {
    const id = nextId++;
    const closesOnOutsideTap = options.closesOnOutsideTap ?? false;
    push({
      kind: 'delete',
      id,
      title,
      message,
      cancelText: options.cancelText ?? tr('cancel'),
      confirmText,
      confirmColor: options.confirmColor ?? '#E2716F',
      confirmBGColor: options.confirmBGColor ?? 'rgba(226,113,111,0.1)',
      closesOnOutsideTap,
      tapOutside: closesOnOutsideTap ? () => void remove(id) : noop,
      dismiss: () => void remove(id),
      cancel: () => void remove(id),
      confirm: () => {
        if (remove(id)) runAction('showDeleteDialog confirm', onConfirm);
      },
    });
  }

  static showNewVersionDialog(
    isForce: boolean,
    content: string | null | undefined,
    onLater: (() => unknown) | null | undefined,
    onUpdate: (() => unknown) | null | undefined,
    title?: string | null,
  ): void {
    const id = nextId++;
    push({
      kind: 'newVersion',
      id,
      title: title ?? '',
      content: content ? content : tr('appUpdate_noContent'),
      isForce,
      closesOnOutsideTap: false,
      tapOutside: noop,
      dismiss: isForce ? null : () => void remove(id),
      // The dialog stays open: a forced update has no other way forward.
      update: () => runAction('showNewVersionDialog update', onUpdate),
      later: isForce
        ? null
        : () => {
            if (remove(id)) runAction('showNewVersionDialog later', onLater);
          },
    });
  }

  static showAutoWidgetDialog(
    input: ReactNode,
    onCancel: (() => unknown) | null | undefined,
    onSave: (() => unknown) | null | undefined,
  ): void {
    const id = nextId++;
    push({
      kind: 'autoWidget',
      id,
      title: tr('favoriteDialog_title'),
      input,
      cancelText: tr('cancel'),
      saveText: tr('favoriteDialog_save'),
      closesOnOutsideTap: false,
      tapOutside: noop,
      dismiss: () => void remove(id),
      cancel: () => {
        if (remove(id)) runAction('showAutoWidgetDialog cancel', onCancel);
      },
      save: () => {
        if (remove(id)) runAction('showAutoWidgetDialog save', onSave);
      },
    });
  }

  /**
   * Shows `render`'s content as a modal dialog (or a bottom sheet). The result closes it; false
   * when it was already closed. A bottom sheet also closes by a tap beside it; either closes by
   * the system back unless `closesOnBack` is false.
   */
  static showCustomDialog(options: {
    name: string;
    render: () => ReactNode;
    placement?: 'center' | 'bottom';
    closesOnOutsideTap?: boolean;
    closesOnBack?: boolean;
    onClosed?: () => void;
  }): () => boolean {
    const id = nextId++;
    const placement = options.placement ?? 'center';
    const closesOnOutsideTap = options.closesOnOutsideTap ?? placement === 'bottom';
    const close = () => {
      if (!remove(id)) return false;
      runAction('showCustomDialog closed', options.onClosed);
      return true;
    };
    push({
      kind: 'custom',
      id,
      name: options.name,
      placement,
      render: options.render,
      closesOnOutsideTap,
      tapOutside: closesOnOutsideTap ? () => void close() : noop,
      dismiss: options.closesOnBack === false ? null : () => void close(),
    });
    return close;
  }

  /** Tests: no banner, no dialog. Pending `showAlert2` results are left unresolved. */
  static resetForTest(): void {
    CommonAlert.banner.value = null;
    CommonAlert.dialogs.value = [];
  }
}
