// The web app manifest and the service worker (Workbox, generated at build time).
// - The app's code and page are precached: the app starts without a network.
// - Page loads go to the network first (the server puts the first screen's answers into the
//   page); without a network the precached page starts the app.
// - Heritage answers (content home, craftsmen, patterns, stories, my downloads) and the
//   catalogue the mall showed are kept, network first: a member offline reads what was last seen.
// - Pictures are kept with an expiry; pattern source files (signed, per member), the video,
//   trade, pay, cart and account calls are never kept. The console is outside all of it.
// - A new worker waits for the member to take it ("新版本可用"), so an open tab never mixes old
//   code with new chunks.
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';

const DAY = 24 * 60 * 60;

export function offlineApp(): Plugin[] {
  return [...pwa(), lateManifest()];
}

// The browser fetches a manifest named in the page at once, beside the first screen's own
// requests; the app names it once the page has loaded (shell/service-worker.ts).
function lateManifest(): Plugin {
  return {
    name: 'late-manifest',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: (html) => html.replace(/\s*<link rel="manifest"[^>]*>/, '') },
  };
}

function pwa(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      name: '云岫梭娘',
      short_name: '云岫梭娘',
      description: '云岫梭娘：织绣非遗的匠人、纹样与好物',
      lang: 'zh-Hans',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ce3b3b',
      background_color: '#f7f1e6',
      icons: [
        { src: '/static/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/**/*.{js,css}'],
      // The page is answered network first (below), the precached copy only without a network.
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      // Each test is written out in full: the worker gets the functions' text, not their scope.
      runtimeCaching: [
        {
          urlPattern: ({ request, url, sameOrigin }) => sameOrigin && request.mode === 'navigate' && !url.pathname.startsWith('/console'),
          handler: 'NetworkFirst',
          options: { cacheName: 'yxsn-pages', expiration: { maxEntries: 5 }, precacheFallback: { fallbackURL: 'index.html' } },
        },
        {
          urlPattern: ({ url, request, sameOrigin }) =>
            sameOrigin &&
            request.method === 'GET' &&
            /^\/(app-api\/(index\/indexData|artisan\/|pattern\/(info|patternList)|pages\/info|heritage\/)|content-api\/app\/(artisan\/getopusinfo|users\/(mydownload|collect)))/.test(
              url.pathname,
            ),
          handler: 'NetworkFirst',
          options: { cacheName: 'yxsn-heritage', expiration: { maxEntries: 300, maxAgeSeconds: 30 * DAY }, cacheableResponse: { statuses: [200] } },
        },
        {
          urlPattern: ({ url, request, sameOrigin }) =>
            sameOrigin &&
            request.method === 'GET' &&
            /^\/app-api\/(system\/app\/init|promotion\/(diy-page\/get|activity\/list-by-spu-id|coupon-template\/(list|list-by-ids|get)|reward-activity\/get|article\/get)|product\/(category\/list|spu\/(page|get-detail|list-by-ids)|comment\/(count|page)))/.test(
              url.pathname,
            ),
          handler: 'NetworkFirst',
          options: { cacheName: 'yxsn-catalogue', expiration: { maxEntries: 300, maxAgeSeconds: 7 * DAY }, cacheableResponse: { statuses: [200] } },
        },
        {
          urlPattern: ({ url, request, sameOrigin }) =>
            sameOrigin && request.method === 'GET' && /^\/(static|website|uploads)\/(?!.*\/pattern\/src\/).*\.(png|jpe?g|webp|gif|svg)$/i.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'yxsn-pictures', expiration: { maxEntries: 400, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true }, cacheableResponse: { statuses: [200] } },
        },
      ],
    },
  });
}
