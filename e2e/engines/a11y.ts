// The accessibility check in the other engines: the same pinned axe-core and the same text check as
// the Chromium audit (`e2e/axe.ts`), on the films feed and on the chapter player.
import { describe, expect, it } from 'vitest';
import { demoUser } from '../browser';
import { AXE_SOURCE, AXE_TAGS, auditPage, blocking, findingsOf, readable } from '../axe';
import { evaluate, prepare, until, engineAndService, type Engine } from './smoke';

/** Whether the top page shows what the selector names. */
function shows(selector: string): boolean {
  const top = document.querySelector('.kit-page:not([aria-hidden])');
  return Array.from(top?.querySelectorAll(selector) ?? []).some((el) => el.getBoundingClientRect().width > 0);
}

export function a11ySuite(open: () => Promise<Engine>): void {
  describe('accessibility', () => {
    // Opened when these checks start, not with the other suites: with a third WebKit window open
    // while the history suite taps, WebKitWebDriver refuses its tap as out of bounds.
    const at = engineAndService(open);

    it.each([
      ['the films feed', 'pages/kino/kino', '.film-feed .closing .film-card'],
      ['the chapter player', 'pages/player/index?k=1&id=1&info=1', '.disc-cover'],
    ])('axe finds nothing critical or serious on %s', async (_name, route, ready) => {
      // Signed in, so that the player shows without its sign-in dialog.
      await prepare(at.engine, at.service.url, await demoUser(at.service.url, 'agent'));
      await at.engine.go(`${at.service.url}/#/${route}`);
      await until(at.engine, shows, (v) => v, `${route} is shown`, { args: [ready], timeout: 30000 });
      // Transitions and late answers settle.
      await new Promise((r) => setTimeout(r, 400));
      await at.engine.run(`${AXE_SOURCE};\nreturn true;`);
      const found = findingsOf(`${route} (${at.engine.name})`, await evaluate(at.engine, auditPage, AXE_TAGS));
      const failed = blocking(found);
      expect(failed, readable(failed)).toEqual([]);
    });
  });
}
