/*
 * Opens the programme page in a test app with one prepared answer for its request, then checks
 * what is rendered and what the kit recorded. The `open` helper builds that app, and the query
 * helpers read whichever page is on top at the moment of the call. Taps are judged by the page
 * addresses that follow, while requests, stored values and logs are read back from the kit. Each
 * test opens its own app, so counts and page stacks start fresh.
 */
import { describe, expect, it } from 'vitest';
import { FAIL } from '@/kit/memory';
import { routes as appRoutes } from '@/app/routes';
import { SERVICE, formFields, hasText, openApp, tap, tapText, topPage } from '../helpers/app';
import { recordingPage, route } from '../helpers/fixtures';

const PROGRAM = '/kino/index/program';
/**
 * These are the pages that taps in this suite lead to. Their real routes are filtered out before
 * the replacements are appended, so each of these paths has a single entry in the table.
 */
const STUBBED = ['pages/play/index', 'pages/toplam/index', 'pages/kinotur/kinotur', 'pages/search/search'];
const routes = [...appRoutes.filter((r) => !STUBBED.includes(r.path)), ...STUBBED.map((p) => route(p, recordingPage(p, [])))];

const img = (n: number) => `http://img.test/${n}.jpg`;
/**
 * Ids start at 70 while titles start at 1, so `programmes(4)` gives ids 70 to 73 titled 1 to 4,
 * and a position cannot pass for an id.
 */
const programmes = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 70 + i, title: `پىروگرامما ${i + 1}`, mp_url: img(70 + i) }));
/**
 * `id` and `url` differ on purpose of the check: a tapped card must lead to the player with 201,
 * not 1.
 */
const ads = [
  { id: 1, url: 201, mp_url: img(1) },
  { id: 2, url: 202, mp_url: img(2) },
];
/**
 * The entries carry no id, so the number expected in a film type address is the entry's position.
 */
const tur = ['ھەرىكەت', 'كومېدىيە', 'كارتون', 'توپلاملار', 'ئۇرۇش'].map((title, i) => ({ icon: img(900 + i), title }));

/**
 * FAIL is passed on bare, because wrapping it in `data` would turn it into an ordinary answer.
 * `opts` is spread last, so an `answers` given there would replace the whole map, not add to it.
 */
const open = (data: unknown, opts: Parameters<typeof openApp>[1] = {}) =>
  openApp('pages/program/program', { routes, answers: { [PROGRAM]: data === FAIL ? FAIL : { data } }, ...opts });

const q = (sel: string) => topPage().querySelector<HTMLElement>(sel);
const qa = (sel: string) => Array.from(topPage().querySelectorAll<HTMLElement>(sel));
const tileTitles = () => qa('.tile-title').map((t) => t.textContent?.trim());

describe('programme screen', () => {
  it('posts the programme request and shows carousel, heading and tiles in answer order; its own tab is marked', async () => {
    const kit = await open({ ads, all: programmes(4) });
    const [req] = kit.sent(PROGRAM);
    expect([req.method, req.contentType]).toEqual(['POST', 'application/x-www-form-urlencoded']);
    expect(Object.fromEntries(formFields(req.body))).toEqual({ think: 'zevrak' });
    expect(hasText('ئىچىلۋاتىدۇ')).toBe(false);
    expect(qa('.y-swiper__card')).toHaveLength(2);
    expect(q('h2')?.textContent?.trim()).toBe('ئەڭ يېڭى پىروگراممىلار');
    expect(tileTitles()).toEqual(['پىروگرامما 1', 'پىروگرامما 2', 'پىروگرامما 3', 'پىروگرامما 4']);
    expect(
      qa('.poster').map((p) => [p.getAttribute('src'), p.getAttribute('referrerpolicy'), p.getAttribute('loading')]),
    ).toEqual(programmes(4).map((p) => [p.mp_url, 'no-referrer', 'lazy']));
    expect(q('.tabbar [aria-selected="true"]')?.textContent?.trim()).toBe('پىروگرامما');
    expect(q('.avatar')?.getAttribute('src')).toBe('static/toxang.png');
  });

  // The elements are given as functions because the page does not exist yet when this table is
  // built. Tile index 2 has id 70 + 2 = 72.
  it.each([
    ['a tile', () => qa('.tile')[2], 'pages/play/index?id=72'],
    ['a carousel card', () => qa('.y-swiper__box')[0], 'pages/play/index?id=201'],
  ])('%s opens the player', async (_name, el, url) => {
    const kit = await open({ ads, all: programmes(3) });
    await tap(kit, el());
    expect(kit.pageUrls()).toEqual(['pages/program/program', url]);
  });

  it('an answer with tur fills the type grid: position 3 opens the collections, the others film types', async () => {
    const urls: string[] = [];
    // The app is opened anew for each position, since a tap leaves the programme page; entry 1 of
    // the page addresses is then the page just opened.
    for (let p = 0; p < tur.length; p++) {
      const kit = await open({ ads, all: programmes(1), tur });
      expect(qa('.type-entry').map((e) => e.textContent?.trim())).toEqual(tur.map((t) => t.title));
      await tap(kit, qa('.type-entry')[p]);
      urls.push(kit.pageUrls()[1]);
    }
    expect(urls).toEqual([
      'pages/kinotur/kinotur?id=0',
      'pages/kinotur/kinotur?id=1',
      'pages/kinotur/kinotur?id=2',
      'pages/toplam/index',
      'pages/kinotur/kinotur?id=4',
    ]);
  });

  it('without tur the grid stays empty', async () => {
    await open({ ads, all: programmes(2) });
    expect(qa('.type-entry')).toHaveLength(0);
  });

  it('an empty all shows the heading with no tiles; empty ads show no carousel', async () => {
    await open({ ads: [], all: [] });
    expect(q('h2')?.textContent?.trim()).toBe('ئەڭ يېڭى پىروگراممىلار');
    expect(qa('.tile')).toHaveLength(0);
    expect(q('.y-swiper')).toBeNull();
  });

  it('a failed request is logged and the failure state shows over the tab bar', async () => {
    const kit = await open(FAIL);
    expect(hasText('ئىچىلۋاتىدۇ')).toBe(false);
    expect(hasText('يۈكلەش مەغلۇپ بولدى')).toBe(true);
    expect(q('.tabbar')).not.toBeNull();
    expect(kit.logs.some((l) => l.includes('pages/program/program'))).toBe(true);
  });

  it('theme at load and switch; stored avatar; search on a tap; own tab does nothing; share payload', async () => {
    const kit = await open(
      { ads, all: programmes(1) },
      { storage: { showStyle: 1, userinfo: { id: 4, headimgurl: 'http://img.test/me.jpg' } } },
    );
    // Looked up again on each use, so the check after the theme switch reads the current element.
    const root = () => q('[dir="rtl"][lang="ug"]') as HTMLElement;
    expect(root().classList.contains('keqa')).toBe(true);
    expect(q('.tabbar')?.classList.contains('keqa')).toBe(true);
    expect(q('.avatar')?.getAttribute('src')).toBe('http://img.test/me.jpg');
    await tapText(kit, 'كۈندۈز');
    expect(root().classList.contains('kunduz')).toBe(true);
    expect(kit.getStorageSync('showStyle')).toBe(0);
    // Tab 3 is this page's own: a navigation would show in the page addresses and a reload in the
    // request count, so both are checked.
    await tap(kit, q('[data-tab="3"]') as HTMLElement);
    expect(kit.pageUrls()).toEqual(['pages/program/program']);
    expect(kit.sent(PROGRAM)).toHaveLength(1);
    expect(kit.requestShare('app')).toEqual({
      title: 'ۋېكسىرا كىنو ئەپ دىتالى',
      imageUrl: SERVICE + '/share.jpg',
      path: 'pages/kino/kino',
    });
    await tap(kit, q('.home-header .search') as HTMLElement);
    expect(kit.pageUrls()).toEqual(['pages/program/program', 'pages/search/search?type=2']);
  });
});
