import { defineConfig } from 'vite';

// The Bridge server that `npm run dev` proxies to; `npm start` serves the built app itself.
const bridge = process.env.QM_DEV_BRIDGE ?? 'http://localhost:8787';

export default defineConfig({
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
  },
  worker: {
    format: 'es',
  },
  optimizeDeps: {
    // The SQLite build loads its .wasm beside itself; pre-bundling would move it away.
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  server: {
    proxy: {
      '/app/': bridge,
    },
  },
});
