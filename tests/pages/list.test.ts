/*
 * Drives the works list through a memory kit in place of a server and checks the requests it sends
 * as well as what it draws. Each case opens the page by its URL with canned answers for one
 * address, then reads the tiles from the top page and the form fields from the recorded requests.
 * Between them the cases cover the query, paging, retry after failure, reopening and malformed
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { FAIL, type MemoryKit, type RecordedRequest } from '@/kit/memory';
import { formFields, openApp, settle, tap, topPage } from '../helpers/app';

const fields = (req: RecordedRequest) => [...formFields(req.body)];
const work = (id: number) => ({ id, title: `ئەسەر ${id}`, mp_url: `http://svc.test/c/${id}.svg`, cate: 'رومان' });
const page = (ids: number[]) => ({ data: { film: { current_page: 1, last_page: 9, data: ids.map(work) } } });
const tiles = () => Array.from(topPage().querySelectorAll<HTMLElement>('.tile'));
const titles = () => tiles().map((t) => t.querySelector('.title')?.textContent);

/**
 * The answers are used up in order, one per request, so a list's position decides which page
 * request receives it.
 */
async function open(url: string, answers: unknown[]): Promise<MemoryKit> {
  return openApp(url, { answers: { '/zevrak/asar/cate': answers } });
}

describe('works list', () => {
  it.each([
    { cate: '3', title: 'خەتلىك', type: '3' },
    { cate: '2', title: 'ئاۋازلىق', type: '2' },
    { cate: '4', title: 'بارلىق', type: '4' },
  ])('cate $cate is titled "$title" and asks for type_id $type, page 1', async ({ cate, title, type }) => {
    const kit = await open(`pages/list/list?cate=${cate}`, [page([1, 2])]);
    // The fallback to an empty string lets this pass both when the bar is absent and when it is
    // there without text.
    expect(topPage().querySelector('.cu-custom')?.textContent ?? '').toBe('');
    expect(topPage().querySelector('h1')?.textContent).toBe(title);
    expect(kit.sent('/zevrak/asar/cate').map(fields)).toEqual([
      [
        ['type_id', type],
        ['page', '1'],
      ],
    ]);
  });

  it('without cate asks for type 0 and lays out tiles that open the work', async () => {
    const kit = await open('pages/list/list', [page([4, 5, 6])]);
    expect(fields(kit.sent('/zevrak/asar/cate')[0])).toEqual([
      ['type_id', '0'],
      ['page', '1'],
    ]);
    expect(titles()).toEqual(['ئەسەر 4', 'ئەسەر 5', 'ئەسەر 6']);
    expect(tiles()[0].querySelector('img')?.getAttribute('src')).toBe('http://svc.test/c/4.svg');
    expect(tiles()[0].querySelector('.cate')?.textContent).toBe('رومان');
    expect(topPage().firstElementChild!.className).toBe('list-page');
    // The second tile was built from id 5, so the pushed address proves that each tile carries its
    // own id rather than its index.
    await tap(kit, tiles()[1]);
    expect(kit.navigations.at(-1)).toEqual({ kind: 'push', url: 'pages/collection/index?id=5' });
  });

  it('each reach-bottom asks for the next page, also after an empty one; a failed page is asked again', async () => {
    const kit = await open('pages/list/list?cate=2', [page([1, 2]), page([]), FAIL, page([3]), page([])]);
    // Opening takes page 1. The four rounds then ask for 2 (empty), 3 (fails), 3 again and 4, so
    // the page number advances after an empty answer but not after a failed one.
    for (let i = 0; i < 4; i++) {
      kit.reachBottom();
      await settle(kit);
    }
    expect(kit.sent('/zevrak/asar/cate').map((r) => fields(r)[1][1])).toEqual(['1', '2', '3', '3', '4']);
    expect(titles()).toEqual(['ئەسەر 1', 'ئەسەر 2', 'ئەسەر 3']);
    expect(topPage().textContent).not.toMatch(/يۈكلىنۋاتىدۇ|تۈگەپتۇ/);
  });

  it('opened again starts from page 1', async () => {
    let kit = await open('pages/list/list?cate=3', [page([1]), page([2])]);
    kit.reachBottom();
    await settle(kit);
    // The variable now holds the second kit, so the expected single '1' counts the requests of the
    // reopened page alone.
    kit = await open('pages/list/list?cate=3', [page([1])]);
    expect(kit.sent('/zevrak/asar/cate').map((r) => fields(r)[1][1])).toEqual(['1']);
  });

  it.each([
    ['a film that is not a paged list', { data: { film: [work(1)] } }, []],
    [
      'rows that are no records',
      { data: { film: { current_page: 1, last_page: 1, data: [null, 3, 'x', work(2)] } } },
      ['ئەسەر 2'],
    ],
  ])('takes %s', async (_kind, answer, shown) => {
    await open('pages/list/list', [answer]);
    expect(titles()).toEqual(shown);
  });
});
