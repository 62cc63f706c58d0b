import { defineConfig } from 'vite';
import { build as buildBundle, type Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';

// The Bridge server that `npm run dev` proxies to; `npm start` serves the built app itself.
const bridge = process.env.QM_DEV_BRIDGE ?? 'http://localhost:8787';

// Browser tests and benchmarks drive modules through small pages under harness/; the test build
// (`npm run build:test`) puts them beside the app at /harness/<path>.html, the app's own build
// leaves them out, and nothing in the app links to them. They are built in a second pass, into
// harness/assets/, so that sharing modules with them does not split the app's own script into more
// chunks than the app's own build has: the tests and benchmarks then load the script the adjuster does.
const harnessDir = resolve(import.meta.dirname, 'harness');
const harnessPages = process.env.QM_TEST_HARNESS === '1' && existsSync(harnessDir)
  ? Object.fromEntries(
      (readdirSync(harnessDir, { recursive: true }) as string[])
        .map((f) => f.split('\\').join('/'))
        .filter((f) => f.endsWith('.html'))
        .map((f) => [`harness-${f.replace(/\.html$/, '').replaceAll('/', '-')}`, resolve(harnessDir, f)]),
    )
  : {};

function buildHarness(outDir: string): Promise<unknown> {
  return buildBundle({
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: false,
      assetsDir: 'harness/assets',
      target: 'es2022',
      sourcemap: 'hidden',
      modulePreload: false,
      rollupOptions: { input: harnessPages },
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  });
}

// The service worker is built after the app, as one classic script at /sw.js: it then lists every
// file of the build to keep for offline use (not the folder's notes nor source maps, which the Bridge
// server does not serve), and its version changes whenever any of them does.
function serviceWorker(): Plugin {
  let outDir = '';
  return {
    name: 'quillmarsh-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      if (Object.keys(harnessPages).length > 0) await buildHarness(outDir);
      const kept = (readdirSync(outDir, { recursive: true }) as string[])
        .map((f) => f.split('\\').join('/'))
        .filter((f) => !/(^|\/)\.|\.map$|\.md$|^harness\/|^sw\.js$/.test(f) && statSync(resolve(outDir, f)).isFile())
        .sort();
      const hash = createHash('sha256');
      for (const f of kept) hash.update(f).update(readFileSync(resolve(outDir, f)));
      await buildBundle({
        configFile: false,
        publicDir: false,
        logLevel: 'warn',
        define: {
          __PRECACHE__: JSON.stringify(kept.map((f) => `/${f}`)),
          __VERSION__: JSON.stringify(hash.digest('hex').slice(0, 16)),
        },
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2022',
          lib: { entry: resolve(import.meta.dirname, 'src/sw/sw.ts'), formats: ['iife'], name: 'quillmarshServiceWorker', fileName: () => 'sw.js' },
        },
      });
    },
  };
}

export default defineConfig({
  plugins: [serviceWorker()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    // Maps are written for debugging from the build folder; the Bridge server never serves them, so the
    // scripts carry no reference to them.
    sourcemap: 'hidden',
    // Code fetched when first needed comes from the service worker's cache, where waiting for its imports
    // costs little; preload lists and their polyfill would otherwise load with the sign-in screen.
    modulePreload: false,
    rollupOptions: {
      input: { main: resolve(import.meta.dirname, 'index.html') },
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
