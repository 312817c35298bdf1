/*
 * Calls the endpoints on one seeded service and compares the answers with the shapes built from
 * the matchers at the top. A visitor and an agent are signed in once beforehand, and their ids
 * feed the requests. A table covers one answer per endpoint; the tests after it cover anonymous
 * visitors, paging, filtering, chapters, search, settings, region and cross-origin requests. Tests
 * that need other settings or a second data file start a service of their own and close it in a
 * `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startService } from './helpers';
import type { Answer, TestService } from './helpers';

// Every endpoint answers with the fields its screens read, in its envelope.

const url = expect.stringMatching(/^http:\/\/vexira\.test\/\S+$/);
const num = expect.any(Number);
const str = expect.any(String);
/**
 * `objectContaining` lets further fields through, while a plain object literal in the shapes below
 * does not. So a film may grow a field without failing here, but an envelope may not.
 */
const film = expect.objectContaining({ id: num, title: str, mp_url: url, cate: str, region: str });
/**
 * Unlike a film, a work carries `count` and `view` and no region.
 */
const work = expect.objectContaining({ id: num, title: str, mp_url: url, cate: str, count: num, view: num });
/**
 * `arrayContaining([row])` is met when at least one row fits; it fails on an empty page but does
 * not check every row.
 */
const pagedOf = (row: unknown) => ({ current_page: num, last_page: num, data: expect.arrayContaining([row]) });
/**
 * The avatar may be any string here, while a commenter's avatar below must be an address of this
 * service.
 */
const user = expect.objectContaining({ id: num, unionid: str, nickname: str, headimgurl: expect.any(String), coin: num });
/**
 * The nested `user` is a plain literal, so a commenter's record that shows more than name and
 * avatar fails.
 */
const comment = expect.objectContaining({ user: { nickname: str, headimgurl: url }, time: str, hat: str });
const track = expect.objectContaining({ id: num, album: url, title: str });

/**
 * These are set in `beforeAll`, so code that runs while the tests are being collected must not
 * read them directly.
 */
let s: TestService;
let guli: Awaited<ReturnType<typeof signIn>>;
let agent: Awaited<ReturnType<typeof signIn>>;

beforeAll(async () => {
  // The region is fixed because the first case of the table expects 1 back.
  s = await startService({ region: 1 });
  // The users sign in after the service is up, one after the other, and stay the same for all
  // tests in the file.
  guli = await signIn(s);
  agent = await signIn(s, 'agent');
});
afterAll(() => s.close());

// A text, a picture and an audio work of the seeded catalogue, each with its first chapter.
async function workOfType(type: number) {
  const list = await s.form('/zevrak/asar/cate', { type_id: type, page: 1 });
  // Takes the first work of the type; if the type had no works, this would throw and fail the test
  // that asked.
  const id = list.json.data.film.data[0].id as number;
  const rec = await s.form('/zevrak/asar/asar', { id, uid: guli.id });
  // The chapter endpoints need both the work's id and a chapter's id, so the two are returned
  // together.
  return { id, first: rec.json.data.counts[0].id as number };
}

describe('answer shapes', () => {
  // Each case is a name, a request and the expected answer. Requests are functions because the
  // table is built before `beforeAll` has run: `s`, `guli` and `agent` are read only when a case
  // is executed.
  const cases: [string, () => Promise<Answer>, unknown][] = [
    ['region check', () => s.get('/kino/ip/index'), { data: 1 }],
    [
      'configuration',
      () => s.form('/zevrak/index/config', { unionid: 'oVxVexiraService0000000001' }),
      { data: expect.objectContaining({ biz: str }) },
    ],
    [
      'films feed',
      () => s.form('/kino/index/index', { think: 'zevrak' }),
      {
        data: {
          ads: expect.arrayContaining([{ id: num, url: num, mp_url: url }]),
          tur: [0, 1, 2, 3, 4].map(() => expect.objectContaining({ icon: url, title: str })),
          ong: expect.objectContaining({ id: num, mp_url: url }),
          sol: expect.arrayContaining([expect.objectContaining({ id: num, mp_url: url })]),
          newShare: expect.arrayContaining([film]),
          bgShare: expect.arrayContaining([expect.objectContaining({ id: num, mp_url: url })]),
          topShare: expect.arrayContaining([film]),
          cate: expect.arrayContaining([expect.objectContaining({ title: str, content: expect.arrayContaining([film]) })]),
          all: expect.arrayContaining([film]),
        },
      },
    ],
    [
      'series feed',
      () => s.form('/kino/index/kisim', { think: 'zevrak' }),
      { data: expect.objectContaining({ ads: expect.any(Array), tur: expect.any(Array), all: expect.arrayContaining([film]) }) },
    ],
    [
      'programme',
      () => s.form('/kino/index/program', { think: 'zevrak' }),
      {
        data: {
          ads: expect.arrayContaining([{ id: num, url: num, mp_url: url }]),
          tur: [0, 1, 2, 3].map(() => expect.objectContaining({ icon: url, title: str })),
          all: expect.arrayContaining([film]),
        },
      },
    ],
    [
      'collections',
      () => s.form('/kino/index/toplam', { think: 'zevrak' }),
      { data: expect.arrayContaining([expect.objectContaining({ title: str, content: expect.arrayContaining([film]) })]) },
    ],
    [
      'category filter',
      () => s.form('/kino/index/cate', { cateid: 0, areaid: 0, yearid: 0 }),
      {
        data: {
          cate: expect.arrayContaining([{ id: num, title: str }]),
          area: expect.arrayContaining([{ id: num, title: str }]),
          year: expect.arrayContaining([{ id: num, title: str }]),
          film: expect.objectContaining(pagedOf(film)),
        },
      },
    ],
    ['film type', () => s.form('/kino/index/kinotur', { id: 1 }), { data: expect.objectContaining(pagedOf(film)) }],
    [
      'film record',
      () => s.form('/kino/index/viewplays', { id: 31, kid: 0, uid: guli.id }),
      {
        data: expect.objectContaining({
          id: 31,
          title: str,
          mp_url: url,
          desc: str,
          cate: str,
          region: str,
          counts: num,
          url,
          like: num,
          infoshare: expect.arrayContaining([film]),
        }),
      },
    ],
    ['share picture', () => s.form('/kino/index/movie_qrcode', { kino: 31, uid: agent.unionid }), { data: url }],
    [
      'film search',
      () => s.get('/zevrak/index/kino_search', { page: 1, key_word: '' }),
      { data: expect.arrayContaining([film]) },
    ],
    ['work search', () => s.get('/zevrak/index/asar_search', { page: 1 }), { data: expect.arrayContaining([work]) }],
    [
      'category tabs',
      () => s.form('/zevrak/index/cate', { types: 0, typ: 0, cate: 0 }),
      {
        data: { cate: expect.arrayContaining([{ id: num, title: str }]), film: expect.objectContaining(pagedOf(work)) },
      },
    ],
    [
      'works list',
      () => s.form('/zevrak/asar/cate', { type_id: 3, page: 1 }),
      { data: { film: expect.objectContaining(pagedOf(work)) } },
    ],
    [
      'work record',
      () => s.form('/zevrak/asar/asar', { id: 1, uid: guli.id }),
      {
        data: expect.objectContaining({
          id: 1,
          title: str,
          mp_url: url,
          count: num,
          view: num,
          cate: str,
          text: str,
          like: num,
          type: expect.toSatisfy((t: number) => [2, 3, 4].includes(t)),
          counts: expect.arrayContaining([expect.objectContaining({ id: num })]),
          inkaslar: expect.arrayContaining([comment]),
        }),
      },
    ],
    ['work poster', () => s.form('/zevrak/agent/get_poster', { id: 1, type: 2, uid: agent.id }), { data: { poster_url: url } }],
    [
      'data info',
      () => s.get('/zevrak/index/get_data_info', { type: 2, id: 5 }),
      { data: expect.objectContaining({ id: 5, mp_url: url }) },
    ],
    ['user record', () => s.form('/zevrak/wx/wxuserinfo', { unionid: guli.unionid }), { data: user }],
    ['system picture', () => s.get('/zevrak/index/getSys'), expect.objectContaining({ me_bg: url })],
    [
      'likes list',
      () => s.form('/zevrak/index/likeinfo', { unionid: guli.unionid, type: 1 }),
      { data: expect.arrayContaining([{ kid: num, movie_info: film }]) },
    ],
    [
      'comments list',
      () => s.form('/zevrak/index/comment', { uid: guli.unionid }),
      {
        data: expect.arrayContaining([
          expect.objectContaining({
            user: { nickname: str, headimgurl: url },
            hat: str,
            info: { id: num, mp_url: url, title: str, text: str },
          }),
        ]),
      },
    ],
    [
      'agent record',
      () => s.form('/zevrak/agent/index', { unionid: agent.unionid }),
      {
        data: {
          user_info: expect.objectContaining({ id: num, unionid: str, balance: num, withdrawal: num, profit: num }),
          agent_config: { appid: str, back_url: url, min_cash_money: num, max_cash_money: num, content: str, warning: str },
        },
      },
    ],
    [
      'referred members',
      () => s.form('/kino/index/rank', { uid: agent.unionid }),
      {
        data: expect.arrayContaining([{ user: { headimgurl: url, nickname: str, money: str, type: 'agent' } }]),
      },
    ],
    [
      'front home',
      () => s.form('/home/home/index', { think: 'zevrak' }),
      {
        data: { ads: expect.arrayContaining([{ id: num, album: url }]), info: expect.arrayContaining([track]) },
      },
    ],
    [
      'track record',
      () => s.form('/home/home/view', { id: 2 }),
      {
        data: expect.objectContaining({ album: url, title: str, artist: str, song: str, share: expect.arrayContaining([track]) }),
      },
    ],
  ];

  it.each(cases)('%s', async (_name, request, shape) => {
    const r = await request();
    expect(r.status).toBe(200);
    // The shape is matched against the whole JSON answer, envelope included, so a payload outside
    // `data` fails.
    expect(r.json).toEqual(shape);
  });

  it.each([
    ['film record', '/kino/index/viewplays', { id: 2, kid: 0, uid: '' }, (d: { like: number }) => expect(d.like).toBe(0)],
    ['work record', '/zevrak/asar/asar', { id: 2, uid: '' }, (d: { like: number }) => expect(d.like).toBe(0)],
    ['share picture', '/kino/index/movie_qrcode', { kino: 2, uid: '' }, (d: string) => expect(d).not.toMatch(/agent=/)],
    [
      'work poster',
      '/zevrak/agent/get_poster',
      { id: 2, type: 2, uid: '' },
      (d: { poster_url: string }) => expect(d.poster_url).not.toMatch(/agent=/),
    ],
  ] as const)('a visitor who is not signed in gets an anonymous %s', async (_n, path, fields, check) => {
    // An empty `uid` is how these requests say that nobody is signed in; the answer is still 200,
    // not a refusal.
    const r = await s.form(path, fields);
    expect(r.status).toBe(200);
    // The check for the case looks at the payload: a like count of 0, or an address without an
    // agent in it.
    check(r.json.data);
  });

  it('paged lists run over at least three pages for the filter and every film type', async () => {
    // Functions again, so that the requests go out one at a time in the loop below.
    const lists = [
      () => s.form('/kino/index/cate', {}),
      ...[0, 1, 2, 4].map((id) => () => s.form('/kino/index/kinotur', { id })),
    ];
    for (const first of lists) {
      const r = await first();
      // The filter puts its page under `data.film`, beside the option lists, while the film types
      // put it directly in `data`. The fallback covers both.
      const page = r.json.data.film ?? r.json.data;
      expect(page.current_page).toBe(1);
      expect(page.last_page).toBeGreaterThanOrEqual(3);
    }
  });

  it('next pages come with a JSON body and hold other rows; past the end they are empty', async () => {
    // The first page is asked for without a page number and as a form; the later ones use JSON
    // with a numeric `page`, so both body formats are covered.
    const p1 = await s.form('/kino/index/kinotur', { id: 1 });
    const p2 = await s.json('/kino/index/kinotur', { id: 1, page: 2 });
    const past = await s.json('/kino/index/kinotur', { id: 1, page: 99 });
    const ids = (r: Answer) => (r.json.data.data as { id: number }[]).map((f) => f.id);
    expect(p2.json.data.current_page).toBe(2);
    // The two pages must not share a single id; an unstable order of rows would show up here as an
    // overlap.
    expect(ids(p2).some((id) => ids(p1).includes(id))).toBe(false);
    // A page far past the end is an ordinary answer with no rows, not an error.
    expect(past.json.data.data).toEqual([]);

    const c2 = await s.json('/kino/index/cate', { cateid: 0, areaid: 0, yearid: 0, page: 2 });
    // The filter must honour `page` as well, and its second page must still hold film rows.
    expect(c2.json.data.film.current_page).toBe(2);
    expect(c2.json.data.film.data).toEqual(expect.arrayContaining([film]));
  });

  it('the category filter narrows by category, region and year together', async () => {
    const r = await s.form('/kino/index/cate', { cateid: 2, areaid: 0, yearid: 0 });
    // The title is looked up in the option list of the same answer, because films name their
    // category by title and not by id.
    const cate = (r.json.data.cate as { id: number; title: string }[]).find((c) => c.id === 2)?.title;
    // Without this, an empty result would pass the loop below unchecked.
    expect(r.json.data.film.data.length).toBeGreaterThan(0);
    for (const f of r.json.data.film.data) expect(f.cate).toBe(cate);
  });

  it('a serial has a dozen episodes, each its own playable address', async () => {
    const first = await s.form('/kino/index/kinotur', { id: 1 });
    // Relies on the first film of type 1 being a serial.
    const id = first.json.data.data[0].id;
    const e0 = await s.form('/kino/index/viewplays', { id, kid: 0, uid: '' });
    // `kid` counts episodes from 0, so 11 is the twelfth and last of a dozen.
    const e11 = await s.form('/kino/index/viewplays', { id, kid: 11, uid: '' });
    expect(e0.json.data.counts).toBe(12);
    expect(e11.json.data.url).toEqual(url);
    // The address is absolute; injection takes just its path. The fetch shows that the last
    // episode's clip exists, not only its address.
    const clip = await s.app.inject(new URL(e11.json.data.url).pathname);
    expect(clip.statusCode).toBe(200);
  });

  it('chapter records of the three kinds carry audio, text and pictures', async () => {
    // In these requests type 2 is audio, 3 is text and 4 is pictures.
    const audio = await workOfType(2);
    const textWork = await workOfType(3);
    const pictures = await workOfType(4);

    // `pid` names the work and `content` the chapter; the answer holds the chosen chapter in
    // `content` and the list of chapters in `contents`.
    const a = await s.form('/zevrak/asar/details', { kisim: 1, pid: audio.id, content: audio.first });
    expect(a.json.data).toEqual(
      expect.objectContaining({
        id: audio.id,
        title: str,
        mp_url: url,
        like: 0,
        contents: expect.arrayContaining([expect.objectContaining({ title: str })]),
        content: expect.objectContaining({ id: audio.first }),
        audiolists: expect.arrayContaining([{ src: url, title: str, singer: str, album: str, coverImgUrl: url }]),
        inkaslar: expect.any(Array),
      }),
    );
    // One playlist entry per chapter: a chapter without sound would make the player's list shorter
    // than the chapter list.
    expect(a.json.data.audiolists).toHaveLength(a.json.data.contents.length);
    const sound = await s.app.inject(new URL(a.json.data.audiolists[0].src).pathname);
    expect(sound.headers['content-type']).toBe('audio/mpeg');

    // Text chapters have their own endpoint. The chosen chapter must hold some visible text, which
    // `/\S/` asks for, while list entries need only be strings.
    const t = await s.form('/zevrak/asar/written', { kisim: 1, pid: textWork.id, content: textWork.first });
    expect(t.json.data).toEqual(
      expect.objectContaining({
        id: textWork.id,
        title: str,
        aptor: str,
        like: 0,
        content: expect.objectContaining({ title: str, content: expect.stringMatching(/\S/) }),
        contents: expect.arrayContaining([expect.objectContaining({ title: str, content: str })]),
      }),
    );

    const p = await s.form('/zevrak/asar/details', { kisim: 1, pid: pictures.id, content: pictures.first });
    // A picture chapter is a piece of HTML, so the picture addresses are taken out of its `img`
    // tags.
    const html = p.json.data.content.content as string;
    const srcs = [...html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
    // Guards the loop below, which would pass without a check if no address was found.
    expect(srcs.length).toBeGreaterThan(0);
    for (const src of srcs) {
      // Addresses inside HTML must be absolute too, not only those in the fields of the record.
      expect(src).toEqual(url);
      const pic = await s.app.inject(new URL(src).pathname);
      expect(pic.statusCode).toBe(200);
      expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
  });

  it('search finds by keyword and escapes LIKE wildcards', async () => {
    const some = (await s.get('/zevrak/index/kino_search', { page: 1 })).json.data[0];
    // The second word of a known title is used, so a match at the start of the title is not
    // enough. The title must have at least two words.
    const word = some.title.split(' ')[1];
    const found = await s.get('/zevrak/index/kino_search', { page: 1, key_word: word });
    for (const f of found.json.data) expect(f.title).toContain(word);
    // Together with the loop above: what is found fits the word, and the film the word came from
    // is among it.
    expect(found.json.data.map((f: { id: number }) => f.id)).toContain(some.id);
    // In SQL LIKE a bare % matches every title. An empty result shows that it was taken as a
    // literal character, which holds as long as no title contains one.
    const wild = await s.get('/zevrak/index/kino_search', { page: 1, key_word: '%' });
    expect(wild.json.data).toEqual([]);
  });

  it('settings.json names this service by the address it was reached at', async () => {
    // The explicit undefined replaces the helper's default address, so the service has to work out
    // its own from the request.
    const local = await startService({ publicUrl: undefined });
    try {
      // The port in the host header must come back in the addresses, as the service may be reached
      // at any port.
      const r = await local.app.inject({ url: '/settings.json', headers: { host: '127.0.0.1:9911' } });
      const o = 'http://127.0.0.1:9911';
      // A plain object, so a setting beyond these fails the test; every address must start with
      // the host that was asked for.
      expect(JSON.parse(r.body)).toEqual({
        webUrl: o,
        serviceUnionid: str,
        wechatAppId: str,
        wechatAuthorizeUrl: `${o}/demo/connect/oauth2/authorize`,
        miniProgramId: str,
        trackBase: `${o}/song/media/outer/url`,
        operator: { name: str, email: str, phone: str, customerService: str, address: str },
        weixinLogin: `${o}/demo/weixin/login`,
      });
      // A host header is free text from the client. One with characters no host name can have is
      // not echoed into the addresses, and the loopback address without a port is used instead.
      const forged = await local.app.inject({ url: '/settings.json', headers: { host: 'evil"><script>' } });
      expect(JSON.parse(forged.body).webUrl).toBe('http://127.0.0.1');
    } finally {
      await local.close();
    }
  });

  it('the region check answers the configured region', async () => {
    // Given as a string this time, as a setting from the environment would be; the answer must
    // still be the number 0.
    const zero = await startService({ region: '0' });
    try {
      expect((await zero.get('/kino/ip/index')).json).toEqual({ data: 0 });
    } finally {
      await zero.close();
    }
  });

  it('answers cross-origin requests', async () => {
    // The preflight a browser sends before some cross-origin requests: OPTIONS with the origin and
    // the method it intends to use.
    const pre = await s.app.inject({
      method: 'OPTIONS',
      url: '/kino/index/index',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    // Any success will do, whether 200 with a body or 204 without.
    expect(pre.statusCode).toBeLessThan(300);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
    // The browser checks the header on the real answer as well, so a correct preflight is not
    // enough.
    const r = await s.app.inject({ method: 'GET', url: '/kino/ip/index', headers: { origin: 'http://localhost:5173' } });
    expect(r.headers['access-control-allow-origin']).toBe('*');
  });

  it('the demo catalogue is the same in every fresh data file', async () => {
    // A second service with a data folder of its own, so its catalogue is seeded separately from
    // the shared one.
    const other = await startService();
    try {
      const a = await s.get('/zevrak/index/kino_search', { page: 2 });
      const b = await other.get('/zevrak/index/kino_search', { page: 2 });
      // Ids, titles and order must all agree. Picture addresses agree as well because both
      // services use the helper's public address.
      expect(b.json).toEqual(a.json);
      const ua = await other.get('/demo/weixin/login', { user: 'agent' });
      // The demo users are stable too: the same name gives the same `unionid` in another data
      // file.
      expect(ua.json.unionid).toBe(agent.unionid);
    } finally {
      await other.close();
    }
  });
});
