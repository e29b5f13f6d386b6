import { defineConfig } from 'vitest/config';
import { browserTestWorkers } from './scripts/cores.mjs';

// Browser tests: the exported preview served by dev-backend, driven in headless Chromium. Each
// file's harness takes its own free port, browser and profile, so files run side by side; each
// worker drives a whole browser, hence a few workers and not one a core (npm test gives the
// count with --maxWorkers).

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: browserTestWorkers(),
  },
});
