/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  // Layouts name pictures by their path under public/ ("img/..."), resolved against <base href="/">,
  // so templates keep image paths as written instead of turning them into module imports.
  plugins: [vue({ template: { transformAssetUrls: false } })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'plugins/**/*.test.ts'],
    environment: 'node',
    environmentMatchGlobs: [['src/**', 'jsdom']],
    restoreMocks: true,
  },
});
