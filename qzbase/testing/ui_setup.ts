import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

// jsdom has no layout: give the navigation library the observer it expects, reporting nothing.
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  } as unknown as typeof ResizeObserver;
}

afterEach(() => cleanup());
