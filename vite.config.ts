import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { shellPlugin } from './scripts/shell-plugin.ts';
import { compressPlugin } from './scripts/compress-plugin.ts';
import { fontPlugin } from './scripts/font-plugin.ts';

export default defineConfig({
  // Compression last, so that it also covers the service worker and the page the shell writes.
  plugins: [vue(), fontPlugin(), shellPlugin(), compressPlugin()],
  // Addresses relative to index.html: one build runs at a site's root or under any path (`/vexira/`).
  base: './',
  // Every component is written with `setup`: the Options API's code is left out of the build.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // hls.js is its own chunk, fetched only when a browser cannot play HLS itself.
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 700 },
});
