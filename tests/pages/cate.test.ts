/*
 * Checks the film filter screen, where three rows of chips choose the filters and a touch on the
 * list asks for the next page. First pages go out as a form, next pages as JSON, and the cases use
 * that to tell them apart. A chip tap starts a new list from page 1, and answers belonging to the
 * old filters must not reach it. Cases prepare their answers when only the result matters, and
 * reply by hand when the footer during loading or the order of two answers does.
 */
import { describe, expect, it } from 'vitest';
import { FAIL, type MemoryKit, type RecordedRequest } from '@/kit/memory';
import { routes as appRoutes } from '@/app/routes';
import { formFields, hasText, openApp, settle, tap, tapText, topPage, touchStart } from '../helpers/app';
import { recordingPage, route } from '../helpers/fixtures';

const CATE = '/kino/index/cate';

// The player may not be registered yet; a stand-in keeps navigation observable either way.
const routes = [...appRoutes.filter((r) => r.path !== 'pages/play/index'), route('pages/play/index', recordingPage('play', []))];

/**
 * One area id is the string '4' while the other ids are numbers. The screen passes ids on
 * unchanged, so a JSON body holds `"areaid":"4"` in quotes next to a bare `"cateid":1`.
 */
const chips = {
  cate: [
    { id: 1, title: 'ھەرىكەت' },
    { id: 2, title: 'كومېدىيە' },
  ],
  area: [
    { id: 3, title: 'ئامېرىكا' },
    { id: '4', title: 'جۇڭگو' },
  ],
  year: [
    { id: 5, title: '2023' },
    { id: 6, title: '2024' },
  ],
};

const films = (tag: string, page: number) => [
  { id: page * 10 + 1, title: `${tag}${page}a`, mp_url: 'http://img.test/a.jpg', cate: 'ھەرىكەت', region: 'ئامېرىكا' },
  { id: page * 10 + 2, title: `${tag}${page}b`, mp_url: 'http://img.test/b.jpg', cate: 'ھەرىكەت', region: 'جۇڭگو' },
];

/** An answer for any page: rows tagged by the filters, so a row shows which list it belongs to. */
const answerFor = (last: number) => (r: RecordedRequest) => {
  const f = r.data;
  // The first request of a list carries no page number and counts as page 1.
  const page = Number(f.page ?? 1);
  // With area 4 and year 5 chosen, page 1 gives the titles 0-4-5:1a and 0-4-5:1b.
  const tag = `${f.cateid}-${f.areaid}-${f.yearid}:`;
  return { data: { ...chips, film: { current_page: page, last_page: last, data: films(tag, page) } } };
};

/**
 * Here the caller sets the tag and page, whatever the request asked, so a reply given by hand can
 * pose as the answer to an older or newer list.
 */
const pagedAnswer = (tag: string, page: number, last: number) => ({
  data: { ...chips, film: { current_page: page, last_page: last, data: films(tag, page) } },
});

const shown = () => Array.from(topPage().querySelectorAll('.film-card .title')).map((e) => e.textContent?.trim());
/**
 * A missing footer and an empty one both read as an empty string, so the checks for '' accept
 * either.
 */
const footer = () => topPage().querySelector('.list-footer')?.textContent?.trim() ?? '';
const list = () => topPage().querySelector('.film-list') as HTMLElement;
const row = (key: string) => topPage().querySelector(`[data-row="${key}"]`) as HTMLElement;
const underlined = (key: string) => Array.from(row(key).querySelectorAll('.chip.on')).map((e) => e.textContent?.trim());
/**
 * The search stays inside one row because "بارلىق" appears in all three.
 */
const chip = (key: string, text: string) =>
  Array.from(row(key).querySelectorAll('.chip')).find((e) => e.textContent?.trim() === text) as HTMLElement;
/**
 * The raw body strings are kept, so comparisons also cover the key order and whether an id went
 * out as a number or a string.
 */
const nextBodies = (kit: MemoryKit) =>
  kit
    .sent(CATE)
    .filter((r) => r.contentType === 'application/json')
    .map((r) => r.body);

/**
 * Null leaves the requests open for the case to answer. In a list the answers are used in turn,
 * and cases that send more requests than they list rely on the last answer serving again.
 */
async function openCate(answers: Parameters<MemoryKit['answer']>[1][] | null, storage?: Record<string, unknown>) {
  const kit = await openApp('pages/cate/index', { routes, storage, answers: answers ? { [CATE]: answers } : {} });
  return kit;
}

describe('category filter: opening and chips', () => {
  it('opens unfiltered: the first request is a form POST of 0/0/0 and every row underlines "بارلىق"', async () => {
    const kit = await openCate([answerFor(1)]);
    const first = kit.sent(CATE)[0];
    expect(first.method).toBe('POST');
    expect(first.contentType).toBe('application/x-www-form-urlencoded');
    expect(Object.fromEntries(formFields(first.body))).toEqual({ cateid: '0', areaid: '0', yearid: '0' });
    for (const key of ['cate', 'area', 'year']) expect(underlined(key)).toEqual(['بارلىق']);
    // The answer holds two areas, so the screen itself puts "بارلىق" in front of them.
    expect(Array.from(row('area').querySelectorAll('.chip')).map((e) => e.textContent?.trim())).toEqual([
      'بارلىق',
      'ئامېرىكا',
      'جۇڭگو',
    ]);
    expect(shown()).toEqual(['0-0-0:1a', '0-0-0:1b']);
  });

  it.each([
    ['', 'kunduz'],
    [1, 'keqa'],
  ])('with stored theme %j the page and its bar take the class %s', async (stored, cls) => {
    // The empty string marks the case with nothing stored; the theme then falls back to kunduz,
    // and `showStyle` reads 0 afterwards.
    const kit = await openCate([answerFor(1)], stored === '' ? {} : { showStyle: stored });
    const root = topPage().querySelector('[dir="rtl"]') as HTMLElement;
    expect(root.classList.contains(cls)).toBe(true);
    expect(root.getAttribute('lang')).toBe('ug');
    expect(topPage().querySelector('.cu-bar')?.classList.contains(cls)).toBe(true);
    expect(kit.getStorageSync('showStyle')).toBe(cls === 'kunduz' ? 0 : 1);
  });

  it('choosing a region, then a year, sends both and keeps the category at 0; the underline follows', async () => {
    const kit = await openCate([answerFor(1)]);
    await tap(kit, chip('area', 'جۇڭگو'));
    await tap(kit, chip('year', '2023'));
    const sent = kit.sent(CATE).map((r) => Object.fromEntries(formFields(r.body)));
    // The third request still carries area 4: a tap changes its own row and leaves the other
    // choices in place.
    expect(sent).toEqual([
      { cateid: '0', areaid: '0', yearid: '0' },
      { cateid: '0', areaid: '4', yearid: '0' },
      { cateid: '0', areaid: '4', yearid: '5' },
    ]);
    expect(underlined('cate')).toEqual(['بارلىق']);
    expect(underlined('area')).toEqual(['جۇڭگو']);
    expect(underlined('year')).toEqual(['2023']);
    expect(shown()).toEqual(['0-4-5:1a', '0-4-5:1b']);
  });

  it('a film card opens the player for that film', async () => {
    const kit = await openCate([answerFor(1)]);
    await tap(kit, topPage().querySelectorAll('.film-card')[1]);
    expect(kit.pageUrls()).toEqual(['pages/cate/index', 'pages/play/index?id=12']);
  });

  it('a failed first page after a chip tap keeps the chips, shows the failure state and not the previous rows; its button asks again', async () => {
    const kit = await openCate([answerFor(3), FAIL, answerFor(3)]);
    await tap(kit, chip('cate', 'كومېدىيە'));
    expect(kit.logs.some((l) => l.includes('pages/cate/index'))).toBe(true);
    expect(shown()).toEqual([]);
    expect(hasText('يۈكلەش مەغلۇپ بولدى')).toBe(true);
    // "بارلىق" plus the two categories of the first answer: the failed answer brings no chips, so
    // the earlier ones must be kept.
    expect(row('cate').querySelectorAll('.chip')).toHaveLength(3);
    await tapText(kit, 'قايتا سىناش');
    expect(kit.sent(CATE)).toHaveLength(3);
    expect(hasText('يۈكلەش مەغلۇپ بولدى')).toBe(false);
    expect(shown()).toHaveLength(2);
    // The retry repeats the failed body, so the chosen category 2 is not lost with the failure.
    expect(kit.sent(CATE)[2].body).toBe(kit.sent(CATE)[1].body);
  });
});

describe('category filter: touch paging', () => {
  it('a one-page list: touches send nothing and the footer stays empty', async () => {
    const kit = await openCate([answerFor(1)]);
    // The answer says page 1 of 1, so there is no next page to ask for.
    await touchStart(kit, list());
    await touchStart(kit, list());
    expect(kit.sent(CATE)).toHaveLength(1);
    expect(footer()).toBe('');
  });

  it('three pages: two touches bring pages 2 and 3 as JSON, then "تۈگەپتۇ!", then nothing more', async () => {
    const kit = await openCate([answerFor(3)]);
    await touchStart(kit, list());
    // Page 2 of 3 has just arrived; the end text may appear only when the current page equals the
    // last one, which happens after the next touch.
    expect(footer()).toBe('');
    await touchStart(kit, list());
    expect(footer()).toBe('تۈگەپتۇ!');
    await touchStart(kit, list());
    expect(nextBodies(kit)).toEqual([
      '{"cateid":0,"areaid":0,"yearid":0,"page":2}',
      '{"cateid":0,"areaid":0,"yearid":0,"page":3}',
    ]);
    expect(kit.sent(CATE).every((r) => r.method === 'POST')).toBe(true);
    expect(shown()).toEqual(['0-0-0:1a', '0-0-0:1b', '0-0-0:2a', '0-0-0:2b', '0-0-0:3a', '0-0-0:3b']);
  });

  it('next pages carry the chosen filters', async () => {
    const kit = await openCate([answerFor(2)]);
    await tap(kit, chip('cate', 'ھەرىكەت'));
    await tap(kit, chip('area', 'جۇڭگو'));
    // Each chip tap went back to page 1, so this touch asks for page 2 of the list with both
    // filters.
    await touchStart(kit, list());
    expect(nextBodies(kit)).toEqual(['{"cateid":1,"areaid":"4","yearid":0,"page":2}']);
  });

  it('a failed next page: the footer leaves its loading text and the next touch asks for the same page', async () => {
    const kit = await openCate(null);
    kit.pending(CATE).reply(pagedAnswer('x', 1, 3));
    await settle(kit);
    await touchStart(kit, list());
    expect(footer()).toBe('يۈكلىنۋاتىدۇ...');
    kit.pending(CATE).fail();
    await settle(kit);
    expect(footer()).toBe('');
    expect(kit.logs.some((l) => l.includes('pages/cate/index'))).toBe(true);
    // The page number moves on only when an answer arrives, so after the failure this touch asks
    // for page 2 again and no rows are skipped.
    await touchStart(kit, list());
    kit.pending(CATE).reply(pagedAnswer('x', 2, 3));
    await settle(kit);
    expect(nextBodies(kit)).toEqual([
      '{"cateid":0,"areaid":0,"yearid":0,"page":2}',
      '{"cateid":0,"areaid":0,"yearid":0,"page":2}',
    ]);
    expect(shown()).toEqual(['x1a', 'x1b', 'x2a', 'x2b']);
  });

  it('a chip tap while a next page is out: the late answer for the old filters is dropped', async () => {
    const kit = await openCate(null);
    kit.pending(CATE).reply(pagedAnswer('old', 1, 3));
    await settle(kit);
    await touchStart(kit, list());
    await tap(kit, chip('year', '2024'));
    // The slice skips the opening request. `late` is page 2 for the old filters, sent by the
    // touch, and `fresh` is the first page sent by the chip tap; they are answered in the reverse
    // of the order they were sent.
    const [late, fresh] = kit.sent(CATE).slice(1);
    fresh.reply(pagedAnswer('new', 1, 2));
    await settle(kit);
    late.reply(pagedAnswer('old', 2, 3));
    await settle(kit);
    expect(shown()).toEqual(['new1a', 'new1b']);
    expect(footer()).toBe('');
    await touchStart(kit, list());
    // The new list stands at page 1 of 2, so page 2 comes next, with year 6. Had the late answer
    // been taken in, the screen would have counted from its page 2 instead.
    expect(nextBodies(kit).at(-1)).toBe('{"cateid":0,"areaid":0,"yearid":6,"page":2}');
  });

  it('a chip tap clears "تۈگەپتۇ!" once the new list shows it has more pages', async () => {
    const kit = await openCate(null);
    kit.pending(CATE).reply(pagedAnswer('a', 1, 2));
    await settle(kit);
    await touchStart(kit, list());
    kit.pending(CATE).reply(pagedAnswer('a', 2, 2));
    await settle(kit);
    expect(footer()).toBe('تۈگەپتۇ!');
    await tap(kit, chip('cate', 'كومېدىيە'));
    kit.pending(CATE).reply(pagedAnswer('b', 1, 3));
    await settle(kit);
    expect(shown()).toEqual(['b1a', 'b1b']);
    // The previous list ended at 2 of 2, the new one stands at 1 of 3, so the end text has to go
    // and touches must work again.
    expect(footer()).toBe('');
    await touchStart(kit, list());
    expect(footer()).toBe('يۈكلىنۋاتىدۇ...');
    kit.pending(CATE).reply(pagedAnswer('b', 2, 3));
    await settle(kit);
    expect(footer()).toBe('');
  });

  it('touches before the first answer send nothing', async () => {
    const kit = await openCate(null);
    await touchStart(kit, list());
    // The one request is the opening one; until its answer tells the last page, a touch has
    // nothing to go by.
    expect(kit.sent(CATE)).toHaveLength(1);
  });
});
