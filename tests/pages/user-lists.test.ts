/*
 * Drives the liked-films screen and the comments screen in an in-memory app and checks both ends:
 * the form fields that go out and the cards drawn from what comes back. A test hands openApp the
 * stored user and a canned answer per request path, then reads the DOM through qa and texts and
 * the requests through kit.sent. The answers are raw service shapes, so odd rows, non-lists and
 * FAIL pass through the screens' own handling. qa looks at whichever page is on top when it is
 * called, so elements must be read before a tap moves on.
 */
import { describe, expect, it } from 'vitest';
import { FAIL } from '@/kit/memory';
import { routes as appRoutes } from '@/app/routes';
import { formFields, hasText, openApp, settle, tap, topPage } from '../helpers/app';
import { recordingPage, route } from '../helpers/fixtures';

const LIKES = '/zevrak/index/likeinfo';
const COMMENTS = '/zevrak/index/comment';
const FAILED = 'يۈكلەش مەغلۇپ بولدى';
const STUBBED = ['pages/play/index', 'pages/collection/index', 'pages/user/index'];
/**
 * The real routes for these paths are filtered out before the recording pages are added, so a tap
 * lands on a recording page and no path is listed twice. Their events go to a throwaway array,
 * because these tests look only at page addresses.
 */
const routes = [...appRoutes.filter((r) => !STUBBED.includes(r.path)), ...STUBBED.map((p) => route(p, recordingPage(p, [])))];

const record = { id: 3, unionid: 'union-3', nickname: 'گۈلى' };
const qa = (sel: string) => Array.from(topPage().querySelectorAll<HTMLElement>(sel));
/**
 * Trimming matters for the detail line: a text of " · " compares as "·".
 */
const texts = (sel: string) => qa(sel).map((e) => e.textContent?.trim());

const film = (n: number) => ({
  id: n,
  title: `فىلىم ${n}`,
  mp_url: `http://img.test/${n}.jpg`,
  cate: 'ھەرىكەت',
  region: 'جۇڭگو',
});

describe('likes screen', () => {
  it('posts the union id with type 1 and shows the liked films in answer order', async () => {
    const kit = await openApp('pages/user/like', {
      routes,
      storage: { userinfo: record },
      answers: {
        [LIKES]: {
          data: [
            { kid: 12, movie_info: film(12) },
            { kid: 5, movie_info: film(5) },
          ],
        },
      },
    });
    const [req] = kit.sent(LIKES);
    expect([req.method, req.contentType]).toEqual(['POST', 'application/x-www-form-urlencoded']);
    // The whole field set is compared, so an extra field, or the record's id 3 in place of its
    // union id, would fail here.
    expect(Object.fromEntries(formFields(req.body))).toEqual({ unionid: 'union-3', type: '1' });
    // 12 comes before 5 in the answer, so a screen that sorted by kid would turn this order round.
    expect(texts('.like-card .title')).toEqual(['فىلىم 12', 'فىلىم 5']);
    expect(texts('.like-card .line')).toEqual(['ھەرىكەت · جۇڭگو', 'ھەرىكەت · جۇڭگو']);
    expect(qa('.like-card .poster').map((p) => [p.getAttribute('src'), p.getAttribute('referrerpolicy')])).toEqual([
      ['http://img.test/12.jpg', 'no-referrer'],
      ['http://img.test/5.jpg', 'no-referrer'],
    ]);
    expect(topPage().querySelector('.cu-custom')).not.toBeNull();
    expect(topPage().querySelector('.cu-bar')?.classList.contains('new_bg')).toBe(true);
  });

  it('an entry without movie_info still shows a card with " · " and opens the player with its kid', async () => {
    const kit = await openApp('pages/user/like', {
      routes,
      storage: { userinfo: record },
      answers: { [LIKES]: { data: [{ kid: 44 }] } },
    });
    expect(texts('.like-card .title')).toEqual(['']);
    // With neither cate nor region only the separator is left, and texts() trims the spaces around
    // it.
    expect(texts('.like-card .line')).toEqual(['·']);
    expect(qa('.like-card .poster')[0].getAttribute('src')).toBe('');
    await tap(kit, qa('.like-card')[0]);
    // 44 is the row's own kid; without movie_info there is no film id to take instead.
    expect(kit.pageUrls()).toEqual(['pages/user/like', 'pages/play/index?id=44']);
    // Coming back does not ask again.
    await kit.back();
    await settle(kit);
    // Still one request after the return: showing the page again does not load the list again.
    expect(kit.sent(LIKES)).toHaveLength(1);
  });

  it('signed out, an empty list: no cards, no empty text', async () => {
    // A missing userinfo does not hold the request back, and an empty list must not be mistaken
    // for a failure.
    const kit = await openApp('pages/user/like', { routes, storage: {}, answers: { [LIKES]: { data: [] } } });
    expect(formFields(kit.sent(LIKES)[0].body).get('unionid')).toBe('');
    expect(qa('.like-card')).toHaveLength(0);
    expect(topPage().querySelector('.cards')?.textContent?.trim()).toBe('');
    expect(hasText(FAILED)).toBe(false);
  });

  it.each([
    ['a failed request', FAIL],
    ['an answer that is no list', { data: { kid: 1 } }],
  ])('%s: no cards, the failure state', async (_name, answer) => {
    // The second case is answered normally, but with an object where the list belongs; it has to
    // end in the same state as no answer.
    const kit = await openApp('pages/user/like', { routes, storage: { userinfo: record }, answers: { [LIKES]: answer } });
    expect(formFields(kit.sent(LIKES)[0].body).get('unionid')).toBe('union-3');
    expect(qa('.like-card')).toHaveLength(0);
    expect(hasText(FAILED)).toBe(true);
  });
});

describe('comments screen', () => {
  // Without a time argument the key is left out altogether, not set to undefined. The work's id is
  // 100 + n, so comment(2) carries info.id 102, which cannot be confused with its own number.
  const comment = (n: number, time?: string) => ({
    user: { nickname: 'گۈلى', headimgurl: 'http://img.test/guli.png' },
    hat: `ئىنكاس ${n}`,
    ...(time === undefined ? {} : { time }),
    info: { id: 100 + n, mp_url: `http://img.test/w${n}.jpg`, title: `ئەسەر ${n}`, text: `چۈشەندۈرۈش ${n}` },
  });

  it("posts uid = the stored union id and shows each comment with its own time and its work's card", async () => {
    const kit = await openApp('pages/user/comment', {
      routes,
      storage: { userinfo: record },
      answers: { [COMMENTS]: { data: [comment(1, '2024-05-01 10:00'), comment(2, '2023-12-31 08:30')] } },
    });
    expect(Object.fromEntries(formFields(kit.sent(COMMENTS)[0].body))).toEqual({ uid: 'union-3' });
    expect(texts('.comment .hat')).toEqual(['ئىنكاس 1', 'ئىنكاس 2']);
    expect(texts('.comment .time')).toEqual(['2024-05-01 10:00', '2023-12-31 08:30']);
    expect(texts('.comment .author-name')).toEqual(['گۈلى', 'گۈلى']);
    expect(texts('.work-title')).toEqual(['ئەسەر 1', 'ئەسەر 2']);
    expect(texts('.work-desc')).toEqual(['چۈشەندۈرۈش 1', 'چۈشەندۈرۈش 2']);
    // Neither row holds this date, so finding it would mean the screen shows a date that did not
    // come from the answer.
    expect(hasText('2022-10-06')).toBe(false);
    await tap(kit, qa('.work-card')[1]);
    expect(kit.pageUrls()).toEqual(['pages/user/comment', 'pages/collection/index?id=102']);
  });

  it('an entry without a time has no date line; one without info shows the comment without a card', async () => {
    // The rest pattern copies the comment without info; user, hat and time stay.
    const { info: _gone, ...noInfo } = comment(2, '2024-01-01');
    await openApp('pages/user/comment', {
      routes,
      storage: { userinfo: record },
      answers: { [COMMENTS]: { data: [comment(1), noInfo, 'not a row'] } },
    });
    // Three rows are answered and two are shown: the bare string is dropped without harm to the
    // rows beside it.
    expect(texts('.comment .hat')).toEqual(['ئىنكاس 1', 'ئىنكاس 2']);
    expect(qa('.comment')[0].querySelector('.time')).toBeNull();
    expect(qa('.comment')[1].querySelector('.work-card')).toBeNull();
    expect(qa('.work-card')).toHaveLength(1);
  });

  it('a failed request leaves the screen without entries, in the failure state', async () => {
    const kit = await openApp('pages/user/comment', { routes, storage: {}, answers: { [COMMENTS]: FAIL } });
    expect(formFields(kit.sent(COMMENTS)[0].body).get('uid')).toBe('');
    expect(qa('.comment')).toHaveLength(0);
    expect(hasText(FAILED)).toBe(true);
    // Only the request path is looked for, so the wording of the log line is free to change.
    expect(kit.logs.some((l) => l.includes(COMMENTS))).toBe(true);
  });
});
