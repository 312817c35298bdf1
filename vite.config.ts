import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compressPlugin } from './scripts/compress-plugin';

export default defineConfig({
  plugins: [vue(), compressPlugin()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // hls.js is its own chunk, fetched only when a browser cannot play HLS itself.
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 700 },
});
