import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The shared records are taken from their sources, so tests need no build first.
  ssr: { resolve: { conditions: ['@lunova/source'] } },
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/helpers/migrated-databases.ts'],
    // Every test builds its own app on its own database, so files may run side by side; the limits leave
    // room for a loaded machine (tests that start processes take several seconds even on a quiet one).
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
