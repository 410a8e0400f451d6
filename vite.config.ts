import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// Browsers and the app's web views have XMLHttpRequest, the adapter axios picks first, so the
// fetch adapter never runs; left in, it is parsed and probes the platform while the first screen loads.
const axiosFetchAdapter = /[\\/]axios[\\/]lib[\\/]adapters[\\/]fetch\.js$/;
const withoutAxiosFetch: Plugin = {
  name: 'without-axios-fetch-adapter',
  apply: 'build',
  enforce: 'pre',
  load(id) {
    if (!axiosFetchAdapter.test(id)) return null;
    // false: "not supported by the environment", as axios reports it.
    return 'export const getFetch = () => false;\nexport const isFetchAdapter = () => false;\nexport default false;\n';
  },
};

export default defineConfig({
  plugins: [react(), withoutAxiosFetch],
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
