import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { chromiumExecutable } from '../e2e/support/chromium.ts';
import viteConfig from './vite.config.ts';

// Component tests render in the same Chromium as the end-to-end tests, at phone size.
export default mergeConfig(
  viteConfig,
  defineConfig({
    // Known up front, so Vite does not reload the page in the middle of a test run.
    optimizeDeps: {
      include: [
        '@capacitor/app',
        '@capacitor/core',
        'capacitor-secure-storage-plugin',
        '@ionic/react',
        '@ionic/core/components/ion-refresher.js',
        '@ionic/core/components/ion-refresher-content.js',
        'react-dom/client',
      ],
    },
    test: {
      name: 'components',
      include: ['src/**/*.test.tsx'],
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        viewport: { width: 390, height: 844 },
        provider: playwright({
          launchOptions: {
            executablePath: chromiumExecutable(),
            args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
          },
        }),
        instances: [{ browser: 'chromium' }],
      },
    },
  }),
);
