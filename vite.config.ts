import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compressPlugin } from './build/compress-plugin.ts';
import { earlyScriptPlugin } from './build/early-script-plugin.ts';
import { fontPlugin } from './build/font-plugin.ts';
import { policyPlugin } from './build/policy-plugin.ts';
import { remPlugin } from './build/rem-plugin.ts';
import { workerPlugin } from './build/worker-plugin.ts';
import { entryGroup, entryRouteGroup } from './build/chunks.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  // Compression last, so that it also covers the service worker and the page as the others leave it.
  plugins: [vue(), fontPlugin(), earlyScriptPlugin(), policyPlugin(), workerPlugin(), compressPlugin()],
  // Addresses relative to index.html: one build runs at a site's root or under any path (`/vexira/`).
  base: './',
  // Text sizes written in px reach the browser in rem, so that they follow the user's font size.
  css: { postcss: { plugins: [remPlugin()] } },
  // Every component is written with `setup`: the Options API's code is left out of the build.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // hls.js is its own chunk, fetched only when a browser cannot play HLS itself. The entry route's
  // screen is one chunk and one stylesheet (build/chunks.ts); the other routes keep theirs.
  build: {
    target: 'es2020',
    // Styles for browsers that know the flow-relative properties (inset-inline, margin-inline, the
    // logical corner radii): lowered for older ones, they would be guessed from the page's language,
    // and Uyghur in Latin or Cyrillic letters (ug-Latn, ug-Cyrl) would be laid out right to left.
    cssTarget: ['chrome89', 'edge89', 'firefox66', 'safari15'],
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 700,
    // A browser without module preloads still loads every import; it only finds them later.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The entry exports nothing, so its code may share the chunk its group makes.
      preserveEntrySignatures: false,
      output: {
        codeSplitting: {
          groups: [
            {
              debugName: 'entry',
              name: entryGroup(root, 'src/main.ts', 'index'),
              includeDependenciesRecursively: false,
              priority: 2,
            },
            {
              debugName: 'entry route',
              name: entryRouteGroup(root, 'src/main.ts', 'src/pages/kino/kino.vue', 'kino'),
              // Only the modules named: what they import from the entry stays there.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
});
