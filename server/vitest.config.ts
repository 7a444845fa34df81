import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    globalSetup: ['src/core/testSchemas.ts'],
    // The files share a worker's modules instead of loading them again each (a third of the
    // project's CPU time): none of them mocks a module or changes the environment, and each
    // keeps its state in a service of its own.
    isolate: false,
    // Service tests commit to disk (fsync) on every write; on a busy machine the defaults are too tight.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
