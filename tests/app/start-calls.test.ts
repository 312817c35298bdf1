import { describe, expect, it } from 'vitest';
import type { Query } from '@/kit';
import { sendFirstRequest } from '@/app/start/calls';
import { START_ROUTES } from '@/app/start/plan';
import { earlyFeedPath } from '@/app/start/script';
import { formFields, hasText, openApp, settle } from '../helpers/app';
import { routes } from '@/app/routes';
import { KEYS } from '@/app/storageKeys';

const KINO = '/kino/index/index';
const feedWith = (title: string) => ({ data: { all: [{ id: 1, title, mp_url: 'http://img.test/1.jpg' }] } });

describe("the first screen's request sent before its page exists", () => {
  it('the feed takes the early answer once; a later visit asks again', async () => {
    const kit = await openApp('pages/program/program', { answers: { '/kino/index/program': { data: {} } } });
    sendFirstRequest('pages/kino/kino');
    expect(kit.sent(KINO)).toHaveLength(1);
    // Answered before the navigation, so the reply has to be kept until the screen comes to ask
    // for it.
    kit.pending(KINO).reply(feedWith('ئەتىگەن'));
    await kit.navigateTo('/pages/kino/kino');
    await settle(kit);
    // Still 1 with the title on screen: the feed was drawn from the early answer, without a
    // request of its own.
    expect(kit.sent(KINO)).toHaveLength(1);
    expect(hasText('ئەتىگەن')).toBe(true);
    await kit.navigateTo('/pages/kino/kino');
    await settle(kit);
    // The first visit used up the early answer, so the second one raises the count from 1 to 2.
    expect(kit.sent(KINO)).toHaveLength(2);
  });

  it("an early request that failed takes the screen's own failure path", async () => {
    const kit = await openApp('pages/program/program', { answers: { '/kino/index/program': { data: {} } } });
    sendFirstRequest('pages/kino/kino');
    // Fails while no screen is there to see it; the error has to wait for the screen that takes
    // this request.
    kit.pending(KINO).fail();
    await kit.navigateTo('/pages/kino/kino');
    await settle(kit);
    expect(hasText('ئىچىلۋاتىدۇ')).toBe(false);
    expect(hasText('يۈكلەش مەغلۇپ بولدى')).toBe(true);
    // The early failure counts as the screen's own attempt, so no second request follows it.
    expect(kit.sent(KINO)).toHaveLength(1);
    expect(kit.logs.some((l) => l.includes('pages/kino/kino'))).toBe(true);
  });

  it('sends nothing for a route whose first request is not known early', async () => {
    const kit = await openApp('pages/program/program', { answers: { '/kino/index/program': { data: {} } } });
    // Counts requests to every address, so that one sent to an unexpected path would show up too.
    const before = kit.requests.length;
    sendFirstRequest('pages/user/index');
    expect(kit.requests.length).toBe(before);
  });
});

describe("the player's first record sent before its page exists", () => {
  const PLAYS = '/kino/index/viewplays';
  const film = (title: string) => ({ data: { id: 12, title, url: 'http://svc.test/v/12.mp4', counts: 1, infoshare: [] } });
  // Turns the form body back into an object, so the comparison ignores field order. Form values
  // are text, hence '0' and '5' where numbers went in.
  const fields = (i: number, kit: Awaited<ReturnType<typeof openApp>>) => Object.fromEntries(formFields(kit.sent(PLAYS)[i].body));

  it('is asked for the query film and the stored user, and taken by that screen once', async () => {
    const kit = await openApp('pages/program/program', {
      routes,
      storage: { [KEYS.userinfo]: { id: 5 } },
      answers: { '/kino/index/program': { data: {} } },
    });
    sendFirstRequest('pages/play/index', { id: '12' });
    expect(fields(0, kit)).toEqual({ kid: '0', uid: '5', id: '12' });
    kit.pending(PLAYS).reply(film('بىرىنچى'));
    await kit.navigateTo('/pages/play/index?id=12');
    await settle(kit);
    expect(kit.sent(PLAYS)).toHaveLength(1);
    expect(hasText('بىرىنچى')).toBe(true);
  });

  // Each row changes one of the two things the early request was built from: the film goes from 12
  // to 13, or the user from 5 to 6.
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
      storage: { [KEYS.userinfo]: { id: 5 } },
      answers: { '/kino/index/program': { data: {} }, [PLAYS]: film('ئىككىنچى') },
    });
    sendFirstRequest('pages/play/index', { id: '12' });
    // Written after the early request left with uid 5. The first row stores the same user again,
    // so only the film differs there.
    kit.setStorageSync(KEYS.userinfo, user);
    await kit.navigateTo(address);
    await settle(kit);
    // The early request plus the screen's own; index 1 below is therefore the one the screen sent.
    expect(kit.sent(PLAYS)).toHaveLength(2);
    expect(fields(1, kit)).toEqual(fieldsWanted);
  });
});

describe('the start’s route table', () => {
  // The two columns can differ: for the player the app sends viewplays, while earlyFeedPath gives
  // undefined because it names only feeds.
  it.each<{ route: string; query: Query; app: string[]; script: string | undefined }>([
    { route: 'pages/kino/kino', query: {}, app: ['/kino/index/index'], script: '/kino/index/index' },
    { route: 'pages/index/index', query: {}, app: ['/kino/index/kisim'], script: '/kino/index/kisim' },
    { route: 'pages/play/index', query: { id: '12' }, app: ['/kino/index/viewplays'], script: undefined },
    { route: 'pages/program/program', query: {}, app: [], script: undefined },
    { route: 'pages/user/index', query: {}, app: [], script: undefined },
    { route: 'pages/collection/index', query: { id: '3' }, app: [], script: undefined },
  ])('a start on $route: the app sends $app early, the early script $script', async ({ route, query, app, script }) => {
    const kit = await openApp('pages/login/index', { routes });
    const before = kit.requests.length;
    sendFirstRequest(route, query);
    expect(kit.requests.slice(before).map((r) => r.path)).toEqual(app);
    expect(earlyFeedPath('#/' + route)).toBe(script);
  });

  it('names only routes of the app', () => {
    for (const route of Object.keys(START_ROUTES)) expect(routes.map((r) => r.path)).toContain(route);
  });
});
