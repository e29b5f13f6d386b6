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

/**
 * Props that let the arrow keys adjust a slider-like node (Up and Right increase, Down and Left
 * decrease), as a browser's own slider does. Empty when the node cannot be adjusted.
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
      const action =
        e.key === 'ArrowUp' || e.key === 'ArrowRight'
          ? onIncrease
          : e.key === 'ArrowDown' || e.key === 'ArrowLeft'
            ? onDecrease
            : undefined;
      if (!action) return;
      e.preventDefault?.();
      action();
    },
  };
}
