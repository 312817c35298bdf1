// The dialogs in every engine: opened by a finger, each takes the focus and is shot for people to
// look at; opened from a focused control, the trap wraps at its edge and Escape hands the focus
// back. The keys are sent from the page (the engines' drivers share no keyboard here), so they
// show the dialog's own handling, which is what may differ from engine to engine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Service } from '../browser';
import { evaluate, prepare, shoot, until, type Engine } from './smoke';

/** A control on the top page: by selector, or a button by its own text. */
interface Opener {
  css?: string;
  text?: string;
}

/** Does `what` to the opener: where it is drawn, focus and activate it (as Enter does), or whether it has the focus. */
function atOpener(opener: Opener, what: 'box' | 'open' | 'focused'): { x: number; y: number } | boolean | null {
  const top = document.querySelector('.kit-page:not([aria-hidden])');
  const el = !top
    ? null
    : opener.css
      ? top.querySelector<HTMLElement>(opener.css)
      : (Array.from(top.querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === opener.text) ?? null);
  if (what === 'focused') return !!el && document.activeElement === el;
  if (!el) return null;
  if (what === 'open') {
    el.focus();
    el.click();
    return true;
  }
  el.scrollIntoView({ block: 'center' });
  const r = el.getBoundingClientRect();
  return r.width > 0 ? { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) } : null;
}

/** Whether a dialog or menu is open, and whether the top one holds the focus. */
function look(): { open: boolean; inside: boolean } {
  const all = Array.from(document.querySelectorAll('[role="dialog"], [role="menu"]'));
  const box = all[all.length - 1];
  const a = document.activeElement;
  return { open: !!box, inside: !!box && !!a && box.contains(a) };
}

/** A key as the page hears it: `Escape`, or Shift+Tab from the top dialog's first control. */
function press(key: 'Escape' | 'Shift+Tab'): boolean {
  const all = Array.from(document.querySelectorAll('[role="dialog"], [role="menu"]'));
  const box = all[all.length - 1] as HTMLElement | undefined;
  if (key === 'Escape') {
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
    );
    return true;
  }
  if (!box) return false;
  const stops = Array.from(box.querySelectorAll<HTMLElement>('button, input, a[href], [tabindex="0"]'));
  if (stops.length) stops[0].focus();
  const init = { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true };
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', init));
  // Wrapped round to the last control, or held on the box when there is none.
  return document.activeElement === (stops.length ? stops[stops.length - 1] : box);
}

export function dialogsSuite(open: () => Promise<Engine>): void {
  let service: Service;
  let engine: Engine;
  let base = '';
  let player = '';

  beforeAll(async () => {
    service = await startService();
    base = service.url;
    engine = await open();
    const post = async (p: string, fields: Record<string, string | number>) => {
      const res = await fetch(base + p, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      });
      return ((await res.json()) as { data: unknown }).data;
    };
    const list = (await post('/zevrak/asar/cate', { type_id: 2, page: 1 })) as { film: { data: { id: number }[] } };
    const work = list.film.data[0].id;
    const first = ((await post('/zevrak/asar/asar', { id: work })) as { counts: { id: number }[] }).counts[0].id;
    player = `pages/player/index?k=1&id=${first}&info=${work}`;
  }, 60000);
  afterAll(async () => {
    await engine?.close();
    await service?.close();
  });

  describe('dialogs hold the keyboard', () => {
    // null: the chapter player.
    it.each<[string, string | null, Opener]>([
      ['sleep-timer', null, { css: '[data-action="timer"]' }],
      ['comments', null, { css: '[data-action="comments"]' }],
      ['rate-menu', null, { css: '[data-action="rate"]' }],
      ['chapters', null, { css: '[data-action="chapters"]' }],
      ['customer-service', 'pages/user/index', { text: 'مۇلازىم' }],
    ])('%s', async (name, url, opener) => {
      await prepare(engine, base, { unionid: 'u' });
      await engine.go(`${base}/#/${url ?? player}`);
      const at = (await until(engine, atOpener, (b) => !!b, `${name}: its control is drawn`, {
        args: [opener, 'box'],
        timeout: 30000,
      })) as { x: number; y: number };
      await engine.tap(at.x, at.y);
      await until(engine, look, (s) => s.open && s.inside, `${name}: a tap opens it and it takes the focus`);
      await shoot(engine, `dialog-${name}`);
      await evaluate(engine, press, 'Escape');
      await until(engine, look, (s) => !s.open, `${name}: Escape closes it`);

      expect(await evaluate(engine, atOpener, opener, 'open')).toBe(true);
      await until(engine, look, (s) => s.open && s.inside, `${name}: opened from a focused control, it takes the focus`);
      expect(await evaluate(engine, press, 'Shift+Tab')).toBe(true);
      await evaluate(engine, press, 'Escape');
      await until(engine, look, (s) => !s.open, `${name}: Escape closes it`);
      expect(await evaluate(engine, atOpener, opener, 'focused')).toBe(true);
    });
  });
}
