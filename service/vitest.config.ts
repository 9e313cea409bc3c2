import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The shared records are taken from their sources, so tests need no build first.
  ssr: { resolve: { conditions: ['@lunova/source'] } },
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/helpers/migrated-databases.ts'],
    // Every test builds its own app on its own database, so files may run side by side; the limits leave
    // room for a loaded machine: a test of two instances that takes 10 s on a quiet one took 69 s beside
    // stress-ng at a load of 47 on 15 cores. They catch a hang, not slowness.
    testTimeout: 180_000,
    hookTimeout: 180_000,
  },
});
