import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The module is served under /module/ by the development host; a native host may serve it from any
// folder, so every asset address is relative.
export default defineConfig({
  base: './',
  plugins: [react()],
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
