import { beforeAll, describe, expect, it } from 'vitest';
import { phone, shot, serviceAndBrowser } from './browser';
import { FILM_SCREENS, FRONT_SCREENS } from './everyScreen';
import { findMisfits } from './textFit';

const env = serviceAndBrowser();

// Every film-front screen, by day and by night, in the Arabic script (right to left) and in Latin
// (left to right, with longer words): nothing wider than the phone, no text cut off.
// Not the web sign-in screen, which shows nothing to wait for (its ready mark is any element).
const screens = FILM_SCREENS.filter(([route]) => route !== 'pages/login/index');

/** Screens that draw no theme of their own: the picture viewer and the works list. */
const unthemed = ['pages/rasim/index', 'pages/list/list'];

/** The demo agent as the app stores them after sign-in: every film-front screen has its answers. */
let agent: unknown;
beforeAll(async () => {
  const base = env.service().url;
  const { unionid } = (await (await fetch(`${base}/demo/weixin/login?user=agent`)).json()) as { unionid: string };
  const res = await fetch(`${base}/zevrak/app/app_userinfo`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ uid: unionid }).toString(),
  });
  agent = ((await res.json()) as { data: unknown }).data;
});

describe.each([
  ['day', 0, 'arab', 'rtl', 'ug'],
  ['night', 1, 'arab', 'rtl', 'ug'],
  ['day in Latin', 0, 'latn', 'ltr', 'ug-Latn'],
  ['night in Latin', 1, 'latn', 'ltr', 'ug-Latn'],
])('screens by %s', (theme, stored, script, dir, lang) => {
  it.each(screens)(`%s lays out ${dir} within the phone width`, async (route, ready) => {
    const { page, context, logs } = await phone(env.browser());
    await context.addInitScript(
      ([v, user, s]) => {
        localStorage.setItem('vexira:showStyle', String(v));
        localStorage.setItem('vexira:script', JSON.stringify(s));
        // Signed in as a user the service knows, so the player shows without its sign-in dialog and
        // the account and agent screens get their answers.
        localStorage.setItem('vexira:userinfo', JSON.stringify(user));
        localStorage.setItem('vexira:unionid', JSON.stringify((user as { unionid: string }).unionid));
      },
      [stored, agent, script] as const,
    );
    await page.goto(env.service().url + '/#/' + route);
    await page.locator(`.kit-page:not([aria-hidden]) :is(${ready})`).first().waitFor();
    await page.waitForTimeout(300);
    const layout = await page.evaluate(() => {
      const root = document.querySelector('.kit-page:not([aria-hidden]) > *') as HTMLElement;
      // A box past either edge of the screen: the page scrolls sideways only one way, so the other
      // side's would not show in the page's width.
      const clipped = (el: Element) => {
        for (let e = el.parentElement; e && e !== root.parentElement; e = e.parentElement) {
          if (getComputedStyle(e).overflowX !== 'visible') return true;
        }
        return false;
      };
      const out = Array.from(root.querySelectorAll<HTMLElement>('*')).filter((el) => {
        const b = el.getBoundingClientRect();
        return b.width > 0 && (b.left < -1 || b.right > window.innerWidth + 1) && !clipped(el);
      });
      return {
        dir: root.closest('[dir]')?.getAttribute('dir'),
        lang: root.closest('[lang]')?.getAttribute('lang'),
        theme: root.className,
        overflow: document.documentElement.scrollWidth - window.innerWidth,
        out: out.map((el) => el.tagName.toLowerCase() + '.' + el.className).slice(0, 3),
      };
    });
    expect(layout.dir).toBe(dir);
    expect(layout.lang).toBe(lang);
    expect(layout.overflow).toBeLessThanOrEqual(0);
    expect(layout.out).toEqual([]);
    // A comment's work card shows the start of the work's text, which its screen shows whole.
    const misfits = await page.evaluate(findMisfits, {
      roots: '.kit-page:not([aria-hidden])',
      excerpts: '.work-card .work-desc',
    });
    expect(misfits).toEqual([]);
    if (!unthemed.some((r) => route.startsWith(r))) expect(layout.theme).toContain(stored ? 'keqa' : 'kunduz');
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await shot(page, `${route.replace(/[/?=]/g, '_')}-${theme}`);
    await context.close();
  });
});

// The music front's screens: Chinese, left to right, nothing wider than the phone. They have no
// theme, and the region check sends the client to the front home first, so each is reached from there.

describe('music front screens', () => {
  it.each(FRONT_SCREENS)('%s lays out left to right within the phone width', async (route, ready) => {
    const { page, context, logs } = await phone(env.browser());
    await context.addInitScript(() => localStorage.setItem('vexira:userinfo', JSON.stringify({ id: 1, nickname: 'n' })));
    // As a client the service does not serve: a served one is taken to the film app.
    await context.route('**/kino/ip/index*', (r) => r.fulfill({ json: { data: 0 } }));
    await page.goto(env.service().url + '/#/' + route);
    await page.locator(`.kit-page:not([aria-hidden]) :is(${ready})`).first().waitFor();
    await page.waitForTimeout(300);
    const layout = await page.evaluate(() => {
      const root = document.querySelector('.kit-page:not([aria-hidden]) > *') as HTMLElement;
      const wide = Array.from(root.querySelectorAll<HTMLElement>('*')).filter(
        // The carousel's slides wait beside it, clipped, until they turn in.
        (el) => !el.closest('.k-swiper') && el.getBoundingClientRect().right > window.innerWidth + 1,
      );
      return {
        dir: root.closest('[dir]')?.getAttribute('dir'),
        lang: root.closest('[lang]')?.getAttribute('lang'),
        overflow: document.documentElement.scrollWidth - window.innerWidth,
        wide: wide.map((el) => el.className).slice(0, 3),
      };
    });
    expect(layout).toMatchObject({ dir: 'ltr', lang: 'zh', wide: [] });
    expect(layout.overflow).toBeLessThanOrEqual(0);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await shot(page, `${route.replace(/[/?=]/g, '_')}`);
    await context.close();
  });
});
