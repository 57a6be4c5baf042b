/*
 * Builds the blank page beside this config into .out/blank, which the load benchmark serves for
 * comparison.
 */
import { defineConfig } from 'vite';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../../.out/blank', import.meta.url)),
    emptyOutDir: true,
  },
  logLevel: 'warn',
});
