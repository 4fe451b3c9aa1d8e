import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/** The module names its images "assets/images/..." relative to its page: ship that folder as it is. */
function copyImages(): Plugin {
  let outDir = resolve(import.meta.dirname, 'dist');
  return {
    name: 'copy-assets-images',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const from = resolve(import.meta.dirname, 'assets/images');
      if (existsSync(from)) cpSync(from, resolve(outDir, 'assets/images'), { recursive: true });
    },
  };
}

// The module is served under /module/ by the development host; a native host may serve it from any
// folder, so every asset address is relative.
export default defineConfig({
  base: './',
  plugins: [react(), copyImages()],
  publicDir: 'public',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
