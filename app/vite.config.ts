import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { offlinePlugin } from './build/offlinePlugin.ts';
import { compressPlugin } from './build/compressPlugin.ts';
import { deferIonicPlugin, deferredTags } from './build/deferIonicPlugin.ts';
import { inlineEntryCssPlugin } from './build/inlineEntryCssPlugin.ts';
import { inlineIconsPlugin } from './build/inlineIconsPlugin.ts';
import { ionicEventCheckPlugin } from './build/ionicEventCheckPlugin.ts';
import { journeyChunksPlugin } from './build/journeyChunksPlugin.ts';
import { splitIonicPlugin } from './build/splitIonicPlugin.ts';
import { startupBudgetPlugin } from './build/startupBudgetPlugin.ts';
import { themePlugin } from './build/themePlugin.ts';
import { versionCheckPreloadPlugin } from './build/versionCheckPreloadPlugin.ts';

// Ionic's per-component folders are side-effect free, but the bundler ignores their
// flag and would keep every Ionic component; only what the screens use should ship.
// The colour library is too (it only computes), and only the build uses it (virtual:theme.css):
// the screens reading the theme's constants must not bring it along.
const sideEffectFree = /node_modules[\\/]((@ionic[\\/]core|ionicons)[\\/]components|@material[\\/]material-color-utilities)[\\/]/;

// The version, written once in the root package.json; the client sends it with every request.
const appVersion: string = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version;

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(appVersion) },
  plugins: [
    deferIonicPlugin(),
    ionicEventCheckPlugin(),
    inlineIconsPlugin(),
    splitIonicPlugin(),
    react(),
    themePlugin(),
    // Counted until the sign-in screen is usable.
    startupBudgetPlugin({ maxKb: 170, maxRequests: 12, through: ['src/screens/auth/loginScreen.tsx'] }),
    // A first visit: the start and what it loads by itself (the data holder among it, so its loads can start as soon as a
    // sign-in answers); sign-in; Ionic's overlays once it shows; then, loaded while the user types, the code screen,
    // the update screen a refusal of this version leads to and the home shell with its tabs.
    journeyChunksPlugin([
      { name: 'signIn', modules: ['src/screens/auth/loginScreen.tsx'], linked: true },
      { name: 'overlays', modules: deferredTags.map((tag) => `@ionic/core/components/${tag}.js`) },
      { name: 'next', modules: ['src/screens/auth/verifyOtpScreen.tsx', 'src/screens/updateScreen.tsx', 'src/screens/home/homeScreen.tsx'] },
    ]),
    inlineEntryCssPlugin(),
    versionCheckPreloadPlugin(),
    offlinePlugin(),
    compressPlugin(),
  ],
  build: {
    // Every WebView the app runs in preloads modules natively: the polyfill would only add start-up bytes.
    modulePreload: { polyfill: false },
    target: 'es2022',
    // The start-up chunk (React, Ionic core, router) passes the default warning; the budget plugin holds it.
    chunkSizeWarningLimit: 700,
    // The emoji font stays a file of its own, fetched only when an emoji is drawn.
    assetsInlineLimit: (file: string) => (file.endsWith('vantrelEmoji.woff2') ? false : undefined),
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !sideEffectFree.test(id) },
    },
  },
  server: {
    proxy: { '/api': process.env.VANTREL_API_PROXY ?? 'http://127.0.0.1:8080' },
  },
});
