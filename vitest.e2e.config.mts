import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: the exported preview served by dev-backend, driven in headless Chromium. Each
// file's harness takes its own free port, browser and profile, so files run side by side; each
// worker drives a whole browser, hence a few workers and not one a core.
const workers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: workers,
  },
});
