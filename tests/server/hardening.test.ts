/*
 * Sends the service malformed, excessive or wrongly addressed requests, then checks the answer
 * together with what is left in the database and the uploads folder. Requests go through `inject`,
 * apart from one test that needs a real listening port. Rules about time are driven by adding
 * milliseconds to `s.clock.now`; removals by the background sweep need real time as well, so those
 * tests shorten `sweepInterval` and poll. The last test restarts the service over the same data
 * folder and therefore does its own clean-up.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/app';
import type { Limits } from '../../server/limits';
import { PNG, multipart } from './fixtures';
import { servicesPerTest, signIn, startService } from './helpers';
import type { TestService } from './helpers';

// What an outsider can make the service do: every bound holds and bad input
// is a 4xx with a message.

const service = servicesPerTest();

/**
 * No client address is given, so all uploads of a test count against the same client.
 */
const upload = (s: TestService, content: Buffer = PNG) =>
  s.app.inject({ method: 'POST', url: '/zevrak/index/upload', ...multipart('avatar', 'a.png', content) });

const limited = (limits: Partial<Limits>) => service({ limits });

describe('malformed multipart', () => {
  // The opening of a file part, without content or closing delimiter, so that a row can decide
  // where its body breaks off.
  const part = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  // In some rows the header and the body disagree: the body is delimited by `x` while the header
  // announces no boundary, or announces `other`. The rest stop too early or hold no part at all.
  it.each([
    ['a part cut short', 'multipart/form-data; boundary=cut', Buffer.concat([Buffer.from(part('cut')), PNG.subarray(0, 20)])],
    ['no boundary', 'multipart/form-data', Buffer.concat([Buffer.from(part('x')), PNG, Buffer.from('\r\n--x--\r\n')])],
    ['an empty boundary', 'multipart/form-data; boundary=', Buffer.from('garbage')],
    ['garbage', 'multipart/form-data; boundary=zz', Buffer.from('\u0000\u0001 this is not multipart at all \r\n\r\n--')],
    ['a boundary that never comes', 'multipart/form-data; boundary=other', Buffer.concat([Buffer.from(part('x')), PNG])],
    [
      'headers that never end',
      'multipart/form-data; boundary=h',
      Buffer.from('--h\r\nContent-Disposition: form-data; name="avatar"'),
    ],
    ['an empty body', 'multipart/form-data; boundary=e', Buffer.alloc(0)],
  ])('%s answers a 4xx envelope with a message', async (_name, type, payload) => {
    const s = await service();
    const r = await s.app.inject({ method: 'POST', url: '/zevrak/index/upload', headers: { 'content-type': type }, payload });
    // The rows fail at different points of parsing, so a range is accepted; the envelope must
    // still repeat the exact status in `code`.
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.statusCode).toBeLessThan(500);
    const body = JSON.parse(r.body);
    expect(body).toEqual({ code: r.statusCode, status: 0, msg: expect.any(String) });
    expect(body.msg.length).toBeGreaterThan(0);
    expect(s.peek('SELECT * FROM upload')).toEqual([]);
    // The folder is checked besides the table because a part can be cut off after some of its
    // bytes have already arrived.
    expect(fs.readdirSync(path.join(s.dataDir, 'uploads'))).toEqual([]);
  });
});

describe('uploads', () => {
  it('are limited per client per minute, and the limit opens again a minute later', async () => {
    const s = await limited({ uploadsPerMinute: 3 });
    const codes = [];
    for (let k = 0; k < 5; k++) codes.push((await upload(s)).statusCode);
    // The fourth and fifth tries are over the limit of three. Three rows are expected below, so
    // refused tries store nothing.
    expect(codes).toEqual([200, 200, 200, 429, 429]);
    const refused = await upload(s);
    expect(JSON.parse(refused.body)).toEqual({ code: 429, status: 0, msg: expect.any(String) });
    expect(s.peek('SELECT name FROM upload')).toHaveLength(3);
    // The clock stood still during the loop, so the accepted uploads share one moment, and exactly
    // 60,000 ms later they must no longer count.
    s.clock.now += 60_000;
    expect((await upload(s)).statusCode).toBe(200);
  });

  it('stop at the total quota, keeping nothing of the refused one', async () => {
    // The spare byte makes the limit unequal to any whole number of pictures: two take 2 ×
    // PNG.length and fit, a third would need 3 × PNG.length.
    const s = await limited({ uploadQuota: PNG.length * 2 + 1 });
    expect((await upload(s)).statusCode).toBe(200);
    expect((await upload(s)).statusCode).toBe(200);
    const full = await upload(s);
    expect(full.statusCode).toBe(507);
    expect(JSON.parse(full.body).msg).toEqual(expect.any(String));
    expect(s.peek('SELECT name FROM upload')).toHaveLength(2);
    // Comparing files with rows catches a refused picture that was written to disk and then not
    // recorded.
    expect(fs.readdirSync(path.join(s.dataDir, 'uploads'))).toHaveLength(2);
  });

  it('that no user record names are removed after the grace period; named and young ones stay', async () => {
    const s = await limited({ uploadGrace: 10 * 60_000, sweepInterval: 20 });
    const u = await signIn(s, 'yengi');
    // `kept` gets named by the user's avatar, `dropped` by nobody. Both are eleven minutes old
    // after the clock jump, so age alone cannot tell them apart; `young` is uploaded after the
    // jump and is new by the service clock.
    const kept = (await upload(s)).body;
    const dropped = (await upload(s)).body;
    await s.json('/zevrak/index/updateuser', { unionid: u.unionid, avatar: kept, nickname: 'x' });
    s.clock.now += 11 * 60_000;
    const young = (await upload(s)).body;
    // An upload answers with a full URL whose last segment is the stored file name.
    const names = (a: string) => a.split('/').pop() as string;
    // Three pictures were uploaded, so a count of two means the sweep has taken one; the next
    // check shows which.
    await vi.waitFor(() => expect(s.peek('SELECT name FROM upload').length).toBe(2), { timeout: 2000, interval: 20 });
    expect(s.peek<{ name: string }>('SELECT name FROM upload ORDER BY name').map((r) => r.name)).toEqual(
      [names(kept), names(young)].sort(),
    );
    expect(fs.readdirSync(path.join(s.dataDir, 'uploads')).sort()).toEqual([names(kept), names(young)].sort());
    expect((await s.app.inject(new URL(dropped).pathname)).statusCode).toBe(404);
    expect((await s.app.inject(new URL(kept).pathname)).statusCode).toBe(200);
  });

  it('a PNG that carries HTML is refused and not kept', async () => {
    const s = await service();
    // The picture is complete and the markup follows its end, so a look at the opening bytes alone
    // would accept it.
    const r = await upload(s, Buffer.concat([PNG, Buffer.from('<html><script>alert(1)</script></html>')]));
    expect(r.statusCode).toBe(415);
    expect(s.peek('SELECT * FROM upload')).toEqual([]);
  });
});

describe('anonymous inserts', () => {
  it('repeated visits through one link from one client are one visit', async () => {
    const s = await service();
    const agent = await signIn(s, 'agent');
    // Counts are taken as a difference from the start, so rows already in the table do not matter.
    const before = s.peek('SELECT id FROM agent_binding').length;
    for (let k = 0; k < 25; k++) await s.form('/kino/index/agent', { agent: agent.id, uid: '' });
    expect(s.peek('SELECT id FROM agent_binding').length).toBe(before + 1);
    // A day later the same client makes a new visit, so the total grows by two over the whole
    // test.
    s.clock.now += 24 * 3600_000;
    await s.form('/kino/index/agent', { agent: agent.id, uid: '' });
    expect(s.peek('SELECT id FROM agent_binding').length).toBe(before + 2);
  });

  it('only an agent can be bound to; a user becomes one by opening the agent centre', async () => {
    const s = await service();
    const plain = await signIn(s, 'guli');
    const visitor = await signIn(s, 'yengi');
    const before = s.peek('SELECT * FROM agent_binding');
    // Tried without a user and with one signed in, since the target has to be an agent in both
    // cases.
    for (const uid of ['', visitor.unionid]) {
      const r = await s.form('/kino/index/agent', { agent: plain.id, uid });
      expect(r.status).toBe(404);
      expect(r.json).toEqual({ code: 404, status: 0, msg: expect.any(String) });
    }
    expect(s.peek('SELECT * FROM agent_binding')).toEqual(before);
    // This request turns `plain` into an agent, after which the binding refused above is accepted.
    await s.form('/zevrak/agent/index', { unionid: plain.unionid });
    expect((await s.form('/kino/index/agent', { agent: plain.id, uid: visitor.unionid })).status).toBe(200);
    expect(s.peek('SELECT * FROM agent_binding WHERE agent_id = ?', plain.id)).toHaveLength(1);
  });

  // A row brings its own counting query, so both tables go through the same steps.
  it.each([
    ['complaints', '/kino/index/tousu', { kid: 1, uid: '', content: ['spam'] }, 'SELECT id FROM complaint'],
    ['QR registrations', '/kino/index/add_qrcode', { kid: 1, uid: '' }, 'SELECT id FROM qr_registration'],
  ])('%s are rate-limited per client', async (_name, url, fields, count) => {
    const s = await limited({ anonymousWritesPerMinute: 4 });
    const before = s.peek(count).length;
    const codes = [];
    for (let k = 0; k < 6; k++) codes.push((await s.form(url, fields)).status);
    expect(codes).toEqual([200, 200, 200, 200, 429, 429]);
    // Four accepted writes left four rows; the two answered with 429 added none.
    expect(s.peek(count).length).toBe(before + 4);
    s.clock.now += 60_000;
    expect((await s.form(url, fields)).status).toBe(200);
  });

  it('sign-ins are rate-limited per client, and a user keeps only the newest tokens and codes', async () => {
    // Logins and authorisations draw on one allowance of eight: five logins answer 200, three
    // authorisations answer with a 302 redirect, and the last two requests get 429.
    const s = await limited({ signInsPerMinute: 8, tokensPerUser: 3 });
    const back = 'http://vexira.test/';
    const appid = (await s.get('/settings.json')).json.wechatAppId;
    const codes = [];
    for (let k = 0; k < 5; k++) codes.push((await s.get('/demo/weixin/login', { user: 'guli' })).status);
    for (let k = 0; k < 5; k++)
      codes.push((await s.get('/demo/connect/oauth2/authorize', { appid, redirect_uri: back, user: 'guli' })).status);
    expect(codes).toEqual([200, 200, 200, 200, 200, 302, 302, 302, 429, 429]);
    // Five logins handed out tokens and three of those remain. Codes are counted apart from
    // tokens, so the three from the redirects do not push tokens out.
    expect(s.peek('SELECT hash FROM token')).toHaveLength(3);
    expect(s.peek('SELECT hash FROM auth_code')).toHaveLength(3);
    // The newest token still signs in.
    s.clock.now += 60_000;
    // The clock has moved on a minute, so this login is within the allowance again.
    const last = (await s.get('/demo/weixin/login', { user: 'guli' })).json;
    expect((await s.form('/zevrak/app/auth', { unionid: last.unionid, token: last.access_token })).json.status).toBe(1);
  });

  it('expired tokens and codes are removed by the sweep', async () => {
    const s = await limited({ sweepInterval: 20 });
    await signIn(s, 'guli');
    const appid = (await s.get('/settings.json')).json.wechatAppId;
    await s.get('/demo/connect/oauth2/authorize', { appid, redirect_uri: 'http://vexira.test/' });
    expect(s.peek('SELECT hash FROM token')).toHaveLength(1);
    expect(s.peek('SELECT hash FROM auth_code')).toHaveLength(1);
    s.clock.now += 3 * 3600_000;
    // `waitFor` repeats the function until it stops throwing, so both tables must be empty in the
    // same pass. Three hours are enough for both kinds to expire.
    await vi.waitFor(
      () => {
        expect(s.peek('SELECT hash FROM token')).toHaveLength(0);
        expect(s.peek('SELECT hash FROM auth_code')).toHaveLength(0);
      },
      { timeout: 2000, interval: 20 },
    );
  });
});

describe('the addresses handed out', () => {
  const webUrl = async (s: TestService, host: string) =>
    JSON.parse((await s.app.inject({ url: '/settings.json', headers: { host } })).body).webUrl;

  it('never follow a Host header that is not trusted', async () => {
    const s = await service({ publicUrl: undefined });
    expect(await webUrl(s, 'attacker.example')).toBe('http://127.0.0.1');
    // The port is discarded along with the untrusted name; it is not attached to the fallback
    // address.
    expect(await webUrl(s, 'attacker.example:8787')).toBe('http://127.0.0.1');
    // User data carries a picture address as well, a second place where the Host header could show
    // up in an answer.
    const avatar = await s.app.inject({
      method: 'POST',
      url: '/zevrak/wx/wxuserinfo',
      headers: { host: 'attacker.example', 'content-type': 'application/x-www-form-urlencoded' },
      payload: `unionid=${(await signIn(s)).unionid}`,
    });
    expect(JSON.parse(avatar.body).data.headimgurl).not.toContain('attacker');
    // Loopback names can only lead back to the asking machine.
    expect(await webUrl(s, 'localhost:8787')).toBe('http://localhost:8787');
  });

  it('follow a configured public address, whatever the Host header', async () => {
    // The configured address keeps its origin and loses its path: `/some/path` is absent from the
    // result.
    const s = await service({ publicUrl: 'https://films.example.org/some/path' });
    expect(await webUrl(s, 'attacker.example')).toBe('https://films.example.org');
    expect(await webUrl(s, 'localhost')).toBe('https://films.example.org');
  });

  it('follow a trusted host in the Host header', async () => {
    // An entry with a port matches that port, so `vexira.lan:9999` falls back. The entry without
    // one still matches `films.home:9000`.
    const s = await service({ publicUrl: undefined, trustedHosts: ['vexira.lan:8787', 'films.home'] });
    expect(await webUrl(s, 'vexira.lan:8787')).toBe('http://vexira.lan:8787');
    expect(await webUrl(s, 'films.home:9000')).toBe('http://films.home:9000');
    expect(await webUrl(s, 'vexira.lan:9999')).toBe('http://127.0.0.1');
  });

  it('name the listening address when the Host header is not trusted', async () => {
    const s = await service({ publicUrl: undefined });
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as { port: number };
    const body = await new Promise<string>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: '/settings.json', headers: { host: 'attacker.example' } }, (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve(text));
        })
        .on('error', reject);
    });
    expect(JSON.parse(body).webUrl).toBe(`http://127.0.0.1:${port}`);
  });

  it('a public address that is not http(s) is refused at start', async () => {
    // `buildServer` is called directly because it has to reject before any service exists, so the
    // test creates and removes the folder itself.
    const dataDir = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'vexira-test-'));
    try {
      // The text parses as a valid URL, so parsing alone would let it pass and the scheme has to
      // be looked at.
      await expect(buildServer({ dataDir, publicUrl: 'javascript:alert(1)' })).rejects.toThrow(/http/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the demo authorisation page', () => {
  it.each([
    ['another site', 'http://attacker.example/steal'],
    ['a look-alike host', 'http://vexira.test.attacker.example/'],
    ['another port', 'http://vexira.test:8080/'],
    ['another scheme', 'https://vexira.test/'],
    ['credentials in the address', 'http://user:pw@vexira.test/'],
    ['a relative address', '/#/pages/login/index'],
  ])('refuses to send a code to %s', async (_name, redirect) => {
    const s = await service();
    const appid = (await s.get('/settings.json')).json.wechatAppId;
    const r = await s.get('/demo/connect/oauth2/authorize', { appid, redirect_uri: redirect });
    expect(r.status).toBe(400);
    expect(r.headers.location).toBeUndefined();
    // A refusal has to come before a code is made; otherwise an unused one would stay in the
    // table.
    expect(s.peek('SELECT hash FROM auth_code')).toEqual([]);
  });

  it("sends the code back to the service's own origin", async () => {
    const s = await service();
    const appid = (await s.get('/settings.json')).json.wechatAppId;
    const r = await s.get('/demo/connect/oauth2/authorize', {
      appid,
      redirect_uri: 'http://vexira.test/?a=1#/pages/login/index',
    });
    expect(r.status).toBe(302);
    // Just the origin is compared, because the code is added to the rest of the address.
    expect(new URL(String(r.headers.location)).origin).toBe('http://vexira.test');
  });
});

describe('what is served', () => {
  it('is never to be sniffed, and uploads and media run nothing', async () => {
    const s = await service();
    const up = (await upload(s)).body;
    const media = [new URL(up).pathname, '/media/poster/1.svg', '/media/share/film/1.svg', '/static/play/like.png', '/share.jpg'];
    // Takes whichever video comes first instead of fixing a name. The path is relative, so the
    // tests have to be started from the project root.
    const video = fs.readdirSync(path.join('server', 'media', 'video'))[0];
    media.push(`/media/video/${video}`);
    for (const url of media) {
      const r = await s.app.inject(url);
      expect(r.statusCode, url).toBe(200);
      expect(r.headers['x-content-type-options'], url).toBe('nosniff');
      // The pattern is anchored, so the policy has to open with `default-src 'none'`; the
      // directives after it may differ between kinds of file.
      expect(String(r.headers['content-security-policy']), url).toMatch(/^default-src 'none'/);
    }
    // Settings, a feed, a missing path and a page: the header must also be on JSON, errors and
    // HTML. The content policy is left out here, since a page has to run its own scripts.
    for (const r of [
      await s.get('/settings.json'),
      await s.form('/kino/index/index', { think: 'zevrak' }),
      await s.get('/no/such/thing'),
      await s.get('/fuwu.html'),
    ]) {
      expect(r.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});

describe('bounds survive a restart', () => {
  it('the visit of a client is not counted again after the service restarts', async () => {
    // Closed and removed by the test itself, since it restarts the service over the same data.
    const s = await startService();
    const agent = await signIn(s, 'agent');
    await s.form('/kino/index/agent', { agent: agent.id, uid: '' });
    const n = s.peek('SELECT id FROM agent_binding').length;
    // Closed before the second service opens the same database, so that a count held only in
    // memory is lost.
    await s.app.close();
    // Shares the folder and also the clock. With real time, the second service might be on another
    // day, when the visit would rightly count again.
    const again = await buildServer({ dataDir: s.dataDir, now: () => s.clock.now, publicUrl: 'http://vexira.test' });
    try {
      await again.inject({
        method: 'POST',
        url: '/kino/index/agent',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `agent=${agent.id}&uid=`,
      });
    } finally {
      await again.close();
    }
    // `s.peek` belongs to the closed service, so the file is opened anew, read-only. `n` already
    // includes the first visit, so an equal count means that the second added nothing.
    const db = new Database(path.join(s.dataDir, 'vexira.sqlite'), { readonly: true });
    expect(db.prepare('SELECT COUNT(*) FROM agent_binding').pluck().get()).toBe(n);
    db.close();
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  });
});
