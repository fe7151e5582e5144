import { defineConfig } from 'vitest/config';

// End-to-end tests: real headless Chromium against the stand-in server, which
// the global set-up starts on a free loopback port with the built app.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global_setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
