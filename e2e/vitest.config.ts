import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The shared records are taken from their sources, as the service's own tests take them.
  ssr: { resolve: { conditions: ['@lunova/source'] } },
  test: {
    include: ['tests/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // On a busy machine a screen may take seconds to answer: a poll waits that long before it fails.
    expect: { poll: { timeout: 15_000 } },
    // Each file starts its own service and browser; a few at a time keep a shared machine responsive.
    pool: 'forks',
    maxWorkers: 4,
    fileParallelism: true,
  },
});
