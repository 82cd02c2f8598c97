import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    // a state polled for may take its time on a slow or busy machine: the poll gives up only
    // when the state plainly never comes
    expect: { poll: { timeout: 15_000 } },
  },
});
