// The preview's variants (this project resolves the .web files): focus and page visibility.
import { afterEach, describe, expect, it } from 'vitest';
import { accessibilityFocus, ViewKey } from './accessibility_focus';
import { appLifecycle, type AppLifecycleState } from './app_lifecycle';

// The tests share one document, so a view appended by one would otherwise still be on the page for
// the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('focus in the preview', () => {
  it('moves the focus to a view on the page, making a plain view focusable from script only', () => {
    const key = new ViewKey('back');
    const view = document.createElement('div');
    document.body.append(view);
    key.ref(view);
    expect(accessibilityFocus.requestFocus(key)).toBe(true);
    expect(document.activeElement).toBe(view);
    // A plain div cannot take focus without a tabindex; -1 lets script focus it while keeping it
    // out of the Tab order.
    expect(view.getAttribute('tabindex')).toBe('-1');
  });

  it('does nothing for a view that is not (or no longer) on the page', () => {
    const key = new ViewKey('card');
    expect(accessibilityFocus.requestFocus(key)).toBe(false);
    // The key now has a view, but the button was never appended to the document, so the request
    // must still fail.
    key.ref(document.createElement('button'));
    expect(accessibilityFocus.requestFocus(key)).toBe(false);
  });
});

describe('lifecycle in the preview', () => {
  function setVisibility(state: 'hidden' | 'visible'): void {
    // An own property shadows the browser's read-only getter; configurable lets the next call
    // define it again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('a hidden page is hidden then paused, a visible one resumed; removing the observer ends it', () => {
    const seen: AppLifecycleState[] = [];
    const remove = appLifecycle.addObserver((s) => seen.push(s));
    setVisibility('hidden');
    setVisibility('visible');
    remove();
    // Were the observer still attached, this change would add a second hidden and paused to the
    // list.
    setVisibility('hidden');
    expect(seen).toEqual(['hidden', 'paused', 'resumed']);
  });
});
