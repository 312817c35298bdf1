import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

// Browser tests: the built app and the demo service (or a small kit harness) in Chromium.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    name: 'browser',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    exclude: ['e2e/engines/**'],
    testTimeout: 60000,
    hookTimeout: 90000,
    maxWorkers: 4,
  },
});
