/*
 * Sends in-process requests to a running service, then compares the answers with the rows and
 * files behind them. A client is whatever address `remoteAddress` carries, a user is the `unionid`
 * that `signIn` returns, and service time moves when a test adds milliseconds to `s.clock.now`.
 * Tests get their service from `service` or, with lowered limits, from `limited`. A tested limit
 * is small enough for a short loop to cross, while a neighbouring limit that could refuse first is
 * often raised out of reach, so the status code shows which rule answered.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import type { Limits } from '../../server/limits';
import { uploadText } from '../../server/routes/account';
import { PNG, pngChunk, pngWith } from './fixtures';
import { formBody, servicesPerTest, signIn } from './helpers';
import type { Fields, TestService } from './helpers';

// What one client or one user can take of the service: pictures that declare huge sizes, comment
// floods, the upload quota, view counts, and the answers to requests it does not serve.

const service = servicesPerTest();
const limited = (limits: Partial<Limits>) => service({ limits });

/** A form POST from the client at `from`. */
const postFrom = async (s: TestService, from: string, url: string, fields: Fields) => {
  // `inject` opens no socket, so `remoteAddress` is what lets one test act as several clients.
  const r = await s.app.inject({
    method: 'POST',
    url,
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody(fields),
  });
  // The body is parsed whatever the status, so an answer that is not JSON makes this helper throw
  // instead of returning.
  return { status: r.statusCode, json: JSON.parse(r.body) };
};

/** A multipart body of `fields`, then the picture as "avatar". */
function multipartOf(content: Buffer, fields: Record<string, string> = {}) {
  // The boundary must not occur inside a field or the picture, or the parser would end that part
  // early.
  const b = 'fairUseBoundary';
  // Fields go before the file, so a parser reading in order has met `unionid` by the time it
  // reaches the picture. Without fields `head` is empty and the body opens with the avatar part.
  const head = Object.entries(fields)
    .map(([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  // Joined as bytes because the picture is binary: passing it through a string would alter bytes
  // that are not valid UTF-8.
  return {
    payload: Buffer.concat([
      Buffer.from(
        `${head}--${b}\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      content,
      Buffer.from(`\r\n--${b}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${b}` },
  };
}
/**
 * Calls without `from` share the allowance of 127.0.0.1. Calls without `content` send `PNG`, whose
 * length serves as the unit of the quota tests.
 */
const upload = (s: TestService, opts: { content?: Buffer; from?: string; fields?: Record<string, string> } = {}) =>
  s.app.inject({
    method: 'POST',
    url: '/zevrak/index/upload',
    remoteAddress: opts.from ?? '127.0.0.1',
    ...multipartOf(opts.content ?? PNG, opts.fields),
  });

/** A valid one-bit grey PNG of `width`×`height`: a few hundred bytes, whatever its size. */
function greyPng(width: number, height: number) {
  // IHDR is 13 bytes: width and height as big-endian 32-bit numbers, then depth, colour type,
  // compression, filter and interlace. Just the depth is set after the sizes; the zeros left by
  // `alloc` already mean greyscale, the standard methods and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 1;
  // A row is one filter byte plus eight pixels to the byte, so 3000×3000 needs 3000 × (1 + 375) =
  // 1,128,000 zero bytes, which deflate shrinks to a tiny fraction. The first eight bytes of `PNG`
  // are the signature that any PNG starts with.
  return Buffer.concat([
    PNG.subarray(0, 8),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(height * (1 + Math.ceil(width / 8))))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('avatar pictures', () => {
  it('one that declares more pixels than an avatar may have is refused and not kept', async () => {
    const s = await service();
    const r = await upload(s, { content: greyPng(3000, 3000) });
    expect(r.statusCode).toBe(415);
    expect(s.peek('SELECT * FROM upload')).toEqual([]);
    // 3000 × 3000 declares 9,000,000 pixels and 2048 × 2048 declares 4,194,304, so the limit lies
    // between them. The accepted picture also shows that the 415 was about the size and not about
    // how `greyPng` builds its files.
    expect((await upload(s, { content: greyPng(2048, 2048) })).statusCode).toBe(200);
  });

  it('are stored without their text chunks', async () => {
    const s = await service();
    // A zero byte separates the keyword of a tEXt chunk from its text.
    const r = await upload(s, { content: pngWith(pngChunk('tEXt', Buffer.from('Comment\0taken on a phone'))) });
    expect(r.statusCode).toBe(200);
    const [name] = fs.readdirSync(path.join(s.dataDir, 'uploads'));
    const stored = fs.readFileSync(path.join(s.dataDir, 'uploads', name));
    // `pngWith` only inserted a chunk, so cutting it out again must give back `PNG` byte for byte;
    // a picture that was encoded anew could fail here.
    expect(stored.equals(PNG)).toBe(true);
    // The upload answers with a full URL as its body, and the path is enough for `inject`. This
    // checks the bytes served, after the bytes on disk.
    expect((await s.app.inject(new URL(r.body).pathname)).rawPayload.equals(PNG)).toBe(true);
  });
});

describe('the upload quota', () => {
  it('gives each client its own share', async () => {
    // Two pictures fill the share exactly, which is still allowed; the third would go over. With
    // 100 uploads a minute, a 429 cannot come before the 507.
    const s = await limited({ uploadQuotaPerClient: PNG.length * 2, uploadsPerMinute: 100 });
    const codes = [];
    for (let k = 0; k < 3; k++) codes.push((await upload(s, { from: '10.0.0.1' })).statusCode);
    expect(codes).toEqual([200, 200, 507]);
    expect((await upload(s, { from: '10.0.0.2' })).statusCode).toBe(200);
    // Two rows from the first client and one from the second: the refused upload left none.
    expect(s.peek('SELECT name FROM upload')).toHaveLength(3);
  });

  it('gives each user its own share, whichever client they upload from', async () => {
    // One picture fills a user's share. The second upload by `a` comes from a fresh address and
    // still gets 507, and `b` then succeeds from that same address, so the count must follow the
    // user.
    const s = await limited({ uploadQuotaPerUser: PNG.length, uploadsPerMinute: 100 });
    const a = await signIn(s, 'yengi');
    const b = await signIn(s, 'guli');
    expect((await upload(s, { from: '10.0.0.1', fields: { unionid: a.unionid } })).statusCode).toBe(200);
    expect((await upload(s, { from: '10.0.0.2', fields: { unionid: a.unionid } })).statusCode).toBe(507);
    expect((await upload(s, { from: '10.0.0.2', fields: { unionid: b.unionid } })).statusCode).toBe(200);
    expect((await upload(s, { fields: { unionid: 'no-such-user' } })).statusCode).toBe(404);
  });

  it('is freed of unused uploads ten minutes after they came', async () => {
    // The sweep runs on a real timer, here every 20 ms, but judges age by `s.clock`. A test
    // therefore has to move the service clock and also let real time pass.
    const s = await limited({ sweepInterval: 20 });
    await upload(s);
    s.clock.now += 9 * 60_000;
    // Leaves time for about three sweeps while the upload is nine minutes old. Without the wait,
    // the row might be there just because no sweep had run.
    await new Promise((r) => setTimeout(r, 60));
    expect(s.peek('SELECT name FROM upload')).toHaveLength(1);
    // 9 + 2 = 11 minutes, past the ten; the poll then covers however long the next sweep takes.
    s.clock.now += 2 * 60_000;
    await vi.waitFor(() => expect(s.peek('SELECT name FROM upload')).toHaveLength(0), { timeout: 2000, interval: 20 });
  });
});

describe('multipart bodies and methods', () => {
  it('too many parts answers 413 saying so, not that the file is too big', async () => {
    const s = await service();
    // Twelve one-letter fields and the avatar make thirteen small parts, so the number of parts is
    // what goes over. An oversized file is also a 413, hence the comparison with the exact
    // message.
    const fields = Object.fromEntries(Array.from({ length: 12 }, (_, k) => [`f${k}`, 'x']));
    const r = await upload(s, { fields });
    expect(r.statusCode).toBe(413);
    expect(JSON.parse(r.body)).toEqual({ code: 413, status: 0, msg: uploadText.tooManyParts });
  });

  // A row holds a method the path does not serve, the path, and a method it does serve. `as const`
  // keeps the methods as literal types, which `inject` asks for.
  it.each([
    ['GET', '/zevrak/asar/asar', 'POST'],
    ['POST', '/settings.json', 'GET'],
    ['PUT', '/media/poster/1.svg', 'GET'],
    ['DELETE', '/uploads/0123456789abcdef0123456789abcdef.png', 'GET'],
  ] as const)('%s %s answers 405 naming %s', async (method, url, allowed) => {
    const s = await service();
    const r = await s.app.inject({ method, url });
    expect(r.statusCode).toBe(405);
    // Allow may list several methods, so it is split and searched instead of compared whole.
    expect(String(r.headers.allow).split(', ')).toContain(allowed);
    expect(JSON.parse(r.body)).toEqual({ code: 405, status: 0, msg: expect.any(String) });
  });

  it('unknown paths stay 404 with any method', async () => {
    const s = await service();
    for (const method of ['GET', 'POST'] as const) {
      const r = await s.app.inject({ method, url: '/zevrak/no/such' });
      expect(r.statusCode).toBe(404);
      // An Allow header here would suggest that the path exists for some other method.
      expect(r.headers.allow).toBeUndefined();
    }
  });
});

describe('comments', () => {
  const post = (s: TestService, from: string, uid: string, hat = 'ياخشى') =>
    postFrom(s, from, '/zevrak/asar/yollxa', { uid, pid: 1, hat });

  it('are limited per user, whichever client they come from', async () => {
    const s = await limited({ commentsPerUserPerMinute: 3, commentsPerClientPerMinute: 100 });
    const a = await signIn(s, 'guli');
    const b = await signIn(s, 'yengi');
    const codes = [];
    for (let k = 0; k < 4; k++) codes.push((await post(s, `10.0.0.${k + 1}`, a.unionid)).status);
    expect(codes).toEqual([200, 200, 200, 429]);
    // Chapter comments draw on the same count as work comments: this one is refused although its
    // address has sent nothing before.
    const chapter = await postFrom(s, '10.0.0.9', '/zevrak/asar/yollxas', { uid: a.unionid, pid: 1, kid: 1, hat: 'x' });
    expect(chapter.status).toBe(429);
    expect(chapter.json).toEqual({ code: 429, status: 0, msg: expect.any(String) });
    expect((await post(s, '10.0.0.1', b.unionid)).status).toBe(200);
    s.clock.now += 60_000;
    expect((await post(s, '10.0.0.1', a.unionid)).status).toBe(200);
  });

  it('are limited per client, whoever signs them', async () => {
    const s = await limited({ commentsPerUserPerMinute: 100, commentsPerClientPerMinute: 3 });
    const users = [await signIn(s, 'guli'), await signIn(s, 'yengi')];
    const codes = [];
    // `k % 2` alternates the users, so each has signed two of the four posts, far below 100, while
    // their shared address passes its limit of 3.
    for (let k = 0; k < 4; k++) codes.push((await post(s, '10.0.0.1', users[k % 2].unionid)).status);
    expect(codes).toEqual([200, 200, 200, 429]);
    expect((await post(s, '10.0.0.2', users[0].unionid)).status).toBe(200);
    // Three accepted posts from the first client and one from the second, found by the default
    // `hat` of `post`.
    expect(s.peek("SELECT id FROM comment WHERE hat = 'ياخشى'")).toHaveLength(4);
  });

  it('lists carry only the most recent ones, newest first', async () => {
    const s = await limited({ commentRows: 5, commentsPerUserPerMinute: 100 });
    const u = await signIn(s, 'yengi');
    const work = (await s.form('/zevrak/asar/asar', { id: 1 })).json.data;
    const sent = [];
    for (let k = 0; k < 8; k++) {
      // A second between rounds makes newest-first unambiguous. The two posts inside a round share
      // their text, so their order does not affect the result.
      s.clock.now += 1000;
      const hat = `ئىنكاس ${k}`;
      sent.push(hat);
      await s.form('/zevrak/asar/yollxa', { uid: u.unionid, pid: 1, hat });
      await s.form('/zevrak/asar/yollxas', { uid: u.unionid, pid: 1, kid: 1, hat });
    }
    // Rounds 7, 6, 5, 4 and 3, in that order.
    const newest = sent.slice(-5).reverse();
    const hats = (list: { hat: string }[]) => list.map((c) => c.hat);
    // The work's list mixes its own comments with those on its chapters, so texts come in pairs:
    // 7, 7, 6, 6, 5 once cut to five rows.
    expect(hats((await s.form('/zevrak/asar/asar', { id: 1 })).json.data.inkaslar)).toEqual(
      newest.flatMap((h) => [h, h]).slice(0, 5),
    );
    const chapter = await s.form('/zevrak/asar/details', { kisim: 1, pid: 1, content: work.counts[0].id });
    // The chapter's list leaves out comments on the work itself, so its five rows are five
    // different rounds.
    expect(hats(chapter.json.data.inkaslar)).toEqual(newest);
    expect(hats((await s.form('/zevrak/index/comment', { uid: u.unionid })).json.data)).toEqual(
      newest.flatMap((h) => [h, h]).slice(0, 5),
    );
  });

  // The characters are written as escapes because they would be invisible or hard to tell apart in
  // the source. The last row starts with a visible letter, so it must be refused for its pile of
  // marks.
  it.each([
    ['a control character', 'سالام\u0000'],
    ['a bell', '\u0007'],
    ['zero-width spaces only', '\u200b\u200b'],
    ['Hangul fillers only', '\u3164\u3164'],
    ['combining marks only', '\u0301\u0301'],
    ['hundreds of combining marks', `a${'\u0301'.repeat(300)}`],
  ])('made of %s are refused and not kept', async (_name, hat) => {
    const s = await service();
    const u = await signIn(s, 'yengi');
    const r = await s.form('/zevrak/asar/yollxa', { uid: u.unionid, pid: 1, hat });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ code: 400, status: 0, msg: expect.any(String) });
    expect(s.peek('SELECT id FROM comment WHERE user_id = ?', u.id)).toEqual([]);
  });

  it('of several lines and with vowel marks are taken', async () => {
    const s = await service();
    const u = await signIn(s, 'yengi');
    // The final text is a plain `e` followed by U+0301, the mark that is refused when it stands
    // alone or 300 deep. The rule must therefore weigh how marks are used and not ban them.
    for (const hat of ['بىرىنچى قۇر\nئىككىنچى قۇر', 'مُحَمَّد', 'cafe\u0301']) {
      expect((await s.form('/zevrak/asar/yollxa', { uid: u.unionid, pid: 1, hat })).status, hat).toBe(200);
    }
  });

  it('the same rules keep invisible nicknames out', async () => {
    const s = await service();
    const u = await signIn(s, 'yengi');
    for (const nickname of ['\u3164', '\u200b\u200b', `x${'\u0301'.repeat(20)}`]) {
      expect((await s.json('/zevrak/index/updateuser', { unionid: u.unionid, nickname })).status, nickname).toBe(400);
    }
    expect(s.peek<{ nickname: string }>('SELECT nickname FROM user WHERE id = ?', u.id)[0].nickname).toBe('');
  });
});

describe('view counts', () => {
  // A table name cannot be a bound SQL parameter, so it is put into the text; the union type
  // restricts it to two literals.
  const views = (s: TestService, table: 'film' | 'work', id: number) =>
    s.peek<{ views: number }>(`SELECT views FROM ${table} WHERE id = ?`, id)[0].views;

  it('of a film count once per client and day', async () => {
    const s = await service();
    const before = views(s, 'film', 50);
    let last;
    // `last` keeps the fifth reply, which must report the stored total even though that view did
    // not raise it.
    for (let k = 0; k < 5; k++) last = await postFrom(s, '10.0.0.1', '/kino/index/viewplays', { id: 50, kid: 0, uid: '' });
    expect(views(s, 'film', 50)).toBe(before + 1);
    expect(last?.json.data.view).toBe(before + 1);
    await postFrom(s, '10.0.0.2', '/kino/index/viewplays', { id: 50, kid: 0, uid: '' });
    expect(views(s, 'film', 50)).toBe(before + 2);
    // A full day later the first client counts again, giving three: client one, client two, client
    // one.
    s.clock.now += 24 * 3600_000;
    await postFrom(s, '10.0.0.1', '/kino/index/viewplays', { id: 50, kid: 0, uid: '' });
    expect(views(s, 'film', 50)).toBe(before + 3);
  });

  it('of a work count once per client and day', async () => {
    const s = await service();
    const before = views(s, 'work', 3);
    // A work has no separate view call here: fetching it is what counts.
    for (let k = 0; k < 5; k++) await postFrom(s, '10.0.0.1', '/zevrak/asar/asar', { id: 3 });
    expect(views(s, 'work', 3)).toBe(before + 1);
  });
});

describe('Host names', () => {
  const at = (s: TestService, host: string, url = '/settings.json') => s.app.inject({ url, headers: { host } });

  // Ports of 0 or above 65535, address numbers above 255, and a label with a hyphen at its ends.
  // The URL parser throws on several of these, so an address built straight from the header could
  // turn into an error.
  it.each(['localhost:99999', 'localhost:0', '127.999.999.999', '127.0.0.1:65536', '256.1.1.1', '-bad-.example'])(
    '%s is never named and breaks nothing',
    async (host) => {
      // Without a public address the service has to settle on one per request, which is the choice
      // under test.
      const s = await service({ publicUrl: undefined });
      const home = await at(s, host, '/');
      expect(home.statusCode).toBe(200);
      const settings = await at(s, host);
      expect(settings.statusCode).toBe(200);
      expect(JSON.parse(settings.body).webUrl).toBe('http://127.0.0.1');
    },
  );

  it('made-up loopback names share the feed answer of the address the service listens on', async () => {
    const s = await service({ publicUrl: undefined });
    const feed = (host: string) =>
      s.app.inject({
        method: 'POST',
        url: '/kino/index/index',
        headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'think=zevrak',
      });
    // A repeated tag adds nothing to the set, so a size of one means that all three hosts got the
    // same version of the feed.
    const tags = new Set<string>();
    for (const host of ['127.0.0.2', '127.0.0.3:8787', '127.1.2.3']) {
      const r = await feed(host);
      expect(r.body).not.toContain(host.split(':')[0]);
      tags.add(String(r.headers.etag));
    }
    expect(tags.size).toBe(1);
    expect(JSON.parse((await at(s, 'localhost:8787')).body).webUrl).toBe('http://localhost:8787');
  });
});

describe('pages without a built app', () => {
  it.each(['/', '/fuwu.html', '/app.html', '/web/'])('%s goes out with the page policy', async (url) => {
    const s = await service();
    const r = await s.app.inject(url);
    expect(r.statusCode).toBe(200);
    expect(String(r.headers['content-type'])).toMatch(/^text\/html/);
    expect(String(r.headers['content-security-policy'])).toMatch(/script-src 'self'/);
  });
});

describe('agent bindings', () => {
  it('refuse a loop: no one binds to a member they brought in, however far down', async () => {
    const s = await service();
    const agent = await signIn(s, 'agent');
    const dilnur = await signIn(s, 'dilnur');
    const yengi = await signIn(s, 'yengi');
    const bindings = () => s.peek('SELECT agent_id, visitor_id FROM agent_binding ORDER BY id');
    // Opening the agent centre is what lets others bind to a user. `yengi` opens it too after
    // binding to `dilnur`, so the refusals below cannot be blamed on a target who is no agent.
    await s.form('/zevrak/agent/index', { unionid: dilnur.unionid });
    expect((await s.form('/kino/index/agent', { agent: dilnur.id, uid: yengi.unionid })).status).toBe(200);
    await s.form('/zevrak/agent/index', { unionid: yengi.unionid });
    const before = bindings();
    const balances = () => s.peek('SELECT id, balance, profit FROM user ORDER BY id');
    const money = balances();
    // Pairs are the target, then the one who asks: `agent` to a direct member, `agent` to someone
    // two levels down, and `dilnur` to a direct member. The test makes no binding of `dilnur` to
    // `agent` itself, so it relies on one being there from the start.
    for (const [to, who] of [
      [dilnur, agent],
      [yengi, agent],
      [yengi, dilnur],
    ]) {
      const r = await s.form('/kino/index/agent', { agent: to.id, uid: who.unionid });
      expect(r.status, `${who.nickname} to ${to.nickname}`).toBe(400);
      expect(r.json).toEqual({ code: 400, status: 0, msg: expect.any(String) });
    }
    expect(bindings()).toEqual(before);
    expect(balances()).toEqual(money);
  });
});
