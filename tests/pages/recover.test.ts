// A screen whose first answer failed shows one line and a button, and asks again by the button,
// when the app comes back to the foreground and when the network is back; never twice at once.
import { describe, expect, it } from 'vitest';
import { FAIL, type MemoryKit } from '@/kit/memory';
import { hasText, openApp, settle, tap, tapText, topPage } from '../helpers/app';

/**
 * These three texts tell the states apart: FAILED and AGAIN belong together in the failure state,
 * and OPENING must be gone by then.
 */
const FAILED = 'يۈكلەش مەغلۇپ بولدى';
const AGAIN = 'قايتا سىناش';
const OPENING = 'ئىچىلۋاتىدۇ';

/**
 * url is the page inside the app, path the service address it asks first. The two must belong
 * together, because the tests set answers and count requests by path.
 */
interface Screen {
  name: string;
  url: string;
  path: string;
  /**
   * The smallest answer with which the screen counts as loaded; even an empty data object will do
   * for the feeds.
   */
  answer: unknown;
  /** What shows once the answer is in. */
  content: string;
}

/**
 * Each content selector has to match nothing in the failure state and something after the answer,
 * otherwise the recovery could not be seen. A screen added here runs through all the tests below.
 */
const SCREENS: Screen[] = [
  { name: 'films feed', url: 'pages/kino/kino', path: '/kino/index/index', answer: { data: {} }, content: '.content' },
  { name: 'series feed', url: 'pages/index/index', path: '/kino/index/kisim', answer: { data: {} }, content: '.content' },
  {
    name: 'programme',
    url: 'pages/program/program',
    path: '/kino/index/program',
    answer: { data: { ads: [], all: [] } },
    content: '.tiles',
  },
  {
    name: 'film player',
    url: 'pages/play/index?id=12',
    path: '/kino/index/viewplays',
    answer: { data: { id: 12, title: 'قۇملۇق بوران', counts: 1 } },
    content: '.film-title',
  },
  { name: 'user centre', url: 'pages/user/index', path: '/zevrak/index/getSys', answer: { data: {} }, content: '.checkin' },
  {
    name: 'work detail',
    url: 'pages/collection/index?id=7',
    path: '/zevrak/asar/asar',
    answer: { data: { id: 7, title: 'كۆك بۆرە', counts: [] } },
    content: '.work-body',
  },
  {
    name: 'category tabs',
    url: 'pages/tur/index',
    path: '/zevrak/index/cate',
    answer: { data: { cate: [{ id: 3, title: 'تۈر 3' }], film: { current_page: 1, last_page: 1, data: [] } } },
    content: '.cate-row',
  },
];

/**
 * Each entry performs one way of asking again and settles, so that the request it causes has been
 * answered when the test goes on.
 */
const TRIGGERS: Array<[string, (kit: MemoryKit) => Promise<void>]> = [
  ['its button', (kit) => tapText(kit, AGAIN)],
  [
    'the app coming back to the foreground',
    async (kit) => {
      // The app has to be hidden first: the trigger is the return to the foreground, which is a
      // change from hidden to shown.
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

const failureShown = () => hasText(FAILED) && hasText(AGAIN);

describe.each(SCREENS)('the $name after a failed first answer', (screen) => {
  // Seven screens times three triggers, each in an app of its own, so one trigger cannot profit
  // from another.
  it.each(TRIGGERS)('shows the failure state, then recovers through %s', async (_trigger, act) => {
    // The list is used up in order: the opening request fails and the next one gets the real
    // answer.
    const kit = await openApp(screen.url, { answers: { [screen.path]: [FAIL, screen.answer] } });
    expect(failureShown()).toBe(true);
    expect(hasText(OPENING)).toBe(false);
    expect(topPage().querySelector(screen.content)).toBeNull();
    // The log entry names the page without its query, so the URL is cut at the question mark:
    // "pages/play/index?id=12" becomes "pages/play/index".
    expect(kit.logs.some((l) => l.includes(screen.url.split('?')[0]))).toBe(true);
    await act(kit);
    expect(kit.sent(screen.path)).toHaveLength(2);
    expect(failureShown()).toBe(false);
    expect(topPage().querySelector(screen.content)).not.toBeNull();
    // Once it has its answer nothing asks again.
    window.dispatchEvent(new Event('online'));
    kit.hideApp();
    kit.showApp();
    await settle(kit);
    // Still two, the failed request and the successful one, although the network and foreground
    // triggers were both fired again.
    expect(kit.sent(screen.path)).toHaveLength(2);
  });

  it('shows the opening state while asking again, and asks once however many triggers come meanwhile', async () => {
    const kit = await openApp(screen.url, { answers: { [screen.path]: FAIL } });
    // Without an answer the next request stays open until the test ends it through pending. That
    // holds the screen in its opening state, in which further triggers can be tried.
    kit.answer(screen.path);
    window.dispatchEvent(new Event('online'));
    await settle(kit);
    expect(failureShown()).toBe(false);
    // Screens draw their opening state in one of two ways, so either class will do.
    expect(topPage().querySelector('.page-loading, .loading-card')).not.toBeNull();
    window.dispatchEvent(new Event('online'));
    kit.hideApp();
    kit.showApp();
    await tap(kit, topPage());
    await settle(kit);
    // The failed request and the open one. The second online event, the return to the foreground
    // and the tap must not start a third.
    expect(kit.sent(screen.path)).toHaveLength(2);
    // Failing again shows the failure state again.
    kit.pending(screen.path).fail();
    await settle(kit);
    expect(failureShown()).toBe(true);
  });
});

describe('asking again, beyond the first answer', () => {
  // The player fails on top of a films feed that has its answer, so after going back the feed has
  // no reason to ask either. A listener left behind by the closed player would raise its count to
  // 2.
  it('a page that has closed no longer hears the network come back', async () => {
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
    expect(kit.sent('/kino/index/viewplays')).toHaveLength(1);
  });

  it("the category tabs: another category's failed first page shows the failure state and is what is asked again", async () => {
    const first = {
      data: { cate: [3, 7].map((id) => ({ id, title: `تۈر ${id}` })), film: { current_page: 1, last_page: 1, data: [] } },
    };
    // Used in order: the opening list, the failed page of category 7, then the repeated request.
    const kit = await openApp('pages/tur/index', { answers: { '/zevrak/index/cate': [first, FAIL, first] } });
    await tapText(kit, 'تۈر 7');
    expect(failureShown()).toBe(true);
    // The kinds and the categories stay, so another one can be chosen.
    expect(topPage().querySelectorAll('.cate-row')).toHaveLength(2);
    await tapText(kit, AGAIN);
    const cates = kit.sent('/zevrak/index/cate').map((r) => new URLSearchParams(r.body ?? '').get('cate'));
    // The screen opens with cate 0. The repeat must carry 7, the category that failed, and not
    // fall back to the request the screen started with.
    expect(cates).toEqual(['0', '7', '7']);
    expect(failureShown()).toBe(false);
  });
});
