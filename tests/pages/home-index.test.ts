/*
 * Drives the front home page through its single request, the carousel, the card grid and the tab
 * bar. `open` feeds one canned answer, or a failure, to the home request, and `slides` and `cards`
 * read what was drawn from it. The screens that taps lead to are replaced by recording pages that
 * write to the shared `events` array, which is emptied after each test along with the return to
 * real timers. The later cases feed malformed answers and check that the page stays usable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FAIL } from '@/kit/memory';
import { routes as appRoutes } from '@/app/routes';
import { allByText, byText, formFields, openApp, settle, tap, topPage } from '../helpers/app';
import { recordingPage, route } from '../helpers/fixtures';

const HOME = '/home/home/index';
/**
 * Shared by both recording pages and captured when the routes are built, so it has to be emptied
 * in place; a fresh array would not be the one they write to.
 */
const events: string[] = [];
// The track screen and the user page are stand-ins here: only the way there is under test.
const routes = [
  ...appRoutes.filter((r) => r.path !== 'pages/home/view' && r.path !== 'pages/home/user'),
  route('pages/home/view', recordingPage('view', events)),
  route('pages/home/user', recordingPage('user', events)),
];

/**
 * Builds one row of the `info` list. The id also goes into the picture address, so a picture can
 * be traced back to its row.
 */
const item = (id: number, title: string) => ({ id, album: `http://img.test/${id}.svg`, title });
const answer = {
  data: {
    ads: [
      { id: 21, album: 'http://img.test/a21.svg' },
      { id: 22, album: 'http://img.test/a22.svg' },
    ],
    info: [item(1, '夏日晚风'), item(2, '远方的歌'), item(3, '草原之夜')],
  },
};

/**
 * `a` is typed `unknown` so that tests can pass `FAIL` or badly shaped data as well as a proper
 * answer.
 */
const open = (a: unknown) => openApp('pages/home/index', { routes, answers: { [HOME]: a } });
const slides = () => Array.from(topPage().querySelectorAll<HTMLElement>('.banner-slide'));
const cards = () => Array.from(topPage().querySelectorAll<HTMLElement>('.track-card'));

afterEach(() => {
  events.length = 0;
  vi.useRealTimers();
});

describe('music front home', () => {
  it('posts its one request and lays out the carousel and the grid, Chinese and left to right', async () => {
    const kit = await open(answer);
    const [req] = kit.sent(HOME);
    expect([req.method, req.contentType]).toEqual(['POST', 'application/x-www-form-urlencoded']);
    expect(Object.fromEntries(formFields(req.body))).toEqual({ think: 'zevrak' });
    const root = topPage().querySelector('.front') as HTMLElement;
    expect([root.getAttribute('lang'), root.getAttribute('dir')]).toEqual(['zh', 'ltr']);
    expect(topPage().querySelector('.cu-custom .new_bg')).not.toBeNull();

    // The circular swiper lays out copies; every slide shows one of the two ads' pictures.
    const pics = new Set(slides().map((s) => s.querySelector('img')?.getAttribute('src')));
    expect(pics).toEqual(new Set(['http://img.test/a21.svg', 'http://img.test/a22.svg']));
    // Dots count the ads, not the slides: two ads give two dots however many copies the circular
    // track holds.
    expect(topPage().querySelectorAll('.k-swiper__dot')).toHaveLength(2);

    expect(cards().map((c) => c.querySelector('.track-title')?.textContent)).toEqual(['夏日晚风', '远方的歌', '草原之夜']);
    expect(cards().map((c) => c.querySelector('img')?.getAttribute('referrerpolicy'))).toEqual(Array(3).fill('no-referrer'));
    expect(topPage().querySelector('.band')).not.toBeNull();
    expect(kit.getStorageSync('showStyle')).toBe('');
  });

  it.each([
    ['a grid card', () => cards()[1], 'pages/home/view?id=2'],
    [
      'a carousel slide',
      () => slides().find((s) => s.querySelector('img')?.getAttribute('src')?.endsWith('a22.svg'))!,
      'pages/home/view?id=22',
    ],
  ])('tapping %s pushes the track screen with its id', async (_name, pick, url) => {
    const kit = await open(answer);
    // `pick` is a function because the cards and slides exist only once the page is open; the
    // table itself is built before that.
    await tap(kit, pick());
    expect(kit.pageUrls()).toEqual(['pages/home/index', url]);
    // The id reaches the next screen as query text, so 'pages/home/view?id=2' must be logged as
    // `view:load:{"id":"2"}` with a quoted 2.
    expect(events).toContain(`view:load:${JSON.stringify({ id: url.split('=')[1] })}`);
  });

  it('turns the carousel by itself every 2000 ms', async () => {
    // The fake clock has to be in place before the page opens, or the carousel would start on a
    // real timer that the advances below could not move.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const kit = await open(answer);
    const activeDot = () =>
      Array.from(topPage().querySelectorAll('.k-swiper__dot')).findIndex((d) => d.classList.contains('k-swiper__dot--active'));
    const durations = Array.from(topPage().querySelectorAll<HTMLElement>('.k-swiper__track')).map((s) => s.style.transition);
    // A track is either sliding for 500 ms or has its transition switched off; no other duration
    // is accepted.
    expect(durations.every((t) => t === 'transform 500ms ease' || t === 'none')).toBe(true);
    expect(activeDot()).toBe(0);
    // 1900 ms is just short of the first turn at 2000. The next 700 bring the clock to 2600, past
    // the turn and its 500 ms slide, so the second dot is active.
    await vi.advanceTimersByTimeAsync(1900);
    await settle(kit);
    expect(activeDot()).toBe(0);
    await vi.advanceTimersByTimeAsync(700);
    await settle(kit);
    expect(activeDot()).toBe(1);
    // Circular: after the last ad the first comes again.
    await vi.advanceTimersByTimeAsync(2600);
    await settle(kit);
    expect(activeDot()).toBe(0);
  });

  it('tab bar: "首页" is current and does nothing, "我的" replaces the page with the user page', async () => {
    const kit = await open(answer);
    const [homeTab, userTab] = Array.from(topPage().querySelectorAll<HTMLElement>('.front-tab'));
    expect(homeTab.querySelector('.front-tab-label')?.classList.contains('current')).toBe(true);
    expect(homeTab.querySelector('img')?.getAttribute('src')).toBe('static/home/index.png');
    expect(userTab.querySelector('img')?.getAttribute('src')).toBe('static/home/user.png');
    await tap(kit, byText('首页', homeTab));
    // Opening the page counts as the one navigation, so a length of 1 means that the tap added
    // none.
    expect(kit.navigations).toHaveLength(1);
    await tap(kit, byText('我的', userTab));
    // A single entry in the page stack shows that the home page was replaced rather than covered,
    // so there is no home page left underneath to go back to.
    expect(kit.pageUrls()).toEqual(['pages/home/user']);
    expect(kit.navigations.at(-1)?.kind).toBe('redirect');
  });

  it.each([
    ['empty lists', { data: { ads: [], info: [] } }, false],
    ['lists that are no lists', { data: { ads: 'many', info: { 0: item(1, 'x') } } }, false],
    ['a failed request', FAIL, true],
    ['an answer without a record', { code: 500, msg: 'busy' }, true],
  ])('%s: the carousel area stands empty, no cards, the tab bar still works', async (_name, a, logged) => {
    const kit = await open(a);
    expect(topPage().querySelector('.banner')).not.toBeNull();
    expect(slides()).toHaveLength(0);
    expect(cards()).toHaveLength(0);
    // Separates two kinds of bad answer: lists that are empty or of the wrong type are taken
    // quietly, while a failed request or an answer without `data` leaves a log line under the
    // page's path.
    expect(kit.logs.some((l) => l.startsWith('pages/home/index'))).toBe(logged);
    await tap(kit, allByText('我的').at(-1)!);
    expect(kit.pageUrls()).toEqual(['pages/home/user']);
  });

  it('rows that are no records are left out and odd fields read as text', async () => {
    // The string 'row' is dropped, but the object with odd fields is still a record and keeps its
    // card. Its title is an array, which reads as empty text, so two cards remain with the titles
    // '星空' and ''.
    await open({ data: { ads: [null, 3], info: [item(5, '星空'), 'row', { id: { x: 1 }, album: 7, title: ['a'] }] } });
    expect(cards().map((c) => c.querySelector('.track-title')?.textContent)).toEqual(['星空', '']);
  });
});
