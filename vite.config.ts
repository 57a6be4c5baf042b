/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { createRequire } from 'node:module';
import { eagerCompile } from './build/eagerCompile';
import { ionicVueSplit } from './build/ionicVueSplit';
import { nativeOnlyChunks } from './build/nativeOnlyChunks';
import { precompress } from './build/precompress';
import { renderBlockingEntry } from './build/renderBlockingEntry';

// Paths the service worker never answers from its cache: API answers and server-side pictures.
const SERVER_PATHS = [/^\/torviapp\//, /^\/uploads\//, /^\/brand\//];

// What only the native apps load (the Capacitor device set and its plugins) stays out of the web precache.
const nativeOnly = nativeOnlyChunks(
  fileURLToPath(new URL('./src/core/device/capacitor/index.ts', import.meta.url)),
);

// The `ionicons` package's <ion-icon> brings a second copy of the component runtime; Ionic ships the same
// component built on its own runtime, which every other Ionic component already uses.
const IONIC_ION_ICON = createRequire(import.meta.url).resolve('@ionic/core/components/ion-icon.js');

export default defineConfig({
  plugins: [
    // Layouts name pictures by their path under public/ ("img/..."), resolved against <base href="/">,
    // so templates keep image paths as written instead of turning them into module imports.
    vue({ template: { transformAssetUrls: false } }),
    // Each Ionic component travels with the screen that uses it, not with the first screen.
    ionicVueSplit(),
    // The first screen's code is compiled while it downloads.
    eagerCompile(),
    // The first frame drawn is the sign-in form, not an empty page before it.
    renderBlockingEntry(),
    nativeOnly.plugin,
    VitePWA({
      strategies: 'generateSW',
      // main.ts registers the worker once the first screen is up.
      injectRegister: false,
      // A new version waits until every window of the old one is closed: a running app never has its
      // scripts swapped underneath it, and the next start runs the new version.
      registerType: 'prompt',
      manifest: {
        name: 'Torvi',
        short_name: 'Torvi',
        description: 'Torvi loyalty programme',
        theme_color: '#c8102e',
        background_color: '#f3ede6',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/login',
        scope: '/',
        icons: [
          { src: '/img/icons/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/img/icons/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        ],
      },
      // The icons are among the img/ pictures below; the plugin adds the manifest itself.
      includeManifestIcons: false,
      workbox: {
        // The built app shell: scripts, styles, the page and the pictures under img/.
        globPatterns: ['**/*.{js,css,html}', 'img/**/*.{png,jpg,jpeg,svg,webp}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: SERVER_PATHS,
        // Nothing is cached at run time: answers from the server always come from the server.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        manifestTransforms: [nativeOnly.manifestTransform],
      },
    }),
    // Last: the service worker and every other file are written by then.
    precompress(),
  ],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      { find: /^ionicons\/components\/ion-icon(\.js)?$/, replacement: IONIC_ION_ICON },
    ],
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'plugins/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    environmentMatchGlobs: [['src/**', 'jsdom']],
    restoreMocks: true,
  },
});
