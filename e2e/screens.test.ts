import { beforeAll, describe, expect, it } from 'vitest';
import { phone, shot, serviceAndBrowser } from './browser';
import { FILM_SCREENS, FRONT_SCREENS } from './everyScreen';

const env = serviceAndBrowser();

// Every film-front screen, by day and by night: right to left, nothing wider than the phone.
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
  ['day', 0],
  ['night', 1],
])('screens by %s', (theme, stored) => {
  it.each(screens)('%s lays out right to left within the phone width', async (route, ready) => {
    const { page, context, logs } = await phone(env.browser());
    await context.addInitScript(
      ([v, user]) => {
        localStorage.setItem('vexira:showStyle', String(v));
        // Signed in as a user the service knows, so the player shows without its sign-in dialog and
        // the account and agent screens get their answers.
        localStorage.setItem('vexira:userinfo', JSON.stringify(user));
        localStorage.setItem('vexira:unionid', JSON.stringify((user as { unionid: string }).unionid));
      },
      [stored, agent] as const,
    );
    await page.goto(env.service().url + '/#/' + route);
    await page.locator(`.kit-page:not([aria-hidden]) :is(${ready})`).first().waitFor();
    await page.waitForTimeout(300);
    const layout = await page.evaluate(() => {
      const root = document.querySelector('.kit-page:not([aria-hidden]) > *') as HTMLElement;
      return {
        dir: root.closest('[dir]')?.getAttribute('dir'),
        lang: root.closest('[lang]')?.getAttribute('lang'),
        theme: root.className,
        overflow: document.documentElement.scrollWidth - window.innerWidth,
      };
    });
    expect(layout.dir).toBe('rtl');
    expect(layout.lang).toBe('ug');
    expect(layout.overflow).toBeLessThanOrEqual(0);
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
