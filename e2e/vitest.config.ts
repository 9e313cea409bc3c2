import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file starts its own service and browser; a few at a time keep a shared machine responsive.
    pool: 'forks',
    maxWorkers: 4,
    fileParallelism: true,
  },
});
