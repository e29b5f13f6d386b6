/** The keyboard event fields read here (the preview's DOM events; the phone sends none). */
export interface KeyEventLike {
  readonly key?: string;
  readonly repeat?: boolean;
  readonly target?: unknown;
  readonly currentTarget?: unknown;
  preventDefault?(): void;
}

// The press handling of the preview already answers Enter on buttons and checkboxes and Space on
// buttons; a link answers Enter and a checkbox or switch answers Space only through these.
const extraKeysByRole: Readonly<Record<string, readonly string[]>> = {
  link: ['Enter'],
  checkbox: [' ', 'Spacebar'],
  switch: [' ', 'Spacebar'],
  radio: [' ', 'Spacebar'],
  tab: [' ', 'Spacebar'],
};

/**
 * Props that make a control of `role` activate by the keys its role promises (link: Enter;
 * checkbox, switch and radio: Space and Enter; button: Space and Enter). Empty when there is
 * nothing to add.
 */
export function keyActivationProps(
  role: string | undefined,
  onActivate: (() => void) | undefined,
  disabled = false,
): { onKeyDown?: (e: KeyEventLike) => void } {
  const keys = role !== undefined ? extraKeysByRole[role] : undefined;
  if (!keys || !onActivate || disabled) return {};
  return {
    onKeyDown(e) {
      if (e.key === undefined || !keys.includes(e.key) || e.target !== e.currentTarget) return;
      // Space would scroll the page; Enter on a link has no default of its own here.
      e.preventDefault?.();
      if (!e.repeat) onActivate();
    },
  };
}

// The keys a browser's own slider answers. One key press is one adjustment, and an adjustment
// moves one step (the sliders' rule), so Home, End and the page keys step as the arrows do.
const increaseKeys: readonly string[] = ['ArrowUp', 'ArrowRight', 'PageUp', 'End'];
const decreaseKeys: readonly string[] = ['ArrowDown', 'ArrowLeft', 'PageDown', 'Home'];

/**
 * Props that let the keys adjust a slider-like node (Up, Right, PageUp and End increase; Down,
 * Left, PageDown and Home decrease). Empty when the node cannot be adjusted.
 */
export function adjustKeyProps(
  onIncrease: (() => void) | undefined,
  onDecrease: (() => void) | undefined,
  disabled = false,
): { onKeyDown?: (e: KeyEventLike) => void } {
  if ((!onIncrease && !onDecrease) || disabled) return {};
  return {
    onKeyDown(e) {
      if (e.target !== e.currentTarget) return;
      const key = e.key ?? '';
      const action = increaseKeys.includes(key)
        ? onIncrease
        : decreaseKeys.includes(key)
          ? onDecrease
          : undefined;
      if (!action) return;
      e.preventDefault?.();
      action();
    },
  };
}
