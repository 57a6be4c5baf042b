import { defineConfig } from 'vite';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../../.out/floor', import.meta.url)),
    emptyOutDir: true,
    // The kit's own entry, not split: a bare app as the kit builds one.
    chunkSizeWarningLimit: 2000,
  },
  logLevel: 'warn',
});
