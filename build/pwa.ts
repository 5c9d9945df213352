import { VitePWA } from 'vite-plugin-pwa';

const ICONS = [
  'favicon.svg',
  'icons.svg',
  'kolmi-icon-line.svg',
  'apple-touch-icon.png',
  'pwa-192x192.png',
  'pwa-512x512.png',
  'pwa-maskable-192x192.png',
  'pwa-maskable-512x512.png',
];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

export interface PwaOptions {
  /** The backend's address; its GET answers are kept for a short while for offline use. */
  backendUrl: string;
  /** Seconds a backend answer may be used offline (300; test builds may shorten it). */
  apiMaxAgeSeconds?: number;
}

/** The offline worker and the manifest of the installable app. */
export function kolmiPwa({ backendUrl, apiMaxAgeSeconds = 300 }: PwaOptions) {
  const backendOrigin = new URL(backendUrl).origin;
  return VitePWA({
    registerType: 'autoUpdate',
    // Deferred: the registering script never holds back the first paint.
    injectRegister: 'script-defer',
    includeAssets: ICONS,
    manifest: {
      name: 'Kolmi',
      short_name: 'Kolmi',
      description: 'Sistema de gestión de cocina profesional',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      background_color: '#0B1220',
      theme_color: '#0B1220',
      lang: 'es',
      icons: [
        { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
        { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
        { src: 'pwa-maskable-192x192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'pwa-maskable-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'registerSW.js', 'assets/**/*.{js,css,woff,woff2,ttf,otf}'],
      // Hashed build files carry their version in the name and need no revision.
      dontCacheBustURLsMatching: /^assets\/.+-[A-Za-z0-9_-]{8,}\.\w+$/,
      mode: 'production',
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [],
      runtimeCaching: [
        {
          urlPattern: new RegExp(`^${escapeRegExp(backendOrigin)}/`),
          method: 'GET',
          handler: 'NetworkFirst',
          options: {
            cacheName: 'supabase-api-cache',
            expiration: { maxEntries: 50, maxAgeSeconds: apiMaxAgeSeconds },
          },
        },
        {
          urlPattern: /^https:\/\/[^?#]+\.(?:png|jpe?g|svg|gif|webp)(?:[?#].*)?$/i,
          method: 'GET',
          handler: 'CacheFirst',
          options: {
            cacheName: 'image-cache',
            expiration: { maxEntries: 50, maxAgeSeconds: 86400 },
          },
        },
      ],
    },
  });
}
