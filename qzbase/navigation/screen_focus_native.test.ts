// The phone's page focus: the screen reader's focus goes to the page's header view.
import { describe, expect, it, vi } from 'vitest';

interface HostView {
  readonly tag: number | null;
}

const native = vi.hoisted(() => ({
  setAccessibilityFocus: vi.fn<(handle: number) => void>(),
  findNodeHandle: vi.fn((view: HostView | null) => view?.tag ?? null),
}));
vi.mock('react-native', () => ({
  AccessibilityInfo: { setAccessibilityFocus: native.setAccessibilityFocus },
  findNodeHandle: native.findNodeHandle,
}));

import { screenFocus } from './screen_focus.native';

describe('page focus on the phone', () => {
  it.each([
    ["the page's header when it has one", { tag: 7 }, { tag: 3 }, 7],
    ['the page itself without a header', { tag: 7 }, null, 7],
  ])('goes to %s', (_n, page: HostView, header: HostView | null, handle) => {
    native.setAccessibilityFocus.mockClear();
    expect(screenFocus.focusStart(page, header)).toBe(true);
    expect(native.setAccessibilityFocus.mock.calls).toEqual([[header ? header.tag : handle]]);
  });

  it('does nothing for a view no longer on screen, so the page is tried again', () => {
    native.setAccessibilityFocus.mockClear();
    expect(screenFocus.focusStart({ tag: null }, null)).toBe(false);
    expect(native.setAccessibilityFocus).not.toHaveBeenCalled();
  });
});
