/*
 * Pins the caching decisions of a service worker: which plan a request gets, which answers may be
 * stored, which stored entries go first and when a stored picture is too old. The checks pass
 * plain values, such as addresses, content types, key lists and times, and compare what comes
 * back, so no worker, cache or real clock takes part. The request tables share one scope and one
 * set of precached names, and a row's outcome depends on both. The network plan is what a request
 * gets when no caching rule fits it, which is why its table is the longest.
 */
import { describe, expect, it } from 'vitest';
import {
  carriesUser,
  isFresh,
  keepsAnswer,
  leastRecentlyUsed,
  planFor,
  type CachePlan,
  type RequestFacts,
} from '@/pwa/cacheRules';

/**
 * The scope is a folder, not the whole host, and its closing slash matters: the addresses below
 * are made by appending a relative name to it.
 */
const APP = 'https://app.example/vexira/';
/**
 * Precached names are relative to the scope and have no leading slash, so APP + 'favicon.svg' has
 * to be reduced to 'favicon.svg' before it can match.
 */
const where = { scope: APP, precached: new Set(['index.html', 'assets/index-1a2b.js', 'assets/index-3c4d.css', 'favicon.svg']) };

describe('what the worker does with a request', () => {
  // A query is treated differently by kind of request. A navigation to the folder with '?agent=7'
  // is still the shell, but 'assets/index-1a2b.js?v=2' no longer equals its precached name and
  // falls to the runtime plan as a script. Being a navigation is not enough either:
  // 'zevrak/index/authorize' lies inside the scope and still goes to the network.
  it.each<[string, RequestFacts, CachePlan]>([
    ['the shell by its folder', { method: 'GET', url: APP, mode: 'navigate', destination: 'document' }, 'shell'],
    [
      'the shell by its name, with a route in the hash',
      { method: 'GET', url: APP + 'index.html#/pages/play/index?id=3', mode: 'navigate' },
      'shell',
    ],
    ['the shell opened with an agent link', { method: 'GET', url: APP + '?agent=7', mode: 'navigate' }, 'shell'],
    ['another page of the service', { method: 'GET', url: APP + 'zevrak/index/authorize?x=1', mode: 'navigate' }, 'network'],
    ['a hashed script', { method: 'GET', url: APP + 'assets/index-1a2b.js', destination: 'script' }, 'precache'],
    ['a precached icon', { method: 'GET', url: APP + 'favicon.svg', destination: 'image' }, 'precache'],
    [
      'a precached file asked with a query',
      { method: 'GET', url: APP + 'assets/index-1a2b.js?v=2', destination: 'script' },
      'runtime',
    ],
    ['a poster of the same origin', { method: 'GET', url: APP + 'media/poster/12.svg', destination: 'image' }, 'runtime'],
    ['a stylesheet outside the precache', { method: 'GET', url: APP + 'static/extra.css', destination: 'style' }, 'runtime'],
  ])('%s', (_name, req, plan) => {
    expect(planFor(req, where)).toBe(plan);
  });

  // Here one property is enough to rule out caching. The method outranks the precache, so a POST
  // to index.html is not the shell. User fields count in any case and in list form, as 'ID' and
  // 'id[]' show. The destination alone proves nothing: 'kino/ip/index' asked as a script is still
  // a service answer. An address that cannot be parsed must give a plan, not throw.
  it.each<[string, RequestFacts]>([
    ['a POST of the feed', { method: 'POST', url: APP + 'kino/index/index', destination: '' }],
    ['a POST to a precached address', { method: 'POST', url: APP + 'index.html', mode: 'navigate' }],
    ['a GET answer of the service', { method: 'GET', url: APP + 'kino/ip/index', destination: '' }],
    ['the settings file', { method: 'GET', url: APP + 'settings.json', destination: '' }],
    ['the privacy file', { method: 'GET', url: APP + 'androidPrivacy.json', destination: '' }],
    ['a picture naming a user by union id', { method: 'GET', url: APP + 'media/poster/1.svg?unionid=u-1', destination: 'image' }],
    ['a picture naming a user by uid', { method: 'GET', url: APP + 'media/qr.svg?uid=4', destination: 'image' }],
    ['a picture naming a user by id', { method: 'GET', url: APP + 'media/share.png?ID=9', destination: 'image' }],
    ['a list field naming a user', { method: 'GET', url: APP + 'media/x.png?id[]=9', destination: 'image' }],
    ['an avatar a user sent', { method: 'GET', url: APP + 'uploads/ab12.png', destination: 'image' }],
    ['a picture of another origin', { method: 'GET', url: 'https://cdn.example/poster/1.jpg', destination: 'image' }],
    [
      'a file of the same host outside the scope',
      { method: 'GET', url: 'https://app.example/other/logo.png', destination: 'image' },
    ],
    ['a video range', { method: 'GET', url: APP + 'media/video/1.mp4', destination: 'video', range: true }],
    ['a whole video', { method: 'GET', url: APP + 'media/video/1.mp4', destination: 'video' }],
    ['an address that is no URL', { method: 'GET', url: 'not a url', destination: 'image' }],
    ['the demo sign-in asked as a picture', { method: 'GET', url: APP + 'demo/weixin/login?user=agent', destination: 'image' }],
    ['a service answer asked as a script', { method: 'GET', url: APP + 'kino/ip/index', destination: 'script' }],
    ['a service answer asked as a stylesheet', { method: 'GET', url: APP + 'zevrak/index/getSys', destination: 'style' }],
    ['a track address asked as a picture', { method: 'GET', url: APP + 'song/media/outer/url?id=1.mp3', destination: 'image' }],
    ['the manifest outside the precache', { method: 'GET', url: APP + 'other.webmanifest', destination: 'manifest' }],
  ])('%s goes to the network', (_name, req) => {
    expect(planFor(req, where)).toBe('network');
  });

  // With the scope at the root, nothing is left of the address once the scope is taken off, and
  // that must still mean the shell. The second address differs in its port alone, 8788 against
  // 8787, which makes it another origin.
  it('reads the shell at the root of a site too', () => {
    const root = { scope: 'http://127.0.0.1:8787/', precached: new Set(['index.html']) };
    expect(planFor({ method: 'GET', url: 'http://127.0.0.1:8787/', mode: 'navigate' }, root)).toBe('shell');
    expect(planFor({ method: 'GET', url: 'http://127.0.0.1:8788/', mode: 'navigate' }, root)).toBe('network');
  });
});

describe('what the runtime cache keeps of an answer', () => {
  // Parameters after the semicolon must not affect the decision, and a missing or empty type
  // counts as not storable. Refusing HTML and JSON keeps a page or a data answer sent in place of
  // a picture from being stored and served again.
  it.each<[string | null, boolean]>([
    ['image/png', true],
    ['image/svg+xml; charset=utf-8', true],
    ['font/woff2', true],
    ['text/css; charset=utf-8', true],
    ['text/javascript', true],
    ['application/javascript; charset=utf-8', true],
    ['application/json; charset=utf-8', false],
    ['text/html; charset=utf-8', false],
    ['text/plain', false],
    ['application/manifest+json', false],
    ['', false],
    [null, false],
  ])('%s: %s', (type, kept) => {
    expect(keepsAnswer(type)).toBe(kept);
  });
});

describe('user fields and the runtime bound', () => {
  // Names are compared whole: 'kid' ends in 'id' yet names no user.
  it('finds a user field among others, in any case', () => {
    expect(carriesUser(new URL('https://a.example/p?page=2&UnionId=x'))).toBe(true);
    expect(carriesUser(new URL('https://a.example/p?page=2&kid=4'))).toBe(false);
  });

  // Keys come in write order, oldest first, and the number dropped is the count less the limit:
  // five keys within 3 lose the first two. A limit at or above the count drops nothing, and 0
  // drops all.
  it.each([
    [['a', 'b', 'c'], 5, []],
    [['a', 'b', 'c'], 3, []],
    [['a', 'b', 'c', 'd', 'e'], 3, ['a', 'b']],
    [['a'], 0, ['a']],
  ])('with no record of use, keeps the newest of %j within %i', (keys, limit, dropped) => {
    expect(leastRecentlyUsed(keys, () => undefined, limit)).toEqual(dropped);
  });

  // Four keys within 2 means two go. In the first row the times 10 and 20 are the lowest, so 'b'
  // then 'c' are dropped. In the second, 'b' and 'd' have no time and go before 'c' at 20. Ties
  // must keep the order of the keys.
  it.each<[string, Record<string, number>, string[]]>([
    ['the least recently served first', { a: 30, b: 10, c: 20, d: 40 }, ['b', 'c']],
    ['unrecorded before recorded', { a: 30, c: 20 }, ['b', 'd']],
    ['equal times in write order', { a: 5, b: 5, c: 5, d: 5 }, ['a', 'b']],
  ])('drops %s', (_name, uses, dropped) => {
    expect(leastRecentlyUsed(['a', 'b', 'c', 'd'], (k) => uses[k], 2)).toEqual(dropped);
  });

  // The check runs as if it were noon UTC on 2 January 2026; months count from 0 in Date.UTC.
  // 12:01 the day before is 23 hours 59 minutes old and fresh, while 12:00 is exactly 24 hours and
  // is not, so the limit itself is excluded. A future date gives a negative age, which a plain
  // "less than a day" test would accept.
  it.each<[string, string | null, boolean]>([
    ['an hour old', new Date(Date.UTC(2026, 0, 2, 11)).toUTCString(), true],
    ['just under a day old', new Date(Date.UTC(2026, 0, 1, 12, 1)).toUTCString(), true],
    ['a day old', new Date(Date.UTC(2026, 0, 1, 12)).toUTCString(), false],
    ['dated an hour in the future (a wrong clock)', new Date(Date.UTC(2026, 0, 2, 13)).toUTCString(), false],
    ['without a date', null, false],
    ['with an unreadable date', 'yesterday', false],
  ])('a stored picture %s is fresh: %s', (_name, date, fresh) => {
    expect(isFresh(date, Date.UTC(2026, 0, 2, 12))).toBe(fresh);
  });
});
