/*
 * Tests the account routes by injecting requests into a service that is started before each test
 * and closed after it. The tests change something through a route and then read it back in one of
 * two ways: `record` asks the service as a client would, while `uploadsStored` looks straight into
 * the database and the upload folder. Most refusals are checked twice over, by the answer and by
 * the state left behind. The service's clock can be set, which the comment times depend on.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PNG, jpeg, multipart } from './fixtures';
import { signIn, startService } from './helpers';
import type { TestService } from './helpers';

// The account rules: check-in per user and day, profile updates that never blank a profile, and
// uploads that are pictures or nothing.

let s: TestService;
beforeEach(async () => {
  s = await startService();
});
afterEach(() => s.close());

const record = async (unionid: string) => (await s.form('/zevrak/wx/wxuserinfo', { unionid })).json.data;
const upload = (content: Buffer, filename = 'a.png', field = 'avatar') =>
  s.app.inject({ method: 'POST', url: '/zevrak/index/upload', ...multipart(field, filename, content) });
/**
 * Reads both the table and the folder, because a refused upload may leave neither a row nor a
 * file.
 */
const uploadsStored = () => ({ rows: s.peek('SELECT name FROM upload'), files: fs.readdirSync(path.join(s.dataDir, 'uploads')) });

describe('check-in', () => {
  it('counts per user: two users on the same day both earn, each only once', async () => {
    const a = await signIn(s, 'dilnur');
    const b = await signIn(s, 'ekber');
    // The requests run one after another as a, b, a, b, so each repeat follows the other user's
    // check-in. A rule that remembered only the last user would pay twice.
    for (const u of [a, b, a, b]) await s.form('/zevrak/sign/index', { uid: u.unionid });
    // Measured against the balance at sign-in, so two requests must add 10 and not 20, whatever
    // the user started with.
    expect((await record(a.unionid)).coin - a.coin).toBe(10);
    expect((await record(b.unionid)).coin - b.coin).toBe(10);
    expect(s.peek('SELECT user_id FROM checkin ORDER BY user_id')).toHaveLength(2);
  });

  it('check-ins sent at once count once', async () => {
    const u = await signIn(s);
    // All six are started before any is awaited, so they can overlap, unlike the loop above.
    // Looking for today's row and writing it in separate steps could let more than one through.
    const answers = await Promise.all(Array.from({ length: 6 }, () => s.form('/zevrak/sign/index', { uid: u.unionid })));
    expect(answers.filter((r) => r.json.code === 200)).toHaveLength(1);
    expect((await record(u.unionid)).coin - u.coin).toBe(10);
  });
});

describe('profile update', () => {
  // The last column holds only what should differ from the record before. The limit counts
  // characters, not bytes: 32 of this letter take 64 bytes in UTF-8 and still pass.
  it.each([
    ['trims the name', { nickname: '  ئايگۈل  ' }, { nickname: 'ئايگۈل' }],
    ['changes nothing for a name of only spaces', { nickname: '   ' }, {}],
    ['takes a name of exactly 32 characters', { nickname: 'ئ'.repeat(32) }, { nickname: 'ئ'.repeat(32) }],
    ['keeps the avatar when it is empty', { nickname: 'x' }, { nickname: 'x' }],
  ])('%s', async (_name, fields: Record<string, string>, changed) => {
    const u = await signIn(s, 'guli');
    const before = await record(u.unionid);
    const r = await s.json('/zevrak/index/updateuser', { unionid: u.unionid, avatar: '', ...fields });
    if (Object.keys(changed).length) expect(r.json.data).toBe(1);
    // Compares the whole record, so the empty `avatar` sent with each row must have left the
    // picture as it was.
    expect(await record(u.unionid)).toEqual({ ...before, ...changed });
  });

  // The first row is one character past the longest name accepted above. The last pairs a refused
  // avatar with a good name, so saving the name alone would fail the test too.
  it.each([
    ['a 33-character name', { nickname: 'ئ'.repeat(33) }],
    ['a name with a line break', { nickname: 'a\nb' }],
    ['an avatar that is not one of its uploads', { avatar: 'http://vexira.test/uploads/0123456789abcdef0123456789abcdef.png' }],
    ['an avatar on another host', { avatar: 'https://elsewhere.test/me.png', nickname: 'x' }],
  ])('refuses %s with a 4xx envelope and a message, and changes nothing', async (_name, fields: Record<string, string>) => {
    const u = await signIn(s, 'guli');
    const before = await record(u.unionid);
    const r = await s.json('/zevrak/index/updateuser', { unionid: u.unionid, avatar: '', nickname: '', ...fields });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.json).toEqual({ code: r.status, status: 0, msg: expect.stringMatching(/\S/) });
    expect(r.json.data).toBeUndefined();
    expect(await record(u.unionid)).toEqual(before);
  });

  it("a user's current avatar is accepted as it stands", async () => {
    const u = await signIn(s, 'guli');
    // Nothing is uploaded in this test: the address already on the record passes by itself, so a
    // form that sends it back unchanged can still change the name.
    const kept = await s.json('/zevrak/index/updateuser', { unionid: u.unionid, avatar: u.headimgurl, nickname: 'x' });
    expect(kept.json.data).toBe(1);
    expect((await record(u.unionid)).headimgurl).toBe(u.headimgurl);
  });
});

describe('avatar upload', () => {
  const svgScript = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  const htmlPng = Buffer.concat([Buffer.from('<html><script>alert(1)</script></html>')]);
  // The PNG signature and a header chunk, then a script where the picture data should be.
  const pngScript = Buffer.concat([PNG.subarray(0, 33), Buffer.from('<script>alert(1)</script>')]);

  // The name `me.png` is the same throughout, so the answer depends on the rest: 415 for content
  // that is no picture, 400 for a real picture in the wrong part.
  it.each([
    ['a script in an SVG named .png', svgScript, 'me.png', 415],
    ['a web page named .png', htmlPng, 'me.png', 415],
    ['a PNG head with a script for a body', pngScript, 'me.png', 415],
    ['an empty file', Buffer.alloc(0), 'me.png', 415],
    ['a picture in a part of another name', PNG, 'me.png', 400],
  ])('%s is refused with a message, and nothing is stored', async (name, content, filename, status) => {
    // The part's name is chosen from the row's title, so rewording "another name" there would send
    // a valid upload and break that row.
    const r = await upload(content, filename, name.includes('another name') ? 'picture' : 'avatar');
    expect(r.statusCode).toBe(status);
    expect(JSON.parse(r.body)).toEqual({ code: status, status: 0, msg: expect.stringMatching(/\S/) });
    expect(uploadsStored()).toEqual({ rows: [], files: [] });
  });

  it('a forged body that claims a picture type in its headers is read by its content', async () => {
    const boundary = 'forged';
    // Written out by hand to set the part's own Content-Type. The CRLF line ends and the empty
    // line before the body are part of the multipart format.
    const payload = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n` +
        `<script>alert(1)</script>\r\n--${boundary}--\r\n`,
    );
    const r = await s.app.inject({
      method: 'POST',
      url: '/zevrak/index/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    expect(r.statusCode).toBe(415);
    expect(uploadsStored()).toEqual({ rows: [], files: [] });
  });

  it('a picture sent under a made-up name is stored under a name of its own and served with its type', async () => {
    const r = await upload(PNG, '<img onerror=x>.exe');
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/plain/);
    const name = r.body.split('/').pop()!;
    // The extension follows the content: the file came as `.exe` and is stored as `.png`.
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(uploadsStored()).toEqual({ rows: [{ name }], files: [name] });
    const pic = await s.app.inject(`/uploads/${name}`);
    expect(pic.headers['content-type']).toBe('image/png');
  });

  it("a phone's JPEG with data after its end is taken, and served without that data", async () => {
    // The added data is a second complete JPEG followed by a web page, so cutting at the last end
    // marker would keep too much; the picture must stop at its first end.
    const trailer = Buffer.concat([jpeg(2, 2), Buffer.from('<html><script>alert(1)</script></html>')]);
    const r = await upload(Buffer.concat([jpeg(3, 2), trailer]), 'IMG_0001.jpg');
    expect(r.statusCode).toBe(200);
    const name = r.body.split('/').pop()!;
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const pic = await s.app.inject(`/uploads/${name}`);
    expect(pic.headers['content-type']).toBe('image/jpeg');
    // What draws the picture and nothing else: its JFIF block goes too.
    const sent = jpeg(3, 2);
    // Bytes 0 and 1 are the start marker and the next 18, offsets 2 to 19, are the JFIF block, so
    // the rest resumes at 20.
    expect(pic.rawPayload.equals(Buffer.concat([sent.subarray(0, 2), sent.subarray(20)]))).toBe(true);
  });
});

describe('the user comments list', () => {
  it('carries each comment with its own time, as the work comments do', async () => {
    const u = await signIn(s, 'yengi');
    // Months count from 0, so this is 2 January, 03:04 UTC. The list shows times eight hours
    // ahead, hence 11:04, and 09:10 in July becomes 17:10.
    s.clock.now = Date.UTC(2025, 0, 2, 3, 4);
    const posted = await s.form('/zevrak/asar/yollxa', { pid: 3, uid: u.unionid, hat: 'بىرىنچى ئىنكاس' });
    expect(posted.status).toBe(200);
    s.clock.now = Date.UTC(2025, 6, 8, 9, 10);
    await s.form('/zevrak/asar/yollxa', { pid: 4, uid: u.unionid, hat: 'ئىككىنچى ئىنكاس' });
    const list = (await s.form('/zevrak/index/comment', { uid: u.unionid })).json.data as { hat: string; time: string }[];
    // The newest comment comes first, although it was posted second.
    expect(list.map((c) => [c.hat, c.time])).toEqual([
      ['ئىككىنچى ئىنكاس', '2025-07-08 17:10'],
      ['بىرىنچى ئىنكاس', '2025-01-02 11:04'],
    ]);
  });
});
