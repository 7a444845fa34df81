import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      name: 'app',
      environment: 'jsdom',
      include: ['src/**/*.test.ts'],
      setupFiles: ['src/testSetup.ts'],
      server: { deps: { inline: ['@material/material-color-utilities', '@ionic/react', '@ionic/core'] } },
      // Some files import a fresh copy of the client in a hook: on a busy machine that takes more than the default 10 s.
      hookTimeout: 30_000,
    },
  }),
);
