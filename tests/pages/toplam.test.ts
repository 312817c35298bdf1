/*
 * Checks the collections screen from its single form post to the blocks it draws. One fixture
 * serves as the answer and as the source of the expected titles, and a small helper turns the page
 * into heading and card pairs that can be compared in one go. Further tests tap a card, give an
 * empty or failed answer and start with or without a stored theme.
 */
import { describe, expect, it } from 'vitest';
import { FAIL } from '@/kit/memory';
import { routes as appRoutes } from '@/app/routes';
import { formFields, openApp, tap, topPage } from '../helpers/app';
import { recordingPage, route } from '../helpers/fixtures';

const TOPLAM = '/kino/index/toplam';
const routes = [...appRoutes.filter((r) => r.path !== 'pages/play/index'), route('pages/play/index', recordingPage('play', []))];

const film = (id: number, title: string) => ({ id, title, mp_url: `http://img.test/${id}.jpg` });
/**
 * The ids 9, 3, 5 follow no sorted order and the middle block is empty, so sorting the cards or
 * dropping empty blocks would break the comparison.
 */
const collections = [
  { title: 'يازلىق توپلام', content: [film(9, 'توققۇز'), film(3, 'ئۈچ'), film(5, 'بەش')] },
  { title: 'بوش توپلام', content: [] },
  { title: 'ئاخىرقى توپلام', content: [film(1, 'بىر')] },
];

/**
 * `FAIL` is passed on bare; wrapped in `data` it would reach the screen as an ordinary answer.
 */
const open = (answer: unknown, storage: Record<string, unknown> = {}) =>
  openApp('pages/toplam/index', { routes, storage, answers: { [TOPLAM]: answer === FAIL ? FAIL : { data: answer } } });

const blocks = () =>
  Array.from(topPage().querySelectorAll('.block')).map((b) => [
    b.querySelector('.block-title')?.textContent?.trim(),
    Array.from(b.querySelectorAll('.card-title')).map((t) => t.textContent?.trim()),
  ]);

describe('collections screen', () => {
  it('posts the request and shows the blocks and their cards exactly in answer order, the empty one with its heading', async () => {
    const kit = await open(collections);
    const [req] = kit.sent(TOPLAM);
    expect([req.method, req.contentType]).toEqual(['POST', 'application/x-www-form-urlencoded']);
    expect(Object.fromEntries(formFields(req.body))).toEqual({ think: 'zevrak' });
    expect(blocks()).toEqual([
      ['يازلىق توپلام', ['توققۇز', 'ئۈچ', 'بەش']],
      ['بوش توپلام', []],
      ['ئاخىرقى توپلام', ['بىر']],
    ]);
    const posters = Array.from(topPage().querySelectorAll('.poster'));
    // Four posters are expected, 3 + 0 + 1 from the three blocks.
    expect(posters.map((p) => [p.getAttribute('referrerpolicy'), p.getAttribute('loading')])).toEqual(
      Array(4).fill(['no-referrer', 'lazy']),
    );
    expect(topPage().querySelector('.tabbar')).toBeNull();
  });

  it('a tapped card opens the player with its own id', async () => {
    const kit = await open(collections);
    await tap(kit, topPage().querySelectorAll('.block')[0].querySelectorAll('.card')[1]);
    // The card at index 1 has id 3, so passing its position instead of its id would fail.
    expect(kit.pageUrls()).toEqual(['pages/toplam/index', 'pages/play/index?id=3']);
  });

  it.each([
    ['an empty list', [] as unknown],
    ['a failed request', FAIL],
  ])('%s leaves the screen empty under its bar', async (_name, answer) => {
    const kit = await open(answer);
    expect(topPage().querySelectorAll('.block')).toHaveLength(0);
    expect(topPage().querySelector('.cu-custom')).not.toBeNull();
    // Both cases look the same on screen; only the failed request may leave a log line.
    expect(kit.logs.some((l) => l.includes('pages/toplam/index'))).toBe(answer === FAIL);
  });

  it.each([
    [undefined, 'kunduz', 0],
    [1, 'keqa', 1],
  ])('stored theme %s: loads in %s and writes %s', async (stored, cls, written) => {
    const kit = await open(collections, stored === undefined ? {} : { showStyle: stored });
    const root = topPage().querySelector('[dir="rtl"][lang="ug"]') as HTMLElement;
    expect(root.classList.contains(cls)).toBe(true);
    expect(topPage().querySelector('.bar')?.classList.contains(cls)).toBe(true);
    // Opening with nothing stored writes the default 0, while a stored 1 stays as it was.
    expect(kit.getStorageSync('showStyle')).toBe(written);
  });
});
