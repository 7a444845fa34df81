import { VitePWA } from 'vite-plugin-pwa';

/**
 * The installable app and its offline worker: every built file is precached, so a reload or a
 * cold start without the network opens the app, except Inter's files for characters the text cut
 * lacks (other scripts, rarer Latin letters): a first visit on mobile data would download them all,
 * and they are fetched when a character needs them. Fonts and images fetched later are kept as they
 * come. The service's replies are never cached by the worker (the store keeps its own data).
 * A new version waits until every window of the app is closed: it is taken at the next start,
 * never in the middle of a form. The registration is a small script of its own, outside the
 * start-up chunk.
 */
export function offlinePlugin() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: 'script-defer',
    // The icons and favicon are built files the pattern below finds.
    includeManifestIcons: false,
    manifest: {
      name: 'Vantrel',
      short_name: 'Vantrel',
      description: 'Vantrel : gérez votre budget facilement',
      lang: 'fr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#10B981',
      background_color: '#10B981',
      icons: [
        { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      globIgnores: ['**/inter-*-wght-normal-*.woff2'],
      // The console's screens are large but few use them; they are cached when first opened.
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      navigateFallback: '/index.html',
      // The password-reset page a mailed link opens is the service's own, not a screen of the app.
      navigateFallbackDenylist: [/^\/api\//, /^\/reset-password\b/],
      cleanupOutdatedCaches: true,
      // The first visit is served by the worker as soon as it is installed, so a screen opened
      // later in that visit loads without the network. A newer worker still waits (no skipWaiting).
      clientsClaim: true,
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) =>
            url.origin === self.location.origin && !url.pathname.startsWith('/api/') && (request.destination === 'font' || request.destination === 'image'),
          handler: 'CacheFirst',
          options: { cacheName: 'vantrel-fonts-icons', expiration: { maxEntries: 60 } },
        },
      ],
    },
  });
}
