/*
 * Sends the service the requests by which users change something, such as likes, comments,
 * complaints, check-ins, profile edits and agent visits, then reads the effect back through
 * another request, the database or the upload directory. `beforeEach` puts a new service in `s`,
 * which carries the request helpers, the clock and the data directory that the tests share. Tests
 * that need a user sign one in first, since its `id` or `unionid` ties the write to the later
 * read. Where order or the day matters, the test moves `s.clock.now` itself between requests.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { iconPng } from '../../server/pictures';
import { signIn, startService } from './helpers';
import { multipart } from './fixtures';
import type { TestService } from './helpers';

// What users do is kept and read back.

let s: TestService;
// A service per test, not one for the file: the checks for exact rows in `complaint` and
// `qr_registration`, and for a single file in `uploads`, count on nothing being left from an
// earlier test.
beforeEach(async () => {
  s = await startService();
});
// The arrow returns what `close()` gives, so vitest waits for it, if it is a promise, before the
// next test starts.
afterEach(() => s.close());

// A whole picture: uploads are checked by decoding their structure.
const PNG = iconPng(2, [200, 40, 40], () => true);

describe('like toggle', () => {
  // The same toggle is called with different fields. The last row sends no `type` and puts the
  // union id in `uid`, yet must act on the same work and user as the row above it, which sends the
  // user id.
  it.each([
    ['film from the player, uid = user id', 'film', (u: { id: number }) => ({ type: 1, uid: u.id })],
    ['work from the detail, uid = user id', 'work', (u: { id: number }) => ({ type: 2, uid: u.id })],
    ['work from the audio player or reader, uid = union id, no type', 'work', (u: { unionid: string }) => ({ uid: u.unionid })],
  ] as const)('%s: likes, then unlikes, and the record follows', async (_name, kind, fields) => {
    const u = await signIn(s, 'yengi');
    const id = 8;
    // The reads pass the numeric user id in every row, so the union id row also proves that both
    // ids lead to one user's likes. `like` holds the record's own id when liked and 0 when not,
    // here 8 or 0.
    const read = async () =>
      kind === 'film'
        ? (await s.form('/kino/index/viewplays', { id, kid: 0, uid: u.id })).json.data.like
        : (await s.form('/zevrak/asar/asar', { id, uid: u.id })).json.data.like;
    expect(await read()).toBe(0);

    const on = await s.form('/zevrak/asar/like.html', { id, ...fields(u) });
    expect(on.json).toEqual({ code: 200, msg: expect.stringMatching(/\S/) });
    expect(await read()).toBe(id);

    // The identical request takes the like back. Its `code` is then something other than 200
    // although the write succeeded, so `code` tells liked from unliked and not success from
    // failure.
    const off = await s.form('/zevrak/asar/like.html', { id, ...fields(u) });
    expect(off.json.code).not.toBe(200);
    expect(off.json.msg).toMatch(/\S/);
    expect(await read()).toBe(0);
  });

  it('liked films show in the likes list, newest first, and leave it when unliked', async () => {
    const u = await signIn(s, 'yengi');
    await s.form('/zevrak/asar/like.html', { id: 12, type: 1, uid: u.id });
    // Gives the two likes different times; with equal ones "newest first" would not settle the
    // order of 40 and 12.
    s.clock.now += 1000;
    await s.form('/zevrak/asar/like.html', { id: 40, type: 1, uid: u.id });
    const list = await s.form('/zevrak/index/likeinfo', { unionid: u.unionid, type: 1 });
    expect(list.json.data.map((e: { kid: number }) => e.kid)).toEqual([40, 12]);
    expect(list.json.data[0].movie_info.id).toBe(40);

    // The second like of 40 removes it, and 12 must stay.
    await s.form('/zevrak/asar/like.html', { id: 40, type: 1, uid: u.id });
    const after = await s.form('/zevrak/index/likeinfo', { unionid: u.unionid, type: 1 });
    expect(after.json.data.map((e: { kid: number }) => e.kid)).toEqual([12]);
  });

  it('likes are per user', async () => {
    const a = await signIn(s, 'dilnur');
    const b = await signIn(s, 'ekber');
    await s.form('/zevrak/asar/like.html', { id: 5, type: 2, uid: a.id });
    expect((await s.form('/zevrak/asar/asar', { id: 5, uid: a.id })).json.data.like).toBe(5);
    expect((await s.form('/zevrak/asar/asar', { id: 5, uid: b.id })).json.data.like).toBe(0);
  });
});

describe('comments', () => {
  it("a comment on a work shows on the work, first, and in the writer's list", async () => {
    const u = await signIn(s, 'dilnur');
    const r = await s.form('/zevrak/asar/yollxa', { hat: 'ئاجايىپ ياخشى!', uid: u.unionid, pid: 4 });
    expect(r.status).toBe(200);
    const work = await s.form('/zevrak/asar/asar', { id: 4, uid: u.id });
    // The comment was posted with the union id and `pid: 4`. `kid` is 0 for a comment on the whole
    // work, where the chapter test below sends `kid: 2`.
    expect(work.json.data.inkaslar[0]).toEqual({
      id: expect.any(Number),
      kid: 0,
      hat: 'ئاجايىپ ياخشى!',
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      user: { nickname: 'دىلنۇر', headimgurl: expect.stringMatching(/^http:\/\/vexira\.test\//) },
    });
    const mine = await s.form('/zevrak/index/comment', { uid: u.unionid });
    expect(mine.json.data[0]).toEqual(
      expect.objectContaining({ hat: 'ئاجايىپ ياخشى!', info: expect.objectContaining({ id: 4 }) }),
    );
  });

  it('a comment on a chapter shows with that chapter and not with another', async () => {
    const u = await signIn(s, 'ekber');
    const rec = await s.form('/zevrak/asar/asar', { id: 1, uid: u.id });
    // The chapter ids are taken from the work's own `counts`. Each `details` request below sends
    // the chapter's number as `kisim` and its id as `content`, and the two must belong together.
    const [c1, c2] = rec.json.data.counts as { id: number }[];
    await s.form('/zevrak/asar/yollxas', { hat: 'ئىككىنچى قىسىم ياخشى', uid: u.unionid, pid: 1, kid: 2 });
    const ch2 = await s.form('/zevrak/asar/details', { kisim: 2, pid: 1, content: c2.id });
    const ch1 = await s.form('/zevrak/asar/details', { kisim: 1, pid: 1, content: c1.id });
    const hats = (r: { json: { data: { inkaslar: { hat: string }[] } } }) => r.json.data.inkaslar.map((c) => c.hat);
    expect(hats(ch2)).toContain('ئىككىنچى قىسىم ياخشى');
    expect(hats(ch1)).not.toContain('ئىككىنچى قىسىم ياخشى');
  });
});

describe('complaints and QR registrations', () => {
  it('keeps the ticked reasons, sent as repeated content[] pairs', async () => {
    const u = await signIn(s);
    const reasons = ['فىلىم قويۇلمىدى', 'سۈرئىتى بەك ئاستا'];
    const r = await s.form('/kino/index/tousu', {
      kid: 9,
      title: 'فىلىم',
      image: 'http://vexira.test/media/poster/9.svg',
      uid: u.unionid,
      nickname: u.nickname,
      headimgurl: u.headimgurl,
      content: reasons,
    });
    expect(r.status).toBe(200);
    // The reasons are stored as JSON text in one column, in the order sent, and `user_id` is the
    // numeric id although the request carried the union id.
    const rows = s.peek<{ film_id: number; user_id: number; reasons: string }>('SELECT film_id, user_id, reasons FROM complaint');
    expect(rows).toEqual([{ film_id: 9, user_id: u.id, reasons: JSON.stringify(reasons) }]);
  });

  it('takes a complaint from a visitor who is not signed in', async () => {
    const r = await s.form('/kino/index/tousu', {
      kid: 9,
      title: '',
      image: '',
      uid: '',
      nickname: '',
      headimgurl: '',
      content: ['مەزمۇندا مەسلە بار'],
    });
    expect(r.status).toBe(200);
    // An empty `uid` is stored as null, so the complaint is kept without a user.
    expect(s.peek('SELECT user_id FROM complaint')).toEqual([{ user_id: null }]);
  });

  it('registers the QR code of a film', async () => {
    const u = await signIn(s);
    await s.form('/kino/index/add_qrcode', { kid: 3, uid: u.unionid });
    expect(s.peek('SELECT film_id, user_id FROM qr_registration')).toEqual([{ film_id: 3, user_id: u.id }]);
  });
});

describe('check-in', () => {
  it('counts once a day: the second check-in says so and adds nothing; the next day counts again', async () => {
    const u = await signIn(s);
    const first = await s.form('/zevrak/sign/index', { uid: u.unionid });
    const coinAfterFirst = (await s.form('/zevrak/wx/wxuserinfo', { unionid: u.unionid })).json.data.coin;
    expect(coinAfterFirst).toBeGreaterThan(u.coin);

    // Three hours on must still be the same service day, so this test needs a clock that starts
    // before 21:00 in UTC+8.
    s.clock.now += 3 * 3600_000;
    const second = await s.form('/zevrak/sign/index', { uid: u.unionid });
    expect(second.json.data).not.toBe(first.json.data);
    expect(second.json.data).toMatch(/\S/);
    expect((await s.form('/zevrak/wx/wxuserinfo', { unionid: u.unionid })).json.data.coin).toBe(coinAfterFirst);

    // A fixed offset has no clock changes, so 24 hours more lands on the next service day whatever
    // the hour.
    s.clock.now += 24 * 3600_000;
    const nextDay = await s.form('/zevrak/sign/index', { uid: u.unionid });
    expect(nextDay.json.data).toBe(first.json.data);
    expect((await s.form('/zevrak/wx/wxuserinfo', { unionid: u.unionid })).json.data.coin).toBeGreaterThan(coinAfterFirst);
  });

  it('a day ends at midnight service time (UTC+8), not at UTC midnight', async () => {
    const u = await signIn(s);
    s.clock.now = Date.UTC(2025, 5, 10, 15, 30); // 23:30 in UTC+8
    const a = await s.form('/zevrak/sign/index', { uid: u.unionid });
    s.clock.now = Date.UTC(2025, 5, 10, 16, 30); // 00:30 the next day in UTC+8
    const b = await s.form('/zevrak/sign/index', { uid: u.unionid });
    // A repeat on the same day gets a different answer, so equal answers mean that both check-ins
    // counted. Both moments fall on 10 June in UTC (month 5 is June), so counting by UTC days
    // would fail here.
    expect(b.json.data).toBe(a.json.data);
  });
});

describe('profile', () => {
  it('an uploaded avatar and a new name become the user record, and the picture is served', async () => {
    const u = await signIn(s, 'yengi');
    // The file name sent contains a path. The checks below show that none of it survives: the
    // stored name is 32 hex digits with `.png`, and it is the one entry in `uploads`.
    const up = await s.app.inject({
      method: 'POST',
      url: '/zevrak/index/upload',
      ...multipart('avatar', '../../etc/passwd.png', PNG),
    });
    expect(up.statusCode).toBe(200);
    const address = up.body;
    expect(address).toMatch(/^http:\/\/vexira\.test\/uploads\/[0-9a-f]{32}\.png$/);
    const saved = fs.readdirSync(`${s.dataDir}/uploads`);
    expect(saved).toEqual([address.split('/').pop()]);

    const upd = await s.json('/zevrak/index/updateuser', { unionid: u.unionid, avatar: address, nickname: 'يېڭى ئىسىم' });
    expect(upd.json.data).toBe(1);
    const rec = (await s.form('/zevrak/wx/wxuserinfo', { unionid: u.unionid })).json.data;
    expect(rec).toEqual(expect.objectContaining({ nickname: 'يېڭى ئىسىم', headimgurl: address }));

    // `inject` needs just the path, so the host is cut from the address. The bytes served must
    // equal the bytes sent.
    const pic = await s.app.inject(new URL(address).pathname);
    expect(pic.headers['content-type']).toBe('image/png');
    expect(pic.rawPayload.equals(PNG)).toBe(true);
  });

  it('a name alone changes the name and keeps the avatar', async () => {
    const u = await signIn(s, 'guli');
    // An empty `avatar` means "leave it as it is", not "clear it".
    await s.json('/zevrak/index/updateuser', { unionid: u.unionid, avatar: '', nickname: 'گۈلنۇر' });
    const rec = (await s.form('/zevrak/wx/wxuserinfo', { unionid: u.unionid })).json.data;
    expect(rec).toEqual(expect.objectContaining({ nickname: 'گۈلنۇر', headimgurl: u.headimgurl }));
  });
});

describe('agent binding', () => {
  it('binds a visitor to the first agent whose link they opened and credits that agent', async () => {
    const agent = await signIn(s, 'agent');
    const visitor = await signIn(s, 'yengi');
    const other = await signIn(s, 'guli');
    // Opening the agent centre makes a second agent.
    await s.form('/zevrak/agent/index', { unionid: other.unionid });

    const first = await s.form('/kino/index/agent', { agent: agent.id, uid: visitor.unionid });
    expect(first.status).toBe(200);
    // The visitor is already bound, so this request is answered with 200 but changes nothing:
    // `other` ends with no members and the balance it signed in with.
    const again = await s.form('/kino/index/agent', { agent: other.id, uid: visitor.unionid });
    expect(again.status).toBe(200);

    const after = (await s.form('/zevrak/agent/index', { unionid: agent.unionid })).json.data.user_info;
    expect(after.balance).toBeGreaterThan(agent.balance);
    // Profit and balance must rise by the same sum. `toBeCloseTo` allows for the rounding that
    // subtracting decimals brings.
    expect(after.profit - agent.profit).toBeCloseTo(after.balance - agent.balance);
    const members = (await s.form('/kino/index/rank', { uid: agent.unionid })).json.data;
    expect(members[0].user).toEqual(expect.objectContaining({ nickname: visitor.nickname, type: 'agent' }));
    const otherMembers = (await s.form('/kino/index/rank', { uid: other.unionid })).json.data;
    expect(otherMembers).toEqual([]);
    const otherAfter = (await s.form('/zevrak/agent/index', { unionid: other.unionid })).json.data.user_info;
    expect(otherAfter.balance).toBe(other.balance);
  });

  it('a visit without a signed-in user is kept as a visit and earns nothing', async () => {
    const agent = await signIn(s, 'agent');
    await s.form('/kino/index/agent', { agent: agent.id, uid: '' });
    const members = (await s.form('/kino/index/rank', { uid: agent.unionid })).json.data;
    // The visit is listed among the agent's members with a blank user and type `visit`, where a
    // bound visitor has type `agent`.
    expect(members[0].user).toEqual({ headimgurl: '', nickname: '', money: '￥0.00', type: 'visit' });
    expect((await s.form('/zevrak/agent/index', { unionid: agent.unionid })).json.data.user_info.balance).toBe(agent.balance);
  });
});
