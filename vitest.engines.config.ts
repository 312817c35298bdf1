import { defineConfig } from 'vitest/config';

// The smoke test in the other engines: WebKitGTK (under an X server) and Firefox ESR, one file each.
export default defineConfig({
  test: {
    name: 'engines',
    environment: 'node',
    include: ['e2e/engines/*.test.ts'],
    testTimeout: 120000,
    hookTimeout: 90000,
  },
});
