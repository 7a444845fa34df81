import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    globalSetup: ['src/core/testSchemas.ts'],
    // Service tests commit to disk (fsync) on every write; on a busy machine the defaults are too tight.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
