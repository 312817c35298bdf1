// The Uyghur script choice in the other engines: the user centre opened in Latin, and the films
// feed with the user centre reached from it, show no Arabic-script letter and are laid out left to
// right under `ug-Latn`; a tap on the Cyrillic choice on the settings screen turns it and the
// screen under it at once, with no reload.
import { describe, expect, it } from 'vitest';
import { demoUser } from '../browser';
import { fromArabic } from '../../src/shared/uyghurScript';
import { evaluate, prepare, shoot, until, engineAndService, type Engine } from './smoke';

type Box = { x: number; y: number; width: number; height: number };

/** The box of the first element on the top page that matches and whose text is `text` (any when empty). */
function boxWithText(selector: string, text: string): Box | null {
  const top = document.querySelector('.kit-page:not([aria-hidden])');
  for (const el of Array.from(top?.querySelectorAll(selector) ?? [])) {
    if (text && (el.textContent ?? '').trim() !== text) continue;
    el.scrollIntoView({ block: 'center' });
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) return { x: r.x, y: r.y, width: r.width, height: r.height };
  }
  return null;
}

/**
 * The page as a reader of `route`'s screen finds it: the route on top, the language and direction
 * of its main and of the document, whether the document is the one marked before, and every shown
 * text or read attribute under the screen with an Arabic-script letter (the script choices, marked
 * `translate="no"`, keep theirs). `ready` names what shows once the screen's content is in.
 */
function scriptState(route: string, ready: string) {
  const arabic = /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufefe]/;
  const page = document.querySelector(`.kit-page[data-route="${route}"]`);
  const main = page?.querySelector('main');
  const left: string[] = [];
  if (page) {
    const walker = document.createTreeWalker(page, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
      acceptNode: (n) =>
        n instanceof Element && (n.matches('script, style') || n.getAttribute('translate') === 'no')
          ? NodeFilter.FILTER_REJECT
          : NodeFilter.FILTER_ACCEPT,
    });
    for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
      if (n instanceof Text && arabic.test(n.data)) left.push(n.data.trim().slice(0, 30));
      if (n instanceof Element)
        for (const a of ['aria-label', 'alt', 'placeholder', 'title'])
          if (arabic.test(n.getAttribute(a) ?? '')) left.push(`[${a}] ${n.getAttribute(a)}`);
    }
  }
  return {
    top: document.querySelector('.kit-page:not([aria-hidden])')?.getAttribute('data-route') ?? '',
    ready: !!page?.querySelector(ready),
    main: main
      ? { dir: main.getAttribute('dir'), lang: main.getAttribute('lang'), direction: getComputedStyle(main).direction }
      : null,
    document: { dir: document.documentElement.dir, lang: document.documentElement.lang, title: arabic.test(document.title) },
    marked: (window as unknown as { __marked?: boolean }).__marked === true,
    text: (main?.textContent ?? '').replace(/\s+/g, ' ').slice(0, 200),
    left,
  };
}

export function scriptSuite(open: () => Promise<Engine>): void {
  describe('script', () => {
    const at = engineAndService(open);

    async function tapOn(selector: string, text = ''): Promise<void> {
      const box = await until(at.engine, boxWithText, (b) => b !== null, `${selector} ${text} is on screen`, {
        args: [selector, text],
      });
      await at.engine.tap(Math.round(box!.x + box!.width / 2), Math.round(box!.y + box!.height / 2));
    }

    it('the user centre in Latin: no Arabic letter, left to right, ug-Latn; a tap on Cyrillic turns it at once', async () => {
      await prepare(at.engine, at.service.url, await demoUser(at.service.url, 'agent'));
      await evaluate(at.engine, () => localStorage.setItem('vexira:script', JSON.stringify('latn')));
      await at.engine.go(`${at.service.url}/#/pages/user/index`);
      const latin = await until(
        at.engine,
        scriptState,
        (s) => s.top === 'pages/user/index' && s.ready,
        'the user centre is shown in Latin',
        { args: ['pages/user/index', '.checkin'], timeout: 30000 },
      );
      await shoot(at.engine, 'script-centre-latin');
      expect(latin.left).toEqual([]);
      expect(latin.text).toMatch(/[a-z]{4}/);
      expect(latin.main).toEqual({ dir: 'ltr', lang: 'ug-Latn', direction: 'ltr' });
      expect(latin.document).toEqual({ dir: 'ltr', lang: 'ug-Latn', title: false });

      await tapOn('.action', fromArabic('سىستىما تەڭشىكى', 'latn'));
      await until(at.engine, boxWithText, (b) => b !== null, 'the settings screen is shown', {
        args: ['.script-row', ''],
        timeout: 30000,
      });
      await evaluate(at.engine, () => ((window as unknown as { __marked: boolean }).__marked = true));
      await tapOn('.script-row label', 'Уйғурчә');
      const cyrillic = await until(
        at.engine,
        scriptState,
        (s) => s.main?.lang === 'ug-Cyrl',
        'the user centre under the settings screen turns Cyrillic',
        { args: ['pages/user/index', '.checkin'] },
      );
      expect(cyrillic.left).toEqual([]);
      expect(cyrillic.text).toMatch(/[\u0400-\u04ff]{4}/);
      expect(cyrillic.main).toEqual({ dir: 'ltr', lang: 'ug-Cyrl', direction: 'ltr' });
      expect(cyrillic.document).toEqual({ dir: 'ltr', lang: 'ug-Cyrl', title: false });
      expect(cyrillic.marked).toBe(true);
      const settings = await evaluate(at.engine, scriptState, 'pages/user/set', '.script-row');
      expect(settings.main).toEqual({ dir: 'ltr', lang: 'ug-Cyrl', direction: 'ltr' });
      expect(settings.left).toEqual([]);
      await shoot(at.engine, 'script-settings-cyrillic');
      expect(await evaluate(at.engine, () => localStorage.getItem('vexira:script'))).toBe(JSON.stringify('cyrl'));
    });
    it('the films feed in Latin, and the user centre reached from it by its tab, show no Arabic letter, left to right', async () => {
      await prepare(at.engine, at.service.url, await demoUser(at.service.url, 'agent'));
      await evaluate(at.engine, () => localStorage.setItem('vexira:script', JSON.stringify('latn')));
      await at.engine.go(`${at.service.url}/#/pages/kino/kino`);
      const feed = await until(
        at.engine,
        scriptState,
        (s) => s.top === 'pages/kino/kino' && s.ready,
        'the films feed is shown in Latin',
        { args: ['pages/kino/kino', '.film-feed .closing .film-card'], timeout: 30000 },
      );
      await shoot(at.engine, 'script-feed-latin');
      expect(feed.left).toEqual([]);
      expect(feed.text).toMatch(/[a-z]{4}/);
      expect(feed.main).toEqual({ dir: 'ltr', lang: 'ug-Latn', direction: 'ltr' });
      expect(feed.document).toEqual({ dir: 'ltr', lang: 'ug-Latn', title: false });
      await tapOn('.tabbar [data-tab="1"]');
      const centre = await until(
        at.engine,
        scriptState,
        (s) => s.top === 'pages/user/index' && s.ready,
        'the user centre is shown from the feed',
        { args: ['pages/user/index', '.checkin'], timeout: 30000 },
      );
      expect(centre.left).toEqual([]);
      expect(centre.main).toEqual({ dir: 'ltr', lang: 'ug-Latn', direction: 'ltr' });
    });
  });
}
