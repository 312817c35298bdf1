/*
 * Sends malformed, unknown and oversized requests to one running service and checks the status,
 * the envelope and that a fixed set of database rows is the same before and after. The hook that
 * starts the service also signs in two users and looks up a chapter id, and the table of cases
 * reads these shared variables. Because the table is built before that hook runs, each row holds a
 * function that sends its request later, inside its own test. The closing tests are the
 * counterpart: unusual but acceptable input that has to be taken.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formBody, signIn, startService } from './helpers';
import type { Answer, Fields, TestService } from './helpers';

// Bad input gets an error envelope with a 4xx status, never a stack trace,
// and changes nothing that is kept.

let s: TestService;
/**
 * Still undefined while the table of cases is being built, so a row may read this or agent only
 * inside a function body.
 */
let u: Awaited<ReturnType<typeof signIn>>;
let agent: Awaited<ReturnType<typeof signIn>>;
/**
 * A chapter id of work 2. Sent together with pid 1 it names a chapter that exists but belongs to
 * another work, which has to give 404.
 */
let foreignChapter: number;

/**
 * Each query is ordered, since SQLite promises no row order otherwise and equal data could then
 * compare as different. Where columns are listed, only those are compared. A new table that
 * requests can write to needs its own entry here, or a refused request could change it unnoticed.
 */
const KEPT = [
  'SELECT id, nickname, headimgurl, coin, balance, withdrawal, profit FROM user ORDER BY id',
  'SELECT * FROM film_like ORDER BY user_id, film_id',
  'SELECT * FROM work_like ORDER BY user_id, work_id',
  'SELECT * FROM comment ORDER BY id',
  'SELECT * FROM complaint ORDER BY id',
  'SELECT * FROM qr_registration ORDER BY id',
  'SELECT * FROM checkin ORDER BY user_id, day',
  'SELECT * FROM agent_binding ORDER BY id',
  'SELECT * FROM cash_request ORDER BY id',
  'SELECT * FROM upload ORDER BY name',
  'SELECT id, views FROM film ORDER BY id',
  'SELECT id, views FROM work ORDER BY id',
];
/**
 * Reads the database afresh on each call and gives one array of rows per query, in the order of
 * KEPT, so two results can be compared as a whole.
 */
const snapshot = () => KEPT.map((q) => s.peek(q));

// The service has to be up first, because both sign-ins and the chapter lookup go through s.
beforeAll(async () => {
  s = await startService();
  u = await signIn(s, 'guli');
  agent = await signIn(s, 'agent');
  foreignChapter = (await s.form('/zevrak/asar/asar', { id: 2, uid: '' })).json.data.counts[0].id;
});
afterAll(() => s.close());

/**
 * Builds the body by hand: the part's headers, an empty line, the content, then the closing
 * delimiter with its two extra dashes. The boundary in the header must be the one used in the
 * body. The file name and type stay a.png and image/png whatever the content is, so a case can
 * send bytes that contradict them.
 */
function multipart(field: string, content: Buffer) {
  const boundary = 'vexiraBadInput';
  return {
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Rounds the repeats up and cuts the surplus, so odd lengths come out exact: long(501) repeats the
 * pair 251 times and slices the result to 501.
 */
const long = (n: number) => 'ئا'.repeat(Math.ceil(n / 2)).slice(0, n);
/**
 * Starts the uploads that are refused for their size or their part name, so that their content is
 * not the plain text of the 415 case.
 */
const PNG_HEAD = Buffer.from('89504e470d0a1a0a', 'hex');

/**
 * Test name, request to send, and expected HTTP status, which is also the code expected inside the
 * envelope.
 */
type Case = [string, () => Promise<Answer>, number];
/**
 * The fields are evaluated while the table is built; only the sending waits. A row that needs u or
 * agent therefore writes its own arrow function, as u.id here would fail on undefined before any
 * test ran.
 */
const form = (url: string, f: Fields) => () => s.form(url, f);
/**
 * Sends the payload untouched under the given content type, for bodies that a set of fields cannot
 * express, such as broken JSON. An answer that is not JSON makes the parse throw, which fails the
 * case.
 */
const raw = (url: string, type: string, payload: string | Buffer) => async () => {
  const r = await s.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });
  return { status: r.statusCode, body: r.body, json: JSON.parse(r.body), headers: r.headers };
};

/**
 * Gives a plain inject response the shape that the helpers return, so one test body can judge
 * both.
 */
const asAnswer = (r: { statusCode: number; body: string; headers: Answer['headers'] }): Answer => ({
  status: r.statusCode,
  body: r.body,
  json: JSON.parse(r.body),
  headers: r.headers,
});
/** JSON text of arrays `n` deep. */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
/** A profile update the service would take, with one more field it would otherwise ignore, given as JSON text. */
const profileWith = (extra: string) => () =>
  raw(
    '/zevrak/index/updateuser',
    'application/json',
    `{"unionid":${JSON.stringify(u.unionid)},"avatar":"","nickname":"x","extra":${extra}}`,
  )();

/**
 * In these rows 400 stands for a malformed or missing field, 401 for an empty user where one is
 * required, 404 for a well-formed value that names nothing, 413 for too much data, and 406 or 415
 * for a body or file of the wrong kind. Several rows sit one step past a limit: 501 characters of
 * comment, 101 of a reason. Exactly 500 and 100 are accepted in a later test, so a changed limit
 * has to be moved in both places.
 */
const cases: Case[] = [
  ['film record without id', form('/kino/index/viewplays', { kid: 0, uid: '' }), 400],
  ['film record with a text id', form('/kino/index/viewplays', { id: 'abc', kid: 0 }), 400],
  ['film record of an unknown film', form('/kino/index/viewplays', { id: 999999, kid: 0 }), 404],
  ['film record of an episode beyond the last', form('/kino/index/viewplays', { id: 1, kid: 40 }), 404],
  ['film record for an unknown user id', form('/kino/index/viewplays', { id: 1, kid: 0, uid: 9999 }), 404],
  ['film record with a list for id', raw('/kino/index/viewplays', 'application/x-www-form-urlencoded', 'id[]=1&id[]=2'), 400],
  ['film type given as an object', raw('/kino/index/kinotur', 'application/json', '{"id":{"a":1}}'), 400],
  ['film type unknown', form('/kino/index/kinotur', { id: 77 }), 404],
  ['film type page 0', () => s.json('/kino/index/kinotur', { id: 1, page: 0 }), 400],
  ['filter on an unknown category', form('/kino/index/cate', { cateid: 999, areaid: 0, yearid: 0 }), 404],
  ['filter with a negative region', form('/kino/index/cate', { cateid: 0, areaid: -1, yearid: 0 }), 400],
  ['feed without its marker', form('/kino/index/index', {}), 400],
  ['feed with another marker', form('/kino/index/kisim', { think: 'other' }), 400],
  ['like without a user', form('/zevrak/asar/like.html', { id: 1, type: 1, uid: '' }), 401],
  ['like of an unknown work', () => s.form('/zevrak/asar/like.html', { id: 99999, type: 2, uid: u.id }), 404],
  ['like of an unknown kind', () => s.form('/zevrak/asar/like.html', { id: 1, type: 7, uid: u.id }), 400],
  ['like by an unknown union id', form('/zevrak/asar/like.html', { id: 1, uid: 'oVxNobody' }), 404],
  ['comment over 500 characters', () => s.form('/zevrak/asar/yollxa', { hat: long(501), uid: u.unionid, pid: 1 }), 400],
  ['empty comment', () => s.form('/zevrak/asar/yollxa', { hat: '', uid: u.unionid, pid: 1 }), 400],
  ['comment without a user', form('/zevrak/asar/yollxa', { hat: 'ياخشى', uid: '', pid: 1 }), 401],
  // Every field is read before anything is looked up: a malformed one is told before an unknown user.
  [
    'comment by an unknown user on a work named in letters',
    form('/zevrak/asar/yollxa', { hat: 'ياخشى', uid: 'oVxNobody', pid: 'x' }),
    400,
  ],
  ['comment on an unknown work', () => s.form('/zevrak/asar/yollxa', { hat: 'ياخشى', uid: u.unionid, pid: 9999 }), 404],
  [
    'comment on a chapter beyond the last',
    () => s.form('/zevrak/asar/yollxas', { hat: 'ياخشى', uid: u.unionid, pid: 1, kid: 99 }),
    404,
  ],
  [
    "chapter record of another work's chapter",
    () => s.form('/zevrak/asar/details', { kisim: 1, pid: 1, content: foreignChapter }),
    404,
  ],
  ['chapter record with chapter number 0', form('/zevrak/asar/written', { kisim: 0, pid: 1, content: 1 }), 400],
  ['complaint without reasons', form('/kino/index/tousu', { kid: 1, title: 'x', uid: '' }), 400],
  ['complaint with an over-long reason', form('/kino/index/tousu', { kid: 1, content: [long(101)] }), 400],
  ['complaint about an unknown film', form('/kino/index/tousu', { kid: 5555, content: ['فىلىم قويۇلمىدى'] }), 404],
  ['QR registration without a film', form('/kino/index/add_qrcode', { kid: '', uid: '' }), 400],
  ['check-in without a user', form('/zevrak/sign/index', { uid: '' }), 401],
  ['check-in of an unknown user', form('/zevrak/sign/index', { uid: 'oVxNobody' }), 404],
  ['profile update without a user', () => s.json('/zevrak/index/updateuser', { unionid: '', avatar: '', nickname: 'x' }), 401],
  [
    'profile update with a 33-character name',
    () => s.json('/zevrak/index/updateuser', { unionid: u.unionid, avatar: '', nickname: long(33) }),
    400,
  ],
  [
    'profile update with a picture from elsewhere',
    () => s.json('/zevrak/index/updateuser', { unionid: u.unionid, avatar: 'http://elsewhere.test/a.png', nickname: '' }),
    400,
  ],
  [
    'profile update pointing outside the uploads',
    () =>
      s.json('/zevrak/index/updateuser', {
        unionid: u.unionid,
        avatar: 'http://vexira.test/uploads/../vexira.sqlite',
        nickname: '',
      }),
    400,
  ],
  [
    'profile update with nothing to change',
    () => s.json('/zevrak/index/updateuser', { unionid: u.unionid, avatar: '', nickname: '' }),
    400,
  ],
  ['profile update with broken JSON', raw('/zevrak/index/updateuser', 'application/json', '{"unionid":'), 400],
  ['profile update nested deeper than any field', profileWith(deep(40)), 400],
  [
    'profile update nested deep with no content type',
    () => s.app.inject({ method: 'POST', url: '/zevrak/index/updateuser', payload: `[${deep(1000)}]` }).then(asAnswer),
    400,
  ],
  ['profile update of 64 KB', profileWith(JSON.stringify('x'.repeat(64 * 1024))), 413],
  [
    'form of 64 KB',
    () => s.form('/kino/index/tousu', { kid: 1, content: ['فىلىم قويۇلمىدى'], extra: 'x'.repeat(64 * 1024) }),
    413,
  ],
  ['profile update as XML', raw('/zevrak/index/updateuser', 'application/xml', '<unionid>x</unionid>'), 415],
  [
    'upload of a text file',
    async () => {
      // The part claims to be a PNG by name and type, yet 415 is expected, so the decision has to
      // rest on the bytes.
      const r = await s.app.inject({
        method: 'POST',
        url: '/zevrak/index/upload',
        ...multipart('avatar', Buffer.from('just some text')),
      });
      return { status: r.statusCode, body: r.body, json: JSON.parse(r.body), headers: r.headers };
    },
    415,
  ],
  [
    'upload over 2 MB',
    async () => {
      // Eight bytes more than 2 MB: 8 + 2,097,152 = 2,097,160.
      const big = Buffer.concat([PNG_HEAD, Buffer.alloc(2 * 1024 * 1024)]);
      const r = await s.app.inject({ method: 'POST', url: '/zevrak/index/upload', ...multipart('avatar', big) });
      return { status: r.statusCode, body: r.body, json: JSON.parse(r.body), headers: r.headers };
    },
    413,
  ],
  [
    'upload in another part',
    async () => {
      // The same leading bytes as the case above, but in a part not called avatar, so the part's
      // name is what gets refused.
      const r = await s.app.inject({ method: 'POST', url: '/zevrak/index/upload', ...multipart('picture', PNG_HEAD) });
      return { status: r.statusCode, body: r.body, json: JSON.parse(r.body), headers: r.headers };
    },
    400,
  ],
  ['upload that is not multipart', raw('/zevrak/index/upload', 'application/x-www-form-urlencoded', 'avatar=x'), 406],
  ['binding to an unknown agent', form('/kino/index/agent', { agent: 99999, uid: '' }), 404],
  ['binding with a text agent id', form('/kino/index/agent', { agent: 'x7', uid: '' }), 400],
  ['binding an agent to themselves', () => s.form('/kino/index/agent', { agent: agent.id, uid: agent.unionid }), 400],
  ['binding of an unknown visitor', () => s.form('/kino/index/agent', { agent: agent.id, uid: 'oVxNobody' }), 404],
  ['withdrawal of letters', () => s.form('/zevrak/agent/send_cash', { unionid: agent.unionid, cash_money: 'abc' }), 400],
  ['agent record without a user', form('/zevrak/agent/index', { unionid: '' }), 401],
  ['members without a user', form('/kino/index/rank', { uid: '' }), 401],
  ['likes list without a user', form('/zevrak/index/likeinfo', { unionid: '', type: 1 }), 401],
  ['comments list without a user', form('/zevrak/index/comment', { uid: '' }), 401],
  ['user record of an unknown union id', form('/zevrak/wx/wxuserinfo', { unionid: 'oVxNobody' }), 404],
  ['configuration without identity', form('/zevrak/index/config', {}), 400],
  ['category tabs of an unknown kind', form('/zevrak/index/cate', { types: 0, typ: 5, cate: 0 }), 400],
  ['data info of an unknown type', () => s.get('/zevrak/index/get_data_info', { type: 3, id: 1 }), 400],
  ['search with an over-long keyword', () => s.get('/zevrak/index/kino_search', { page: 1, key_word: long(51) }), 400],
  ['track record of an unknown track', form('/home/home/view', { id: 999 }), 404],
  ['track address that is no track', () => s.get('/song/media/outer/url', { id: '../../server/app.ts' }), 400],
  ['poster that does not exist', () => s.get('/media/poster/abc.svg'), 404],
  ['chapter picture that does not exist', () => s.get('/media/picture/3/1/99.svg'), 404],
  ['unknown address', () => s.get('/kino/index/nothing'), 404],
];

describe('bad input', () => {
  // The first tuple element fills the %s, and the request function is called only here, when the
  // setup hook has finished.
  it.each(cases)('%s', async (_name, request, status) => {
    // Taken anew for each case, so a case answers only for its own writes and does not depend on
    // which tests ran before it.
    const before = snapshot();
    const r = await request();
    expect(r.status).toBe(status);
    // An additional key in the envelope fails this as well, and the message must hold at least one
    // character that is not white space.
    expect(r.json).toEqual({ code: status, status: 0, msg: expect.stringMatching(/\S/) });
    // A source position such as app.ts:12 or a path through node_modules fails the case even when
    // the status is right.
    expect(r.body).not.toMatch(/\n\s+at |\.ts:\d+|node_modules/);
    // The user reads it: Uyghur words, no internal field or record name, no English sentence.
    expect(r.json.msg).not.toMatch(/\(\s*[A-Za-z_]+\s*\)|[A-Za-z]+ [A-Za-z]+/);
    // View counts are part of the snapshot, so a film record that is refused must not count as a
    // view either.
    expect(snapshot()).toEqual(before);
  });

  it('form keys that name object internals are plain fields', async () => {
    // The body is written as text because a __proto__ entry in an object literal would set the
    // prototype instead of becoming a field.
    const r = await s.app.inject({
      method: 'POST',
      url: '/kino/index/viewplays',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '__proto__[]=x&constructor=y&id=3&kid=0',
    });
    expect(r.statusCode).toBe(200);
    // The id comes after the two odd keys in the body, so reading 3 here shows that they did not
    // disturb the fields that follow.
    expect(JSON.parse(r.body).data.id).toBe(3);
  });

  it('list fields as repeated name[] pairs are read as lists', async () => {
    const body = formBody({ kid: 2, content: ['فىلىم قويۇلمىدى', 'مەزمۇندا مەسلە بار'] });
    // This is the percent-encoded form of content[]=. It guards the test itself: if formBody wrote
    // lists another way, the request would no longer exercise bracketed names.
    expect(body).toContain('content%5B%5D=');
    const r = await s.app.inject({
      method: 'POST',
      url: '/kino/index/tousu',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    });
    expect(r.statusCode).toBe(200);
    // The highest id is the complaint just sent. Its reasons are stored as JSON text, and their
    // order has to survive.
    const last = s.peek<{ reasons: string }>('SELECT reasons FROM complaint ORDER BY id DESC LIMIT 1')[0];
    expect(JSON.parse(last.reasons)).toEqual(['فىلىم قويۇلمىدى', 'مەزمۇندا مەسلە بار']);
  });

  it('takes the largest bodies the fields allow, brackets in text included', async () => {
    // Does no rounding, so n has to be even.
    const letters = (n: number) => 'ئا'.repeat(n / 2);
    // Percent-encoded, each of these letters takes six bytes, so 1000 + 200 + 64 letters make 7584
    // bytes before the two long addresses are added. The limit on a form has to stay above this
    // and below the 64 KB form that is refused.
    const complaint = {
      kid: 1,
      content: Array.from({ length: 10 }, () => letters(100)),
      title: letters(200),
      nickname: letters(64),
      image: `http://vexira.test/media/poster/1.svg?${'x'.repeat(900)}`,
      headimgurl: `http://vexira.test/uploads/${'0'.repeat(32)}.png?${'y'.repeat(900)}`,
      uid: u.unionid,
    };
    expect((await s.form('/kino/index/tousu', complaint)).status).toBe(200);
    // 250 + 250 brackets make exactly the 500 characters a comment may have. They stand inside a
    // JSON string and are not nesting, so the check that refuses a body 40 arrays deep must not
    // count them.
    const brackets = await s.json('/zevrak/asar/yollxa', { hat: '['.repeat(250) + '{'.repeat(250), uid: u.unionid, pid: 1 });
    expect(brackets.status).toBe(200);
  });

  it.each([
    ['no content type', {}],
    ['the browser default for a text body', { 'content-type': 'text/plain;charset=UTF-8' }],
  ])('a JSON body with %s is still read (the profile editor sets none)', async (_n, headers) => {
    // The payload is turned into text first, because inject would add a JSON content type of its
    // own to an object.
    const r = await s.app.inject({
      method: 'POST',
      url: '/zevrak/index/updateuser',
      payload: JSON.stringify({ unionid: u.unionid, avatar: '', nickname: 'گۈلى' }),
      headers,
    });
    // An empty avatar beside a name is accepted, whereas the case with both empty is refused.
    expect(JSON.parse(r.body)).toEqual(expect.objectContaining({ data: 1 }));
  });
});
