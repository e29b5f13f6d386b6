// The phone's back button and the preview's browser Back answer one back the same way: the newest
// listener first (an open sheet before the page beneath it), and the page goes only when none took it.
import { describe, expect, it, vi } from 'vitest';
import type { SystemBack } from './system_back_types';

/** Android's back handlers as React Native keeps them: asked newest first, the first true ends it. */
const android = vi.hoisted(() => {
  const handlers: (() => boolean)[] = [];
  return {
    handlers,
    press: () => [...handlers].reverse().some((handler) => handler()),
  };
});
vi.mock('react-native', () => ({
  BackHandler: {
    addEventListener: (_event: 'hardwareBackPress', handler: () => boolean) => {
      android.handlers.push(handler);
      return { remove: () => android.handlers.splice(android.handlers.indexOf(handler), 1) };
    },
  },
}));

import { systemBack as phoneBack } from './system_back.native';
import { systemBack as previewBack } from './system_back';
import { requestSystemBack } from './back_requests';

describe.each<[string, SystemBack, () => boolean]>([
  ["the phone's back button", phoneBack, android.press],
  ["the preview's browser Back", previewBack, requestSystemBack],
])('%s', (_name, systemBack, pressBack) => {
  it('closes an open sheet alone, then lets the page keep the user, then lets the page go', () => {
    const heard: string[] = [];
    const stopPage = systemBack.subscribe(() => {
      heard.push('the page says why it stays');
      return true;
    });
    let isSheetOpen = true;
    const stopSheet = systemBack.subscribe(() => {
      if (!isSheetOpen) return false;
      isSheetOpen = false;
      heard.push('the sheet closes');
      return true;
    });
    expect([pressBack(), pressBack()]).toEqual([true, true]);
    expect(heard).toEqual(['the sheet closes', 'the page says why it stays']);
    stopSheet();
    stopPage();
    expect(pressBack()).toBe(false);
  });
});
