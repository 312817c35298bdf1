import { describe } from 'vitest';
import { openWebKit } from './webkit';
import { smokeSuite, type Engine } from './smoke';

async function webkit(): Promise<Engine> {
  const s = await openWebKit();
  return {
    name: 'webkit',
    go: (url) => s.go(url),
    run: (body) => s.run(body),
    drag: (from, to) => s.drag(from, to),
    tap: (x, y) => s.tap(x, y),
    screenshot: async () => Buffer.from(await s.screenshot(), 'base64'),
    close: () => s.close(),
  };
}

describe('WebKitGTK', () => {
  smokeSuite(webkit);
});
