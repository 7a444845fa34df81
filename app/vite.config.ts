import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { offlinePlugin } from './build/offlinePlugin.ts';
import { compressPlugin } from './build/compressPlugin.ts';
import { deferIonicPlugin } from './build/deferIonicPlugin.ts';
import { splitIonicPlugin } from './build/splitIonicPlugin.ts';
import { startupBudgetPlugin } from './build/startupBudgetPlugin.ts';
import { themePlugin } from './build/themePlugin.ts';

// Ionic's per-component folders are side-effect free, but the bundler ignores their
// flag and would keep every Ionic component; only what the screens use should ship.
const ionicComponentFolder = /node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]/;

// The version, written once in the root package.json; the client sends it with every request.
const appVersion: string = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version;

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(appVersion) },
  plugins: [deferIonicPlugin(), splitIonicPlugin(), react(), themePlugin(), startupBudgetPlugin(170), offlinePlugin(), compressPlugin()],
  build: {
    target: 'es2022',
    // The start-up chunk (React, Ionic core, router) is ~430 KB raw, ~136 KB gzipped; the budget plugin holds it.
    chunkSizeWarningLimit: 700,
    // The emoji font stays a file of its own, fetched only when an emoji is drawn.
    assetsInlineLimit: (file: string) => (file.endsWith('vantrelEmoji.woff2') ? false : undefined),
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponentFolder.test(id) },
    },
  },
  server: {
    proxy: { '/api': process.env.VANTREL_API_PROXY ?? 'http://127.0.0.1:8080' },
  },
});
