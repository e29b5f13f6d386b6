// The common frame of page tests: what the screen reader was told, a page rendered inside the app's
// overlays, and a clean slate after each test.
import React from 'react';
import { cleanup, render } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, vi } from 'vitest';
import { AppOverlays } from '../app/widgets/app_overlays';
import { recordAnnouncements } from './announcement_capture';
import { phoneMetrics } from './axe_audit';
import { resetPageTestState } from './render_page';

/**
 * Registers the hooks of a page test file: announcements are recorded into the returned list, and
 * after each test the page, its dialogs, the registry, the store and the toasts are reset.
 */
export function recordAnnouncementsAndReset(): string[] {
  // Registered first, so it runs after the page is gone.
  const spoken = recordAnnouncements();
  afterEach(() => {
    cleanup();
    resetPageTestState();
    vi.restoreAllMocks();
  });
  return spoken;
}

/** Renders `node` as a page of the app: a phone-sized safe area and the overlays above it. */
export function renderInApp(node: React.ReactNode) {
  // jsdom draws no canvas; the overlays' measuring asks for one.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  return render(
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <AppOverlays>{node}</AppOverlays>
    </SafeAreaProvider>,
  );
}
