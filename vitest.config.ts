/*
 * One Vitest run from here covers the app's and server's projects.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['app', 'app/vitest.components.config.ts', 'server'],
  },
});
