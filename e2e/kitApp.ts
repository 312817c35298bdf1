// The kit's harness app (`e2e/kit-app`) served by Vite, and one browser, for a file's tests.
import { fileURLToPath, URL } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';

export interface KitApp {
  /** The harness's address, set once the file's tests start. */
  base: string;
  browser: Browser;
}

export function useKitApp(): KitApp {
  let vite: ViteDevServer | undefined;
  const app = {} as KitApp;
  beforeAll(async () => {
    vite = await createServer({
      root: fileURLToPath(new URL('./kit-app', import.meta.url)),
      configFile: false,
      plugins: [vue()],
      resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
      server: { port: 0, host: '127.0.0.1', strictPort: false },
      logLevel: 'error',
    });
    await vite.listen();
    app.base = vite.resolvedUrls!.local[0];
    app.browser = await launchBrowser();
  });
  afterAll(async () => {
    await app.browser?.close();
    await vite?.close();
  });
  return app;
}
