import { defineConfig } from 'vite';
import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';

// The Bridge server that `npm run dev` proxies to; `npm start` serves the built app itself.
const bridge = process.env.QM_DEV_BRIDGE ?? 'http://localhost:8787';

// Browser tests and benchmarks drive modules through small pages under e2e-harness/; they are built
// beside the app (served at /e2e-harness/<name>.html) but nothing in the app links to them.
const harnessDir = resolve(import.meta.dirname, 'e2e-harness');
const harnessPages = existsSync(harnessDir)
  ? Object.fromEntries(
      readdirSync(harnessDir)
        .filter((f) => f.endsWith('.html'))
        .map((f) => [`harness-${f.replace(/\.html$/, '')}`, resolve(harnessDir, f)]),
    )
  : {};

export default defineConfig({
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: { main: resolve(import.meta.dirname, 'index.html'), ...harnessPages },
    },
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
