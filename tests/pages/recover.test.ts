// A screen whose first answer failed shows one line and a button, and asks again by the button,
// when the app comes back to the foreground and when the network is back; never twice at once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FAIL, type MemoryKit } from '@/kit/memory';
import { hasText, openApp, settle, tap, tapText, topPage, touchStart } from '../helpers/app';

const FAILED = 'يۈكلەش مەغلۇپ بولدى';
const AGAIN = 'قايتا سىناش';
const OPENING = 'ئىچىلۋاتىدۇ';

/**
 * One row of the table that drives the shared tests. `url` may carry a query, `path` is the
 * request whose failure is tested, and `answer` is the successful reply to it.
 */
interface Screen {
  name: string;
  url: string;
  path: string;
  answer: unknown;
  /** What shows once the answer is in. */
  content: string;
  /** The screen has an opening state of its own while it asks (the others show nothing yet). */
  opening?: boolean;
  storage?: Record<string, unknown>;
}

/**
 * The current page is also the last, so there is no further page to ask for and the exact request
 * counts below hold.
 */
const PAGED = (rows: unknown[] = []) => ({ current_page: 1, last_page: 1, data: rows });
/**
 * Serves as the answer of two agent screens and, through OTHERS, as the side answer for the rest.
 */
const AGENT = { data: { user_info: { id: 2, unionid: 'u-2', balance: 5 }, agent_config: { warning: 'قائىدە' } } };
/**
 * Shared by the three chapter screens; the ids 9 and 91 match `info=9` and `id=91` in their
 * addresses.
 */
const CHAPTER = {
  data: {
    id: 9,
    title: 'ئەسەر',
    content: { id: 91, title: 'باب', content: 'تېكىست' },
    contents: [],
    audiolists: [],
    inkaslar: [],
  },
};

/**
 * Most answers are as good as empty, so each `content` selector has to match something the screen
 * renders even without rows. It must also be absent from the failure state, because the tests use
 * it to tell the two apart.
 */
const SCREENS: Screen[] = [
  {
    name: 'films feed',
    url: 'pages/kino/kino',
    path: '/kino/index/index',
    answer: { data: {} },
    content: '.content',
    opening: true,
  },
  {
    name: 'series feed',
    url: 'pages/index/index',
    path: '/kino/index/kisim',
    answer: { data: {} },
    content: '.content',
    opening: true,
  },
  {
    name: 'programme',
    url: 'pages/program/program',
    path: '/kino/index/program',
    answer: { data: { ads: [], all: [] } },
    content: '.tiles',
    opening: true,
  },
  {
    name: 'film player',
    url: 'pages/play/index?id=12',
    path: '/kino/index/viewplays',
    answer: { data: { id: 12, title: 'قۇملۇق بوران', counts: 1 } },
    content: '.film-title',
    opening: true,
  },
  {
    name: 'user centre',
    url: 'pages/user/index',
    path: '/zevrak/index/getSys',
    answer: { data: {} },
    content: '.checkin',
    opening: true,
  },
  {
    name: 'work detail',
    url: 'pages/collection/index?id=7',
    path: '/zevrak/asar/asar',
    answer: { data: { id: 7, title: 'كۆك بۆرە', counts: [] } },
    content: '.work-body',
    opening: true,
  },
  {
    name: 'category tabs',
    url: 'pages/tur/index',
    path: '/zevrak/index/cate',
    answer: { data: { cate: [{ id: 3, title: 'تۈر 3' }], film: { current_page: 1, last_page: 1, data: [] } } },
    content: '.cate-row',
    opening: true,
  },
  {
    name: 'collections',
    url: 'pages/toplam/index',
    path: '/kino/index/toplam',
    answer: { data: [{ title: 'توپلام', content: [] }] },
    content: '.block',
  },
  {
    name: 'category filter',
    url: 'pages/cate/index',
    path: '/kino/index/cate',
    answer: { data: { cate: [], area: [], year: [], film: PAGED() } },
    content: '.film-list',
  },
  {
    name: 'film type',
    url: 'pages/kinotur/kinotur?id=1',
    path: '/kino/index/kinotur',
    answer: { data: PAGED() },
    content: '.film-list',
  },
  {
    name: 'works by kind',
    url: 'pages/list/list?cate=2',
    path: '/zevrak/asar/cate',
    answer: { data: { film: PAGED() } },
    content: '.grid',
  },
  { name: 'likes', url: 'pages/user/like', path: '/zevrak/index/likeinfo', answer: { data: [] }, content: '.cards' },
  { name: 'comments', url: 'pages/user/comment', path: '/zevrak/index/comment', answer: { data: [] }, content: '.blocks' },
  {
    name: 'chapter player',
    url: 'pages/player/index?k=1&id=91&info=9',
    path: '/zevrak/asar/details',
    answer: CHAPTER,
    content: '.disc',
  },
  {
    name: 'text reader',
    url: 'pages/written/written?k=1&id=91&info=9',
    path: '/zevrak/asar/written',
    answer: CHAPTER,
    content: '.reading',
  },
  {
    name: 'picture reader',
    url: 'pages/rasim/index?k=1&id=91&info=9',
    path: '/zevrak/asar/details',
    answer: CHAPTER,
    content: '.article',
  },
  { name: 'agent centre', url: 'pages/agent/agent', path: '/zevrak/agent/index', answer: AGENT, content: '.figures' },
  {
    name: 'agent links',
    url: 'pages/agent/link?type=1',
    path: '/zevrak/index/asar_search',
    answer: { data: [] },
    content: '.works',
  },
  {
    name: 'agent link copy',
    url: 'pages/agent/Copy?id=5&type=2',
    path: '/zevrak/index/get_data_info',
    answer: { data: { id: 5 } },
    content: '.picture',
  },
  { name: 'agent members', url: 'pages/agent/Golduser', path: '/kino/index/rank', answer: { data: [] }, content: '.members' },
  { name: 'agent rules', url: 'pages/agent/rules', path: '/zevrak/agent/index', answer: AGENT, content: '.rules' },
];

/** What a screen asks beside its own request (the agent screens' second one), answered. */
const OTHERS = { '/kino/index/cate': { data: { film: PAGED() } }, '/zevrak/agent/index': AGENT };

/**
 * Each entry is a label for the test title and an action that makes a failed screen ask again. The
 * action takes the kit of the running test, as the table is built before any app is open.
 */
const TRIGGERS: Array<[string, (kit: MemoryKit) => Promise<void>]> = [
  ['its button', (kit) => tapText(kit, AGAIN)],
  [
    'the app coming back to the foreground',
    async (kit) => {
      // Hiding comes first so that the show that follows is a return to the foreground.
      kit.hideApp();
      kit.showApp();
      await settle(kit);
    },
  ],
  [
    'the network coming back',
    async (kit) => {
      window.dispatchEvent(new Event('online'));
      await settle(kit);
    },
  ],
];

/**
 * Waiting for imports and settling the kit alternate, because a part that has just been loaded may
 * render, ask or import more in its turn. Three rounds cover a short chain of such steps; it is a
 * fixed number, not a wait until nothing is left.
 */
async function loaded(kit: MemoryKit): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await vi.dynamicImportSettled();
    await settle(kit);
  }
}

/**
 * Both the line and the button are required, so a failure message without a way to ask again does
 * not count as the failure state.
 */
const failureShown = () => hasText(FAILED) && hasText(AGAIN);

describe.each(SCREENS)('the $name after a failed first answer', (screen) => {
  it.each(TRIGGERS)('shows the failure state, then recovers through %s', async (_trigger, act) => {
    // The screen's own entry comes after the spread and so wins over OTHERS. That matters for the
    // category filter and the agent centre, whose paths are in both: they must get the failure
    // first. The list is used up in order, FAIL for the first request and the real answer for the
    // second.
    const kit = await openApp(screen.url, { answers: { ...OTHERS, [screen.path]: [FAIL, screen.answer] } });
    expect(failureShown()).toBe(true);
    expect(hasText(OPENING)).toBe(false);
    // A screen's lazily loaded parts (the picture reader's renderer) have had their chance to show.
    await loaded(kit);
    // Content next to the failure state would mean that the screen had drawn itself as if an empty
    // answer had come.
    expect(topPage().querySelector(screen.content)).toBeNull();
    // The query is cut off, so `pages/play/index?id=12` is looked for in the logs as
    // `pages/play/index`.
    expect(kit.logs.some((l) => l.includes(screen.url.split('?')[0]))).toBe(true);
    await act(kit);
    await loaded(kit);
    // Exactly two: the failed request and the one repeat.
    expect(kit.sent(screen.path)).toHaveLength(2);
    expect(failureShown()).toBe(false);
    expect(topPage().querySelector(screen.content)).not.toBeNull();
    // Once it has its answer nothing asks again.
    window.dispatchEvent(new Event('online'));
    kit.hideApp();
    kit.showApp();
    await settle(kit);
    expect(kit.sent(screen.path)).toHaveLength(2);
  });

  it('shows the opening state while asking again, and asks once however many triggers come meanwhile', async () => {
    const kit = await openApp(screen.url, { answers: { ...OTHERS, [screen.path]: FAIL } });
    // Called without an answer, this takes the standing FAIL away, so the next request stays out
    // until the test ends it through `pending`. That holds the screen in its asking state for the
    // checks below.
    kit.answer(screen.path);
    window.dispatchEvent(new Event('online'));
    await settle(kit);
    expect(failureShown()).toBe(false);
    // `opening` is optional, so it is compared with `true`: a row without it must show no loading
    // element at all.
    expect(topPage().querySelector('.page-loading, .loading-card') !== null).toBe(screen.opening === true);
    window.dispatchEvent(new Event('online'));
    kit.hideApp();
    kit.showApp();
    // With the button gone, a tap on the page itself must not start a request either.
    await tap(kit, topPage());
    await settle(kit);
    // One failed request plus one still out makes two; any trigger that got through meanwhile
    // would make it three.
    expect(kit.sent(screen.path)).toHaveLength(2);
    // Failing again shows the failure state again.
    kit.pending(screen.path).fail();
    await settle(kit);
    expect(failureShown()).toBe(true);
  });
});

describe('asking again, beyond the first answer', () => {
  it('a page that has closed no longer hears the network come back', async () => {
    // The feed below is answered and only the player opened over it fails, so the failure state
    // seen next belongs to the player.
    const kit = await openApp('pages/kino/kino', {
      answers: { '/kino/index/index': { data: {} }, '/kino/index/viewplays': FAIL },
    });
    await kit.navigateTo('pages/play/index?id=12');
    await settle(kit);
    expect(failureShown()).toBe(true);
    await kit.back();
    await settle(kit);
    window.dispatchEvent(new Event('online'));
    await settle(kit);
    // The count stays at the one failed request; a listener left behind by the closed player would
    // raise it to two.
    expect(kit.sent('/kino/index/viewplays')).toHaveLength(1);
  });

  it("the category tabs: another category's failed first page shows the failure state and is what is asked again", async () => {
    const first = {
      data: { cate: [3, 7].map((id) => ({ id, title: `تۈر ${id}` })), film: { current_page: 1, last_page: 1, data: [] } },
    };
    // The answers go out in order: the first load, the failed page of category 7, then its repeat.
    const kit = await openApp('pages/tur/index', { answers: { '/zevrak/index/cate': [first, FAIL, first] } });
    await tapText(kit, 'تۈر 7');
    expect(failureShown()).toBe(true);
    // The kinds and the categories stay, so another one can be chosen.
    expect(topPage().querySelectorAll('.cate-row')).toHaveLength(2);
    await tapText(kit, AGAIN);
    // The requested categories are compared as well as counted: 0 at the start, 7 for the tap, 7
    // again for the button. A repeat that fell back to the first load would end in 0.
    const cates = kit.sent('/zevrak/index/cate').map((r) => new URLSearchParams(r.body ?? '').get('cate'));
    expect(cates).toEqual(['0', '7', '7']);
    expect(failureShown()).toBe(false);
  });
});

describe('a first answer that never comes', () => {
  // Compared with the whole `url` of a row, which works because these four carry no query.
  const TABS = new Set(['pages/kino/kino', 'pages/index/index', 'pages/program/program', 'pages/user/index']);
  // Keeps the order of SCREENS, not of the names given. A name that matches no row is dropped
  // silently, so renaming a row can remove its test here without any failure.
  const pick = (...names: string[]) => SCREENS.filter((s) => names.includes(s.name));

  // Runs after a failed test too, so fake timers do not leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(pick('films feed', 'user centre', 'film player', 'film type', 'agent centre', 'likes'))(
    'the $name counts it as failed after 12 s, the request still out; its button asks again',
    async (screen) => {
      // Only these two are replaced; promises, dates and intervals keep running for real. The
      // switch comes before the app opens so that the time-out set while it loads is already a
      // fake one.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // The screen's own path is taken out so that its first request finds no answer. For the
      // agent centre this is essential, since OTHERS would otherwise answer it.
      const others = Object.fromEntries(Object.entries(OTHERS).filter(([path]) => path !== screen.path));
      const kit = await openApp(screen.url, { answers: others });
      // The handle is taken while only one request is out, so the late reply further down goes to
      // the first request and not to the repeat.
      const first = kit.pending(screen.path);
      // A screen reached by a tab keeps the tab bar while it opens.
      if (TABS.has(screen.url)) expect(topPage().querySelector('.tabbar')).not.toBeNull();
      // Together with the single millisecond below this pins the limit: nothing at 11999, failed
      // at 12000.
      await vi.advanceTimersByTimeAsync(11999);
      await settle(kit);
      expect(failureShown()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await settle(kit);
      expect(failureShown()).toBe(true);
      expect(kit.logs.some((l) => l.includes('no answer in 12000 ms'))).toBe(true);
      if (TABS.has(screen.url)) expect(topPage().querySelector('.tabbar')).not.toBeNull();
      // Set before the tap so that the repeat is answered; the first request is still out at this
      // point.
      kit.answer(screen.path, screen.answer);
      await tapText(kit, AGAIN);
      await loaded(kit);
      expect(kit.sent(screen.path)).toHaveLength(2);
      expect(failureShown()).toBe(false);
      expect(topPage().querySelector(screen.content)).not.toBeNull();
      // The first request's late answer changes nothing more.
      first.reply(screen.answer);
      await settle(kit);
      expect(failureShown()).toBe(false);
      expect(kit.sent(screen.path)).toHaveLength(2);
    },
  );

  it('a later page keeps the request time-out: it is not failed at 12 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A last page of 2 leaves one more page to ask for, which the touch on the list then requests.
    const two = { data: { current_page: 1, last_page: 2, data: [{ id: 1, title: 'ف' }] } };
    const kit = await openApp('pages/kinotur/kinotur?id=1', { answers: { '/kino/index/kinotur': two } });
    // Page 1 has been answered by now; taking the answer away leaves the request for page 2
    // hanging.
    kit.answer('/kino/index/kinotur');
    await touchStart(kit, topPage().querySelector('.film-list')!);
    expect(kit.sent('/kino/index/kinotur')).toHaveLength(2);
    // Well beyond the 12 seconds allowed to a first answer, with page 2 still out. The row from
    // page 1 has to stay on screen instead of giving way to the failure state.
    await vi.advanceTimersByTimeAsync(30000);
    await settle(kit);
    expect(failureShown()).toBe(false);
    expect(topPage().querySelectorAll('.film-list .cell')).toHaveLength(1);
  });
});
