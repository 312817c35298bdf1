/*
 * Checks the row in the user centre that offers begun films and chapters to go on with. The row
 * joins two stored lists by key: positions holds a key, the place reached and the full length, and
 * shelf holds the label, picture and player route for a key. open seeds both lists and opens the
 * page; the tests then read entries(), tap them, and look at the navigations, at storage, and at
 * the events the recording pages write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAIL } from '@/kit/memory';
import { routes as appRoutes } from '@/app/routes';
import { openApp, settle, tap, topPage } from '../helpers/app';
import { recordingPage, route } from '../helpers/fixtures';

const SYS = '/zevrak/index/getSys';
const STUBBED = ['pages/play/index', 'pages/player/index'];
/**
 * Shared by the recording pages and the tests, so it is emptied in place and never replaced.
 */
const events: string[] = [];
const routes = [...appRoutes.filter((r) => !STUBBED.includes(r.path)), ...STUBBED.map((p) => route(p, recordingPage(p, events)))];
const user = { id: 42, unionid: 'union-42', nickname: 'گۈلى' };

// Three places kept, oldest first as the position list keeps them; the oldest has no label (kept
// before the shelf existed) and stays off it.
const positions = [
  ['f:9:0', 120, 600],
  ['a:http://media.test/ch2.mp3|ئىككىنچى باب', 45, 180],
  ['f:12:4', 300, 1200],
];
/**
 * Keys must match those in positions exactly. The film's key ends in 4 while its label and its k
 * say 5, so a test can tell which of the two numbers reached the player.
 */
const shelf = [
  [
    'a:http://media.test/ch2.mp3|ئىككىنچى باب',
    {
      kind: 'chapter',
      title: 'قىسسە',
      part: 'ئىككىنچى باب',
      picture: 'http://img.test/cover.svg',
      route: 'pages/player/index',
      query: { k: '2', id: '31', info: '7' },
    },
  ],
  [
    'f:12:4',
    {
      kind: 'film',
      title: 'يول',
      part: '5-قىسىم',
      picture: 'http://img.test/p12.svg',
      route: 'pages/play/index',
      query: { id: '12', k: '5' },
    },
  ],
];

const q = (sel: string) => topPage().querySelector<HTMLElement>(sel);
const entries = () => [...topPage().querySelectorAll<HTMLElement>('.shelf-entry')];

/**
 * The signed-in user is stored unless a test overrides userinfo. Passing storage replaces the
 * default lists as a whole: giving only positions leaves the shelf out.
 */
function open(
  storage: Record<string, unknown> = { positions, shelf },
  answers: Record<string, unknown> = { [SYS]: { code: 200 } },
) {
  return openApp('pages/user/index', { routes, storage: { userinfo: user, ...storage }, answers });
}

beforeEach(() => {
  // Setting the length keeps the array the recording pages were given; a new array would leave
  // them writing to the old one.
  events.length = 0;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('user centre: the shelf to go on from', () => {
  it('shows the labelled places newest first, each with its picture, title, part and bar', async () => {
    await open();
    expect(q('.shelf-title')?.textContent).toBe('داۋاملاشتۇرۇش');
    // f:12:4 is last in positions, so it is the newest and comes first. f:9:0 has no shelf entry
    // and is left out.
    expect(
      entries().map((e) => [e.querySelector('.shelf-name')?.textContent, e.querySelector('.shelf-part')?.textContent]),
    ).toEqual([
      ['يول', '5-قىسىم'],
      ['قىسسە', 'ئىككىنچى باب'],
    ]);
    const [film, chapter] = entries();
    expect(film.querySelector('img')?.getAttribute('src')).toBe('http://img.test/p12.svg');
    expect(chapter.querySelector('img')?.getAttribute('src')).toBe('http://img.test/cover.svg');
    const bar = film.querySelector('[role="progressbar"]');
    // The bar is place over length in percent: 300 of 1200 for the film and 45 of 180 for the
    // chapter both give 25.
    expect([bar?.getAttribute('aria-valuenow'), bar?.getAttribute('aria-label')]).toEqual(['25', 'يول 5-قىسىم']);
    expect(chapter.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('25');
  });

  it('a tap opens the player at the episode, or the chapter, it stands for', async () => {
    const kit = await open();
    await tap(kit, entries()[0].querySelector('.shelf-open')!);
    expect(kit.navigations.at(-1)).toEqual({ kind: 'push', url: 'pages/play/index?id=12&k=5' });
    expect(events).toContain('pages/play/index:load:{"id":"12","k":"5"}');
    // entries() reads the top page, which is the player after the first tap, so the test has to go
    // back before it can reach the second entry.
    await kit.back();
    await tap(kit, entries()[1].querySelector('.shelf-open')!);
    expect(kit.navigations.at(-1)?.url).toBe('pages/player/index?k=2&id=31&info=7');
  });

  it('takes an entry off, keeping its place; the row goes with the last one', async () => {
    const kit = await open();
    await tap(kit, entries()[0].querySelector('.shelf-remove')!);
    expect(entries()).toHaveLength(1);
    // Taking an entry off touches the shelf only; the place reached is still kept.
    expect(kit.getStorageSync('positions')).toEqual(positions);
    await tap(kit, entries()[0].querySelector('.shelf-remove')!);
    expect(q('.shelf')).toBeNull();
  });

  it('is drawn while the service cannot be reached, and not at all with nothing to go on from', async () => {
    // undefined picks the default storage, so only the answer differs from the other tests.
    const kit = await open(undefined, { [SYS]: FAIL });
    await settle(kit);
    expect(entries()).toHaveLength(2);
    // This place has no label, so there is nothing to show although positions is not empty.
    await open({ positions: [['f:9:0', 120, 600]] });
    expect(q('.shelf')).toBeNull();
    expect(topPage().textContent).not.toContain('داۋاملاشتۇرۇش');
  });
});
