import { createContext, useContext } from 'react';

/**
 * True inside a semantics wrapper that speaks for its content: the controls there hide their own
 * screen-reader information and take no keyboard focus, so one node speaks and is focused once.
 */
export const SemanticsExcludedContext = createContext(false);

export function useSemanticsExcluded(): boolean {
  return useContext(SemanticsExcludedContext);
}

/** Props that take a control out of the screen reader's and the keyboard's reach. */
export function excludedControlProps(excluded: boolean) {
  return excluded
    ? ({
        focusable: false,
        tabIndex: -1,
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
        'aria-hidden': true,
      } as const)
    : {};
}
