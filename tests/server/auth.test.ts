/*
 * Tests the two ways to sign in. An app gets a token, union id and open id from the demo login and
 * presents all three to the auth route; a browser is redirected back with a code, which it trades
 * for the user. The refusals mostly take genuine values and combine them wrongly, so they test how
 * the values belong together rather than their form. A new service is started before each test,
 * and its clock can be moved to let a token expire.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService } from './helpers';
import type { TestService } from './helpers';

let s: TestService;
beforeEach(async () => {
  s = await startService();
});
afterEach(() => s.close());

/**
 * What the demo login answers. The auth route expects access_token under the name token.
 */
interface Login {
  unionid: string;
  access_token: string;
  openid: string;
}
/**
 * Without a name the query is left out altogether and the service picks its default demo user.
 */
const login = async (user?: string) => (await s.get('/demo/weixin/login', user ? { user } : undefined)).json as Login;

describe('app sign-in', () => {
  it('issues a fresh token for a demo user and accepts it for that union id', async () => {
    const a = await login();
    const b = await login();
    expect(a).toEqual({ unionid: expect.any(String), access_token: expect.any(String), openid: expect.any(String) });
    expect(b.unionid).toBe(a.unionid);
    expect(b.access_token).not.toBe(a.access_token);
    // This is the first token, sent after a second one was issued to the same user: a new sign-in
    // doesn't end an earlier one.
    const r = await s.form('/zevrak/app/auth', { unionid: a.unionid, token: a.access_token, openid: a.openid });
    expect(r.json.status).toBe(1);
    const rec = await s.form('/zevrak/app/app_userinfo', { uid: a.unionid });
    expect(rec.json.data).toEqual(expect.objectContaining({ unionid: a.unionid, nickname: 'گۈلى' }));
  });

  it('names users: `agent` signs in the agent', async () => {
    const a = await login('agent');
    const rec = await s.form('/zevrak/app/app_userinfo', { uid: a.unionid });
    // A balance above zero is how this case tells the agent's record.
    expect(rec.json.data.balance).toBeGreaterThan(0);
    expect((await s.get('/demo/weixin/login', { user: 'nobody' })).status).toBe(404);
  });

  // Each row builds the form from two real sign-ins, g for the default user and other for the
  // agent. The middle rows mix fields that are valid one by one, so the service has to check that
  // token, union id and open id were issued together; a look at any single one would let some row
  // through.
  it.each([
    ['a forged token', (g: Login) => ({ unionid: g.unionid, token: 'Zm9yZ2VkLXRva2VuLXRoYXQtbG9va3MtcmVhbA', openid: g.openid })],
    [
      'a token issued for another user',
      (g: Login, other: Login) => ({ unionid: g.unionid, token: other.access_token, openid: other.openid }),
    ],
    [
      "another user's token with this user's open id",
      (g: Login, other: Login) => ({ unionid: g.unionid, token: other.access_token, openid: g.openid }),
    ],
    [
      'the right token with another open id',
      (g: Login, other: Login) => ({ unionid: g.unionid, token: g.access_token, openid: other.openid }),
    ],
    ['an empty token', (g: Login) => ({ unionid: g.unionid, token: '', openid: g.openid })],
  ])('refuses %s', async (_name, fields) => {
    const g = await login();
    // Has to be a different user from the default one, or the mixed rows would describe a valid
    // sign-in.
    const other = await login('agent');
    const r = await s.form('/zevrak/app/auth', fields(g, other));
    expect(r.json.status).not.toBe(1);
    expect(r.json.msg).toMatch(/\S/);
  });

  it('refuses a token once it has expired', async () => {
    const g = await login();
    // Moves the service's clock by three hours, 10,800,000 ms, without waiting. The case holds as
    // long as a token lives for less than that.
    s.clock.now += 3 * 3600_000;
    const r = await s.form('/zevrak/app/auth', { unionid: g.unionid, token: g.access_token, openid: g.openid });
    expect(r.json.status).toBe(0);
  });

  it('keeps only a hash of each token', async () => {
    const g = await login();
    const stored = s.peek<{ hash: string }>('SELECT hash FROM token');
    // Compares whole stored values with the token as the client got it, so a token kept in plain
    // form would be found.
    expect(stored.map((t) => t.hash)).not.toContain(g.access_token);
  });
});

describe('web sign-in', () => {
  // Taken from the service's public settings, since the authorisation page refuses other ids.
  const appid = async () => (await s.get('/settings.json')).json.wechatAppId as string;

  it('the authorisation page sends the browser back with a code and the state; the code answers once', async () => {
    // The address has both a query and a route after '#', and both must survive. The code and
    // state have to go in before the '#', or searchParams wouldn't find them below.
    const back = 'http://vexira.test/?from=wx#/pages/login/index';
    const r = await s.get('/demo/connect/oauth2/authorize', {
      appid: await appid(),
      redirect_uri: back,
      response_type: 'code',
      scope: 'snsapi_userinfo',
      state: '1',
    });
    expect(r.status).toBe(302);
    const to = new URL(String(r.headers.location));
    expect(to.origin + to.pathname).toBe('http://vexira.test/');
    expect(to.hash).toBe('#/pages/login/index');
    expect(to.searchParams.get('from')).toBe('wx');
    expect(to.searchParams.get('state')).toBe('1');
    // If no code came back, the empty string makes the next request fail instead of the type
    // check.
    const code = to.searchParams.get('code') ?? '';

    // No user was named on the way, so the code stands for the default demo user, the same
    // nickname as in the app case.
    const first = await s.get('/zevrak/mp/auth', { code });
    expect(first.json).toEqual(
      expect.objectContaining({ status: 1, unionid: expect.any(String), data: expect.objectContaining({ nickname: 'گۈلى' }) }),
    );
    // The same code again: its first use spent it, and it is now refused like one that was never
    // issued.
    const again = await s.get('/zevrak/mp/auth', { code });
    expect(again.status).toBe(403);
    expect(again.json.status).toBe(0);
  });

  // A code that is present but unknown gives 403, a missing one 400.
  it.each([
    ['a code it never issued', { code: 'bm90LWlzc3VlZA' }, 403],
    ['no code', {}, 400],
  ])('answers %s with an error', async (_n, query, status) => {
    const r = await s.get('/zevrak/mp/auth', query);
    expect(r.status).toBe(status);
    expect(r.json).toEqual({ code: status, status: 0, msg: expect.stringMatching(/\S/) });
  });

  // Each row spoils one thing: the first has an acceptable return address with a foreign id, the
  // others keep the right id and spoil the address.
  it.each([
    ['another application id', { appid: 'wx-someone-else', redirect_uri: 'http://vexira.test/' }],
    ['a script address', { redirect_uri: 'javascript:alert(1)' }],
    ['no return address', { redirect_uri: '' }],
  ])('the authorisation page refuses %s', async (_n, query) => {
    // The row is spread last, so its own appid, where it has one, replaces the genuine id.
    const r = await s.get('/demo/connect/oauth2/authorize', { appid: await appid(), state: '1', ...query });
    expect(r.status).toBe(400);
    // Without a Location header the browser stays where it is, so a refused address is never
    // followed.
    expect(r.headers.location).toBeUndefined();
  });
});
