import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

// The preview's bundler inlines the platform name; these tests run the same modules untransformed.
process.env.EXPO_OS ??= 'web';

// jsdom has no layout: give the navigation library the observer it expects, reporting nothing.
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  } as unknown as typeof ResizeObserver;
}

afterEach(() => cleanup());
