import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1' },
  // Scan the harness pages up front, so the dev server never reloads a page mid-test
  // after bundling a dependency it met late.
  optimizeDeps: { entries: ['index.html', 'e2e/pages/*.html'] },
});
