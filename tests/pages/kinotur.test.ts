/*
 * Opens the film type screen in the in-memory app and drives it by touches on its list. The list
 * request is answered by a function that reads the wanted page out of the request, so the number
 * of pages is fixed per test. After each touch the tests compare three things: the requests
 * recorded by the kit, the card titles on the top page and the footer text. The failure tests
 * leave a request open, or fail it, to see what the screen shows and asks for next.
 */
import { describe, expect, it } from 'vitest';
import { FAIL, type RecordedRequest } from '@/kit/memory';
import { routes as appRoutes } from '@/app/routes';
import { formFields, hasText, openApp, settle, tap, tapText, topPage, touchStart } from '../helpers/app';
import { recordingPage, route } from '../helpers/fixtures';

const TUR = '/kino/index/kinotur';

/**
 * The app's own player route is filtered out first, so its path appears once in the table and a
 * tapped film lands on the plain recording page.
 */
const routes = [...appRoutes.filter((r) => r.path !== 'pages/play/index'), route('pages/play/index', recordingPage('play', []))];

/**
 * The ids come from the page number, so they differ between pages: page 1 gives 11 and 12, page 2
 * gives 21 and 22.
 */
const films = (page: number) => [
  { id: page * 10 + 1, title: `فىلىم ${page}a`, mp_url: 'http://img.test/a.jpg', cate: 'دىراما', region: 'تۈركىيە' },
  { id: page * 10 + 2, title: `فىلىم ${page}b`, mp_url: 'http://img.test/b.jpg', cate: 'دىراما', region: 'كورېيە' },
];
const answerFor = (last: number) => (r: RecordedRequest) => {
  // The first request carries no page and counts as page 1. With answerFor(3), a request for page
  // 2 is answered with current_page 2, last_page 3 and films 21 and 22.
  const page = Number(r.data.page ?? 1);
  return { data: { current_page: page, last_page: last, data: films(page) } };
};

const shown = () => Array.from(topPage().querySelectorAll('.film-card .title')).map((e) => e.textContent?.trim());
const footer = () => topPage().querySelector('.list-footer')?.textContent?.trim() ?? '';
const list = () => topPage().querySelector('.film-list') as HTMLElement;

describe('film type screen', () => {
  it.each([
    ['1', 3],
    ['4', 2],
  ])('opened with id=%s: the first page and every next page carry that type', async (id, last) => {
    const kit = await openApp(`pages/kinotur/kinotur?id=${id}`, { routes, answers: { [TUR]: answerFor(last) } });
    const [first] = kit.sent(TUR);
    expect(first.method).toBe('POST');
    expect(first.contentType).toBe('application/x-www-form-urlencoded');
    expect(Object.fromEntries(formFields(first.body))).toEqual({ id });
    // Two touches more than there are pages left: with 3 pages, four touches, of which two bring
    // pages 2 and 3 and two must send nothing.
    for (let i = 0; i < last + 1; i++) await touchStart(kit, list());
    const next = kit.sent(TUR).slice(1);
    // The first request is a form, the later ones are JSON. Comparing the raw body also fixes the
    // id as a number and the order of the keys.
    expect(next.map((r) => [r.contentType, r.body])).toEqual(
      Array.from({ length: last - 1 }, (_, i) => ['application/json', `{"id":${id},"page":${i + 2}}`]),
    );
    expect(footer()).toBe('تۈگەپتۇ!');
  });

  it('three pages: two touches bring pages 2 and 3 in order, then the end text; further touches send nothing', async () => {
    const kit = await openApp('pages/kinotur/kinotur?id=0', { routes, answers: { [TUR]: answerFor(3) } });
    expect(shown()).toEqual(['فىلىم 1a', 'فىلىم 1b']);
    await touchStart(kit, list());
    // Page 2 of 3 is in, so the end text must not show yet.
    expect(footer()).toBe('');
    await touchStart(kit, list());
    expect(shown()).toEqual(['فىلىم 1a', 'فىلىم 1b', 'فىلىم 2a', 'فىلىم 2b', 'فىلىم 3a', 'فىلىم 3b']);
    expect(footer()).toBe('تۈگەپتۇ!');
    await touchStart(kit, list());
    expect(kit.sent(TUR)).toHaveLength(3);
  });

  it('a one-page list: touches send nothing and the footer stays empty', async () => {
    const kit = await openApp('pages/kinotur/kinotur?id=2', { routes, answers: { [TUR]: answerFor(1) } });
    await touchStart(kit, list());
    expect(kit.sent(TUR)).toHaveLength(1);
    // The end text belongs to a list that was paged to its end; a list complete from the start
    // shows none.
    expect(footer()).toBe('');
  });

  it('shows the loading text while a page is out; a failed page is asked for again on the next touch', async () => {
    // No answer is set for the list, so each request stays open until the test replies to it or
    // fails it.
    const kit = await openApp('pages/kinotur/kinotur?id=1', { routes });
    kit.pending(TUR).reply({ data: { current_page: 1, last_page: 2, data: films(1) } });
    await settle(kit);
    await touchStart(kit, list());
    expect(footer()).toBe('يۈكلىنۋاتىدۇ...');
    kit.pending(TUR).fail();
    await settle(kit);
    expect(footer()).toBe('');
    expect(kit.logs.some((l) => l.includes('pages/kinotur/kinotur'))).toBe(true);
    // The failed page must not count as loaded, or this touch would ask for page 3 or for nothing.
    await touchStart(kit, list());
    expect(
      kit
        .sent(TUR)
        .slice(1)
        .map((r) => r.body),
    ).toEqual(['{"id":1,"page":2}', '{"id":1,"page":2}']);
  });

  it('a failed first page: logged, the failure state in place of the list, and its button asks for it again', async () => {
    // The answers are taken one per request: the first load fails, the retry gets the list.
    const kit = await openApp('pages/kinotur/kinotur?id=1', { routes, answers: { [TUR]: [FAIL, answerFor(1)] } });
    expect(kit.logs.some((l) => l.includes('pages/kinotur/kinotur'))).toBe(true);
    expect(shown()).toEqual([]);
    expect(hasText('يۈكلەش مەغلۇپ بولدى')).toBe(true);
    await tapText(kit, 'قايتا سىناش');
    expect(kit.sent(TUR)).toHaveLength(2);
    expect(shown()).not.toEqual([]);
  });

  it('follows the stored theme and opens the player for a tapped film', async () => {
    const kit = await openApp('pages/kinotur/kinotur?id=1', {
      routes,
      storage: { showStyle: 1 },
      answers: { [TUR]: answerFor(1) },
    });
    const root = topPage().querySelector('[dir="rtl"]') as HTMLElement;
    expect(root.classList.contains('keqa')).toBe(true);
    // The first card of page 1 has id 11, which the player's address must carry.
    await tap(kit, topPage().querySelectorAll('.film-card')[0]);
    expect(kit.pageUrls()).toEqual(['pages/kinotur/kinotur?id=1', 'pages/play/index?id=11']);
  });
});
