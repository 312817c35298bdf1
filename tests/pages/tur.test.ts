/*
 * Tests the category screen by what it posts and what it draws. Tapping a category or a kind asks
 * for a fresh list, and scrolling to the end asks for the next page or shows the end mark. Answers
 * are queued per test and used in order, so each test's queue mirrors the requests it expects. The
 * scroll helper fakes the measurements that the test DOM does not compute.
 */
import { describe, expect, it } from 'vitest';
import { FAIL, type MemoryKit, type RecordedRequest } from '@/kit/memory';
import { formFields, openApp, settle, tap, tapText, topPage } from '../helpers/app';

/**
 * Pairs in an array keep their order, so these comparisons fix the order of the form fields as
 * well as their values.
 */
const fields = (req: RecordedRequest) => [...formFields(req.body)];
const CATES = [3, 7, 9].map((id) => ({ id, title: `تۈر ${id}` }));
const work = (id: number) => ({
  id,
  title: `ئەسەر ${id}`,
  mp_url: `http://svc.test/c/${id}.svg`,
  cate: 'رومان',
  count: 4,
  view: 120 + id,
});
/**
 * The first answer brings the categories along with the works. Those from `later` hold only
 * `film`, so the category rows have to come from the first one.
 */
const first = (ids: number[], lastPage = 1) => ({
  data: { cate: CATES, film: { current_page: 1, last_page: lastPage, data: ids.map(work) } },
});
const later = (ids: number[], p: number, lastPage: number) => ({
  data: { film: { current_page: p, last_page: lastPage, data: ids.map(work) } },
});

async function open(url: string, answers: unknown[]): Promise<MemoryKit> {
  return openApp(url, { answers: { '/zevrak/index/cate': answers } });
}

const cards = () => Array.from(topPage().querySelectorAll<HTMLElement>('.work-card'));
const red = () => Array.from(topPage().querySelectorAll('.cate-row.chosen')).map((c) => c.textContent?.trim());
const ended = () => (topPage().textContent ?? '').includes('تۈگدى!');
const loadingShown = () => !!topPage().querySelector('.loading-card');

async function scrollEnd(kit: MemoryKit): Promise<void> {
  const area = topPage().querySelector<HTMLElement>('.works-scroll')!;
  // A test DOM has no layout, so the sizes are set by hand. After 3 requests the height is 1003
  // and the scroll position 503; with the visible 500 that is exactly the end. Adding the request
  // count makes the position differ once another request has gone out. `configurable` is needed
  // because the property is defined again on each call.
  Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 1000 + kit.requests.length });
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: 500 });
  area.scrollTop = 500 + kit.requests.length;
  area.dispatchEvent(new Event('scroll'));
  await settle(kit);
}

describe('category tabs', () => {
  it('opened with cateid=7 asks for category 7 and marks it red', async () => {
    const kit = await open('pages/tur/index?cateid=7', [first([1, 2])]);
    expect(fields(kit.sent('/zevrak/index/cate')[0])).toEqual([
      ['types', '0'],
      ['typ', '0'],
      ['cate', '7'],
    ]);
    expect(red()).toEqual(['تۈر 7']);
    expect(Array.from(topPage().querySelectorAll('.kind')).map((k) => k.textContent)).toEqual([
      'بارلىق',
      'ئاۋازلىق',
      'خەتلىك',
      'رەسىملىك',
    ]);
    const card = cards()[0];
    expect(card.querySelector('.card-title')?.textContent).toBe('ئەسەر 1');
    expect(Array.from(card.querySelectorAll('.card-line')).map((l) => l.textContent)).toEqual([
      'تۈرى : رومان',
      '4-قىسىم يىڭلاندى',
    ]);
    // The view count is 120 plus the id, so work 1 shows 121.
    expect(card.querySelector('.views')?.textContent?.trim()).toBe('121');
    expect(loadingShown()).toBe(false);
    expect(topPage().firstElementChild!.classList.contains('kunduz')).toBe(true);
  });

  it('without cateid asks for all; "خەتلىك" after a category asks typ 3 with cate 0', async () => {
    const kit = await open('pages/tur/index', [first([1])]);
    expect(fields(kit.sent('/zevrak/index/cate')[0])[2]).toEqual(['cate', '0']);
    await tapText(kit, 'تۈر 9');
    expect(fields(kit.sent('/zevrak/index/cate')[1])).toEqual([
      ['types', '0'],
      ['typ', '0'],
      ['cate', '9'],
    ]);
    expect(red()).toEqual(['تۈر 9']);
    await tapText(kit, 'خەتلىك');
    expect(fields(kit.sent('/zevrak/index/cate')[2])).toEqual([
      ['types', '0'],
      ['typ', '3'],
      ['cate', '0'],
    ]);
    // Choosing a kind drops the category: `cate` goes back to 0 and no row stays red.
    expect(red()).toEqual([]);
  });

  // Position and kind differ: the tabs at 0, 1, 2, 3 send 0, 2, 3, 4, so an index sent unchanged
  // fails from the second tab on.
  it.each([
    [0, '0'],
    [1, '2'],
    [2, '3'],
    [3, '4'],
  ])('tab %i asks for kind %s', async (position, typ) => {
    // Starting from category 3 shows that a tap on any of the tabs, the first included, resets the
    // category to 0.
    const kit = await open('pages/tur/index?cateid=3', [first([1])]);
    await tap(kit, topPage().querySelectorAll('.kind')[position]);
    expect(fields(kit.sent('/zevrak/index/cate')[1])).toEqual([
      ['types', '0'],
      ['typ', typ],
      ['cate', '0'],
    ]);
  });

  it('a list of one page: the first scroll end shows "تۈگدى!" and sends nothing', async () => {
    const kit = await open('pages/tur/index', [first([1, 2])]);
    // Being on the last page is not enough for the end mark; it waits until the user scrolls to
    // the end.
    expect(ended()).toBe(false);
    await scrollEnd(kit);
    expect(ended()).toBe(true);
    expect(kit.sent('/zevrak/index/cate')).toHaveLength(1);
  });

  it('a list of two pages: page 2 comes without the end mark; the next scroll end shows it', async () => {
    const kit = await open('pages/tur/index?cateid=7', [first([1, 2], 2), later([3], 2, 2)]);
    await scrollEnd(kit);
    // A page request has a field order of its own, with `page` in front and `cate` before `typ`,
    // and it keeps the chosen category.
    expect(fields(kit.sent('/zevrak/index/cate')[1])).toEqual([
      ['page', '2'],
      ['types', '0'],
      ['cate', '7'],
      ['typ', '0'],
    ]);
    expect(cards().map((c) => c.querySelector('.card-title')?.textContent)).toEqual(['ئەسەر 1', 'ئەسەر 2', 'ئەسەر 3']);
    expect(ended()).toBe(false);
    await scrollEnd(kit);
    expect(ended()).toBe(true);
    expect(kit.sent('/zevrak/index/cate')).toHaveLength(2);
  });

  it('shows the loading box while a page is out; a failed page is asked again at the next scroll end', async () => {
    const kit = await open('pages/tur/index', [first([1], 3), FAIL, later([2], 2, 3)]);
    await scrollEnd(kit);
    expect(loadingShown()).toBe(false);
    await scrollEnd(kit);
    // The first field tells the requests apart: the opening one starts with `types`, the others
    // with `page`. Page 2 appears twice because its first try failed.
    expect(kit.sent('/zevrak/index/cate').map((r) => fields(r)[0])).toEqual([
      ['types', '0'],
      ['page', '2'],
      ['page', '2'],
    ]);
    // One work from page 1 and one from the repeated page 2; the failure added nothing.
    expect(cards()).toHaveLength(2);
    // Clearing the answers leaves the next request pending, the only state in which the loading
    // box can be observed after settling.
    kit.answer('/zevrak/index/cate');
    await scrollEnd(kit);
    expect(loadingShown()).toBe(true);
  });

  it('a tapped work opens its detail', async () => {
    const kit = await open('pages/tur/index', [first([4])]);
    await tap(kit, cards()[0]);
    expect(kit.navigations.at(-1)).toEqual({ kind: 'push', url: 'pages/collection/index?id=4' });
  });
});
