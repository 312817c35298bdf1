// The accessibility check in the other engines: the same pinned axe-core and the same text check as
// the Chromium audit (`e2e/axe.ts`), on the films feed and on the chapter player.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser, startService, type Service } from '../browser';
import { AXE_SOURCE, AXE_TAGS, auditPage, blocking, findingsOf, readable } from '../axe';
import { evaluate, prepare, until, type Engine } from './smoke';

/** Whether the top page shows what the selector names. */
function shows(selector: string): boolean {
  const top = document.querySelector('.kit-page:not([aria-hidden])');
  return Array.from(top?.querySelectorAll(selector) ?? []).some((el) => el.getBoundingClientRect().width > 0);
}

export function a11ySuite(open: () => Promise<Engine>): void {
  describe('accessibility', () => {
    let service: Service;
    let engine: Engine;
    // Opened when these checks start, not with the other suites: with a third WebKit window open
    // while the history suite taps, WebKitWebDriver refuses its tap as out of bounds.
    beforeAll(async () => {
      service = await startService();
      engine = await open();
    });
    afterAll(async () => {
      await engine?.close();
      await service?.close();
    });

    it.each([
      ['the films feed', 'pages/kino/kino', '.film-feed .closing .film-card'],
      ['the chapter player', 'pages/player/index?k=1&id=1&info=1', '.disc-cover'],
    ])('axe finds nothing critical or serious on %s', async (_name, route, ready) => {
      // Signed in, so that the player shows without its sign-in dialog.
      await prepare(engine, service.url, await demoUser(service.url, 'agent'));
      await engine.go(`${service.url}/#/${route}`);
      await until(engine, shows, (v) => v, `${route} is shown`, { args: [ready], timeout: 30000 });
      // Transitions and late answers settle.
      await new Promise((r) => setTimeout(r, 400));
      await engine.run(`${AXE_SOURCE};\nreturn true;`);
      const found = findingsOf(`${route} (${engine.name})`, await evaluate(engine, auditPage, AXE_TAGS));
      const failed = blocking(found);
      expect(failed, readable(failed)).toEqual([]);
    });
  });
}
