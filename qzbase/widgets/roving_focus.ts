import type { KeyEventLike } from './key_activation';

// A tab list or a radio group is one Tab stop: the current item takes Tab, the arrow keys (and
// Home, End) move among the items, as the browser's own radio buttons do.

/** The element fields read here (the preview's DOM; the phone sends no key events). */
interface ItemLike {
  focus(): void;
  contains(other: unknown): boolean;
  getAttribute(name: string): string | null;
}
interface GroupLike {
  querySelectorAll(selector: string): ArrayLike<ItemLike>;
}

function isGroupLike(node: unknown): node is GroupLike {
  return typeof (node as GroupLike | null)?.querySelectorAll === 'function';
}

const STEP: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * Key handling for the group's node: the arrow keys move focus to the next or previous item of
 * `itemRole` (wrapping round), Home and End to the first and last; `onMove` gets the index of the
 * item moved to (a tab list selects it, a radio group checks it).
 */
export function rovingKeyProps(
  itemRole: 'tab' | 'radio',
  onMove?: (index: number) => void,
): { onKeyDown: (e: KeyEventLike) => void } {
  return {
    onKeyDown(e) {
      const key = e.key ?? '';
      if (!(key in STEP) && key !== 'Home' && key !== 'End') return;
      if (!isGroupLike(e.currentTarget)) return;
      const items = Array.from(e.currentTarget.querySelectorAll(`[role="${itemRole}"]`)).filter(
        (item) => item.getAttribute('aria-hidden') !== 'true',
      );
      const from = items.findIndex((item) => item === e.target || item.contains(e.target));
      if (from < 0) return;
      const enabled = items.map((item) => item.getAttribute('aria-disabled') !== 'true');
      let to = -1;
      if (key === 'Home') to = enabled.indexOf(true);
      else if (key === 'End') to = enabled.lastIndexOf(true);
      else {
        const step = STEP[key] ?? 0;
        for (let n = 1; n <= items.length; n++) {
          const i = (from + step * n + items.length * n) % items.length;
          if (enabled[i]) {
            to = i;
            break;
          }
        }
      }
      if (to < 0) return;
      e.preventDefault?.();
      items[to]?.focus();
      if (to !== from) onMove?.(to);
    },
  };
}

/** The item's keyboard reach: the current one (else the first) is the group's Tab stop. */
export function rovingTabIndex(index: number, currentIndex: number): 0 | -1 {
  return index === (currentIndex < 0 ? 0 : currentIndex) ? 0 : -1;
}
