// The pager through the screens that use it: touch paging (category filter), reach-bottom paging
// (search) and scroll-end paging (a small list page, until a screen of the app pages that way).
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { FAIL, type Answer, type MemoryKit, type RecordedRequest } from '@/kit/memory';
import { routes as appRoutes } from '@/app/routes';
import { useScrollEndPaging } from '@/composables/paging/triggers';
import { postForm } from '@/service/request';
import { pagedOf } from '@/service/parse';
import { openApp, settle, tap, topPage, touchStart } from '../helpers/app';
import { recordingPage, route } from '../helpers/fixtures';

const CATE = '/kino/index/cate';
const KINO = '/zevrak/index/kino_search';
const WORKS = '/works';

/** Answers that bring no rows: each must count as a failed request, not as an empty page. */
const NO_ROWS: Array<{ name: string; answer: Answer }> = [
  { name: 'no answer', answer: FAIL },
  { name: 'an error envelope', answer: { code: 500, status: 0, msg: 'خاتالىق' } },
  { name: 'a null payload', answer: { data: null } },
  { name: 'a payload without a row list', answer: { data: { film: { current_page: 2, last_page: 3 } } } },
  { name: 'an answer that is not an envelope', answer: 'Bad Gateway' },
];

/**
 * A small list page over useScrollEndPaging. Its first request carries no page field and later
 * ones carry the number, which is why pageOf reads a missing page as 1. The bottom button stands
 * for reaching the end of the scroll, and the "busy" and "end" paragraphs make the loading and end
 * flags visible to the tests.
 */
const ScrollEndPage = defineComponent({
  setup() {
    const p = useScrollEndPaging<{ id: number }>({
      fetch: (page) =>
        postForm(WORKS, page === 1 ? {} : { page }, (env, path) =>
          pagedOf(env.data, env, path, (row) => ({ id: Number(row.id) })),
        ).then((d) => ({
          rows: d.data,
          lastPage: d.last_page,
        })),
    });
    // Asks for page 1 during setup without waiting, so the render function is returned at once and
    // the rows appear when the answer comes.
    void p.reload();
    return () =>
      h('div', [
        h(
          'ul',
          { class: 'list' },
          p.pager.rows.value.map((r) => h('li', String(r.id))),
        ),
        p.tugidi.value ? h('p', { class: 'end' }, 'end') : null,
        p.loading.value ? h('p', { class: 'busy' }, 'busy') : null,
        h('button', { class: 'bottom', onClick: p.onRbttom }, 'bottom'),
      ]);
  },
});

/**
 * The app's own play route is filtered out before the recording page is added under the same path,
 * so the path is listed once and no real player is opened.
 */
const routes = [
  ...appRoutes.filter((r) => r.path !== 'pages/play/index'),
  route('pages/play/index', recordingPage('play', [])),
  route('t/scroll', ScrollEndPage),
];

/**
 * Two rows whose titles spell out the tag, the page and the row: films('a', 2) gives ids 21 and 22
 * with titles a21 and a22. A title in the list therefore tells which answer it came from.
 */
const films = (tag: string, page: number) =>
  [1, 2].map((n) => ({ id: page * 10 + n, title: `${tag}${page}${n}`, mp_url: 'http://img.test/a.jpg' }));
const catePage = (tag: string, page: number, last: number) => ({
  data: {
    cate: [{ id: 2, title: 'كومېدىيە' }],
    area: [],
    year: [],
    film: { current_page: page, last_page: last, data: films(tag, page) },
  },
});
/**
 * Builds the answer from the request itself: a search for v at page 2 gets v21 and v22. Unlike
 * catePage, it names no last page.
 */
const searchPage = (r: RecordedRequest) => ({ data: films(String(r.data.key_word), Number(r.data.page)) });

const titles = () => Array.from(topPage().querySelectorAll('.film-card .title')).map((e) => e.textContent?.trim());
const footer = () => topPage().querySelector('.list-footer')?.textContent?.trim() ?? '';
const filmList = () => topPage().querySelector('.film-list') as HTMLElement;
const pageOf = (r: RecordedRequest) => Number(r.data.page ?? 1);

/**
 * Answers the request that is out for this path, or fails it when the answer is FAIL, then settles
 * the app so that the caller can look at the drawn result straight away.
 */
async function reply(kit: MemoryKit, path: string, answer: Answer): Promise<void> {
  const req = kit.pending(path);
  if (answer === FAIL) req.fail();
  else req.reply(answer);
  await settle(kit);
}

/**
 * Leaves the category screen with page 1 of 3 shown, so a next page is still to be had.
 */
async function openCate(): Promise<MemoryKit> {
  const kit = await openApp('pages/cate/index', { routes });
  await reply(kit, CATE, catePage('a', 1, 3));
  return kit;
}

/**
 * Setting value from code fires no event, so the input event is sent by hand for the screen to
 * learn the word before the button is tapped.
 */
async function searchFor(kit: MemoryKit, word: string): Promise<void> {
  const input = topPage().querySelector('input') as HTMLInputElement;
  input.value = word;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await tap(kit, topPage().querySelector('.go')!);
}

describe('touch paging (category filter)', () => {
  it.each(NO_ROWS)('a next page with $name is asked for again, with no end shown early', async ({ answer }) => {
    const kit = await openCate();
    await touchStart(kit, filmList());
    expect(footer()).toBe('يۈكلىنۋاتىدۇ...');
    await reply(kit, CATE, answer);
    // Neither the loading text nor the end text may stay after a failed page: the first would
    // suggest a request is still out, the second that the list is complete.
    expect(footer()).toBe('');
    expect(titles()).toEqual(['a11', 'a12']);
    await touchStart(kit, filmList());
    await reply(kit, CATE, catePage('a', 2, 3));
    // The failed page does not move the count on, so the second touch asks for page 2 again. Going
    // on to 3 would leave a21 and a22 out of the list for good.
    expect(kit.sent(CATE).map(pageOf)).toEqual([1, 2, 2]);
    expect(titles()).toEqual(['a11', 'a12', 'a21', 'a22']);
    expect(footer()).toBe('');
  });

  it('one page at a time: touches while a page is out send nothing', async () => {
    const kit = await openCate();
    await touchStart(kit, filmList());
    await touchStart(kit, filmList());
    expect(kit.sent(CATE).map(pageOf)).toEqual([1, 2]);
  });

  it('a page still out when the filter changes is dropped, and its loading text with it', async () => {
    const kit = await openCate();
    await touchStart(kit, filmList());
    // Kept before the chip is tapped, because the tap sends a second request to the same path and
    // this older one must be answered after it.
    const late = kit.pending(CATE);
    const chip = Array.from(topPage().querySelectorAll('.chip')).find((c) => c.textContent?.trim() === 'كومېدىيە')!;
    await tap(kit, chip);
    expect(footer()).toBe('');
    // Two requests are out at this point; the last one sent is the one for the new filter.
    kit
      .sent(CATE)
      .at(-1)!
      .reply(catePage('b', 1, 2));
    await settle(kit);
    // The old filter's page 2 comes in after the new rows are drawn. Were it accepted, a21 and a22
    // would follow b12.
    late.reply(catePage('a', 2, 3));
    await settle(kit);
    expect(titles()).toEqual(['b11', 'b12']);
    // The dropped answer must not disturb the count either: this touch asks for page 2 of the new
    // filter, which is also its last, so the end text appears.
    await touchStart(kit, filmList());
    await reply(kit, CATE, catePage('b', 2, 2));
    expect(titles()).toEqual(['b11', 'b12', 'b21', 'b22']);
    expect(footer()).toBe('تۈگەپتۇ!');
  });

  // The rows a11 and a12 belong to the filter that was left. Keeping them under the newly marked
  // chip would show them as its result, so the list stays empty when the reload fails.
  it.each(NO_ROWS)('a reload that fails with $name shows no rows of the previous filter', async ({ answer }) => {
    const kit = await openCate();
    const chip = Array.from(topPage().querySelectorAll('.chip')).find((c) => c.textContent?.trim() === 'كومېدىيە')!;
    await tap(kit, chip);
    await reply(kit, CATE, answer);
    expect(titles()).toEqual([]);
    expect(chip.classList.contains('on')).toBe(true);
  });
});

describe('reach-bottom paging (search)', () => {
  // Same rule as for touch paging, with the bottom of the page as the trigger: page 2 fails, and
  // the next bottom asks for 2 again, not 3.
  it.each(NO_ROWS)('a next page with $name is asked for again at the next bottom', async ({ answer }) => {
    const kit = await openApp('pages/search/search?type=2', { routes });
    await searchFor(kit, 'v');
    await reply(kit, KINO, searchPage(kit.pending(KINO)));
    kit.reachBottom();
    await reply(kit, KINO, answer);
    expect(titles()).toEqual(['v11', 'v12']);
    kit.reachBottom();
    await reply(kit, KINO, searchPage(kit.pending(KINO)));
    expect(kit.sent(KINO).map(pageOf)).toEqual([1, 2, 2]);
    expect(titles()).toEqual(['v11', 'v12', 'v21', 'v22']);
  });

  it('a page of the old search that arrives after a new search is dropped', async () => {
    const kit = await openApp('pages/search/search?type=2', { routes });
    await searchFor(kit, 'v');
    await reply(kit, KINO, searchPage(kit.pending(KINO)));
    kit.reachBottom();
    await settle(kit);
    // Page 2 of the search for v is held back until the search for c has been answered, so the
    // answers arrive in the opposite order to the requests.
    const late = kit.pending(KINO);
    await searchFor(kit, 'c');
    const fresh = kit.sent(KINO).at(-1)!;
    fresh.reply(searchPage(fresh));
    await settle(kit);
    late.reply(searchPage(late));
    await settle(kit);
    expect(titles()).toEqual(['c11', 'c12']);
  });

  // An empty row list is a good answer, unlike those in NO_ROWS, so it moves the count on: after
  // the empty page 2 the next bottom asks for 3. The search answers carry no last page that could
  // stop the asking.
  it('past the end the next number is still asked, and the list stays as it was', async () => {
    const kit = await openApp('pages/search/search?type=2', { routes });
    await searchFor(kit, 'v');
    await reply(kit, KINO, searchPage(kit.pending(KINO)));
    kit.reachBottom();
    await reply(kit, KINO, { data: [] });
    kit.reachBottom();
    await reply(kit, KINO, { data: [] });
    expect(kit.sent(KINO).map(pageOf)).toEqual([1, 2, 3]);
    expect(titles()).toEqual(['v11', 'v12']);
  });
});

describe('scroll-end paging', () => {
  const ids = () => Array.from(topPage().querySelectorAll('li')).map((li) => Number(li.textContent));
  const bottom = async (kit: MemoryKit) => tap(kit, topPage().querySelector('.bottom')!);
  // One row per page, with the page number as its id, so the ids on screen show which pages were
  // added.
  const works = (page: number, last: number) => ({ data: { current_page: page, last_page: last, data: [{ id: page }] } });

  it.each(NO_ROWS)('a next page with $name is asked for again at the next end', async ({ answer }) => {
    const kit = await openApp('t/scroll', { routes });
    await reply(kit, WORKS, works(1, 2));
    await bottom(kit);
    expect(topPage().querySelector('.busy')).not.toBeNull();
    await reply(kit, WORKS, answer);
    expect(topPage().querySelector('.busy')).toBeNull();
    await bottom(kit);
    await reply(kit, WORKS, works(2, 2));
    expect(kit.sent(WORKS).map(pageOf)).toEqual([1, 2, 2]);
    expect(ids()).toEqual([1, 2]);
    expect(topPage().querySelector('.end')).toBeNull();
    // After page 2 of 2 the end is not shown yet. It appears when the bottom is reached once more,
    // and that last bottom sends nothing: the three requests are page 1, the failed page 2 and its
    // repeat.
    await bottom(kit);
    expect(topPage().querySelector('.end')).not.toBeNull();
    expect(kit.sent(WORKS)).toHaveLength(3);
  });
});
