// The app's side of the early script's requests: the screen takes the answer the script left in
// the slot when it is the very request the screen would send, once; anything else goes out.
import { afterEach, describe, expect, it } from 'vitest';
import { HOLD_MS, START_ROUTES } from '@/app/start/plan';
import { offerEarly, openSlot, type EarlyAsk, type EarlySlot } from '@/app/start/slot';
import { EARLY_BOX } from '@/app/start/elements';
import { formFields, hasText, openApp, settle, SERVICE } from '../helpers/app';
import { routes } from '@/app/routes';
import { KEYS } from '@/app/storageKeys';

const KINO = '/kino/index/index';
const PLAYS = '/kino/index/viewplays';
const feedWith = (title: string) => ({ data: { all: [{ id: 1, title, mp_url: 'http://img.test/1.jpg' }] } });
const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });

/** What the early script leaves in the slot when it has sent `path` with `body`. */
function earlySent(
  kind: 'feed' | 'film',
  path: string,
  body: string,
  answer: Promise<Response>,
  slot = openSlot(HOLD_MS),
): EarlyAsk {
  const ask = { url: SERVICE + path, body, answer };
  // Marks a rejected answer as handled, since the screen may read it only later and the runner
  // reports unhandled rejections as errors. The ask still holds the original promise, so its
  // reader meets the failure as usual.
  answer.catch(() => undefined);
  offerEarly(slot, kind, Promise.resolve(ask));
  return ask;
}

/** The front poster as the early script draws it, in its box. */
function earlyPoster(slot: EarlySlot, src: string): { box: HTMLElement; img: HTMLImageElement } {
  // The picture must really be in the document inside its marked box, because the tests check
  // whether the box leaves the page and where the picture goes.
  const box = document.createElement('div');
  box.setAttribute(EARLY_BOX, '');
  const img = new Image();
  img.src = src;
  box.append(img);
  document.body.append(box);
  offerEarly(slot, 'poster', { src, el: img });
  return { box, img };
}

// Opens a new slot after each test, so that an early answer nobody took is not met by the next
// one.
afterEach(() => {
  openSlot(0);
});

describe("the first screen's request, sent by the early script", () => {
  it('the feed takes the early answer once; a later visit asks again', async () => {
    // The app opens on another screen, which leaves time to fill the slot before the feed screen
    // is visited and looks for its answer.
    const kit = await openApp('pages/program/program', { answers: { '/kino/index/program': { data: {} } } });
    earlySent('feed', KINO, 'think=zevrak', Promise.resolve(json(feedWith('ئەتىگەن'))));
    await kit.navigateTo('/pages/kino/kino');
    await settle(kit);
    // Nothing was sent, yet the title is on screen, so the rows can only have come from the early
    // answer.
    expect(kit.sent(KINO)).toHaveLength(0);
    expect(hasText('ئەتىگەن')).toBe(true);
    // The first visit used up the early answer, so this visit has to send the feed request itself.
    await kit.navigateTo('/pages/kino/kino');
    await settle(kit);
    expect(kit.sent(KINO)).toHaveLength(1);
  });

  it("an early request that failed takes the screen's own failure path", async () => {
    const kit = await openApp('pages/program/program', { answers: { '/kino/index/program': { data: {} } } });
    // fetch rejects with a TypeError when the network fails, so this is how an early request sent
    // offline ends.
    earlySent('feed', KINO, 'think=zevrak', Promise.reject(new TypeError('offline')));
    await kit.navigateTo('/pages/kino/kino');
    await settle(kit);
    expect(hasText('ئىچىلۋاتىدۇ')).toBe(false);
    expect(hasText('يۈكلەش مەغلۇپ بولدى')).toBe(true);
    // The failed early request counts as the screen's own: the error is shown and logged, and no
    // second request is sent in its place.
    expect(kit.sent(KINO)).toHaveLength(0);
    expect(kit.logs.some((l) => l.includes('pages/kino/kino'))).toBe(true);
  });

  // Address and body must both match what the screen would send, here KINO with think=zevrak. Each
  // row changes one of them, and either change is enough to make the screen send its own request.
  it.each([
    { name: 'another feed', path: '/kino/index/kisim', body: 'think=zevrak' },
    { name: 'another body', path: KINO, body: 'think=other' },
  ])('an early answer for $name is never used', async ({ path, body }) => {
    const kit = await openApp('pages/program/program', {
      answers: { '/kino/index/program': { data: {} }, [KINO]: feedWith('ئۆزى') },
    });
    earlySent('feed', path, body, Promise.resolve(json(feedWith('باشقا'))));
    await kit.navigateTo('/pages/kino/kino');
    await settle(kit);
    expect(kit.sent(KINO)).toHaveLength(1);
    expect(hasText('ئۆزى')).toBe(true);
    expect(hasText('باشقا')).toBe(false);
  });

  it('an early script that decided to send nothing lets the screen send its own', async () => {
    const kit = await openApp('pages/program/program', {
      answers: { '/kino/index/program': { data: {} }, [KINO]: feedWith('ئۆزى') },
    });
    // The offer is a promise that resolves to null, not a missing offer: the screen finds
    // something in the slot, learns that no request was made, and sends its own.
    offerEarly(openSlot(HOLD_MS), 'feed', Promise.resolve(null));
    await kit.navigateTo('/pages/kino/kino');
    await settle(kit);
    expect(kit.sent(KINO)).toHaveLength(1);
  });
});

describe('the front poster drawn by the early script', () => {
  const POSTER = 'http://img.test/front.svg';
  const withAds = {
    data: {
      ads: [
        { id: 1, url: 9, mp_url: POSTER },
        { id: 2, url: 8, mp_url: 'http://img.test/2.svg' },
      ],
    },
  };

  it('is the cover flow’s front picture: the same element, moved out of its box', async () => {
    const kit = await openApp('pages/program/program', { answers: { '/kino/index/program': { data: {} } } });
    // Opened here and passed to both helpers, because earlySent opens a new slot when given none,
    // and the feed answer and the poster must lie in the same one.
    const slot = openSlot(HOLD_MS);
    earlySent('feed', KINO, 'think=zevrak', Promise.resolve(json(withAds)), slot);
    const { box, img } = earlyPoster(slot, POSTER);
    await kit.navigateTo('/pages/kino/kino');
    await settle(kit);
    const front = document.querySelector('.y-swiper__card [data-card="0"] img');
    // Compares the element itself, not its address: a new picture with the same src would fail.
    // Moving the existing one keeps what is already loaded and drawn.
    expect(front).toBe(img);
    expect(img.getAttribute('src')).toBe(POSTER);
    expect(box.isConnected).toBe(false);
    // The other cards draw their own.
    expect(document.querySelector('.y-swiper__card [data-card="1"] img')?.getAttribute('src')).toBe('http://img.test/2.svg');
  });

  // In both cases no card can use the early picture. With a failed feed there are no cards, and in
  // the other case the front card wants x.svg while the early one is front.svg. Box and picture
  // must both go, or they would stay on top of the finished page or beside it.
  it.each([
    { name: 'the feed fails', answer: () => Promise.reject(new TypeError('offline')) },
    {
      name: 'the feed names another front picture',
      answer: () => Promise.resolve(json({ data: { ads: [{ id: 3, url: 7, mp_url: 'http://img.test/x.svg' }] } })),
    },
  ])('leaves the page when $name', async ({ answer }) => {
    const kit = await openApp('pages/program/program', { answers: { '/kino/index/program': { data: {} } } });
    const slot = openSlot(HOLD_MS);
    earlySent('feed', KINO, 'think=zevrak', answer(), slot);
    const { box, img } = earlyPoster(slot, POSTER);
    await kit.navigateTo('/pages/kino/kino');
    await settle(kit);
    expect([box.isConnected, img.isConnected]).toEqual([false, false]);
  });
});

describe("the player's first record, sent by the early script", () => {
  const film = (title: string) => ({ data: { id: 12, title, url: 'http://svc.test/v/12.mp4', counts: 1, infoshare: [] } });
  // Turns the form body of the i-th player request into an object, so the comparison does not
  // depend on the order of the fields.
  const fields = (i: number, kit: Awaited<ReturnType<typeof openApp>>) => Object.fromEntries(formFields(kit.sent(PLAYS)[i].body));

  // The stored user has id 5 and the address asks for film 12, which gives the same
  // kid=0&uid=5&id=12 that the early request was sent with.
  it('is taken by the screen that asks for the same film and user, once', async () => {
    const kit = await openApp('pages/program/program', {
      routes,
      storage: { [KEYS.userinfo]: { id: 5 } },
      answers: { '/kino/index/program': { data: {} } },
    });
    earlySent('film', PLAYS, 'kid=0&uid=5&id=12', Promise.resolve(json(film('بىرىنچى'))));
    await kit.navigateTo('/pages/play/index?id=12');
    await settle(kit);
    expect(kit.sent(PLAYS)).toHaveLength(0);
    expect(hasText('بىرىنچى')).toBe(true);
  });

  // The early request was for user 5 and film 12. The first row keeps the user and asks for film
  // 13; the second keeps the film, but the stored user is now 6. A record fetched for one user
  // must not be shown to another, so each screen sends its own fields.
  it.each([
    { why: 'another film', address: '/pages/play/index?id=13', user: { id: 5 }, fieldsWanted: { kid: '0', uid: '5', id: '13' } },
    {
      why: 'another user since',
      address: '/pages/play/index?id=12',
      user: { id: 6 },
      fieldsWanted: { kid: '0', uid: '6', id: '12' },
    },
  ])('is not handed to a screen that asks for $why', async ({ address, user, fieldsWanted }) => {
    const kit = await openApp('pages/program/program', {
      routes,
      storage: { [KEYS.userinfo]: user },
      answers: { '/kino/index/program': { data: {} }, [PLAYS]: film('ئىككىنچى') },
    });
    earlySent('film', PLAYS, 'kid=0&uid=5&id=12', Promise.resolve(json(film('بىرىنچى'))));
    await kit.navigateTo(address);
    await settle(kit);
    expect(kit.sent(PLAYS)).toHaveLength(1);
    expect(fields(0, kit)).toEqual(fieldsWanted);
    expect(hasText('بىرىنچى')).toBe(false);
  });
});

// The table is keyed by route path, so a key that matches no route of the app would never apply to
// a screen.
describe('the start’s route table', () => {
  it('names only routes of the app', () => {
    for (const route of Object.keys(START_ROUTES)) expect(routes.map((r) => r.path)).toContain(route);
  });
});
