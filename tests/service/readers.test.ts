// The record readers: a well-formed record reads as sent, a record without its fields and one with
// every field of the wrong type read as the declared shape with each field's empty value.
import { describe, expect, it } from 'vitest';
import * as account from '@/service/account';
import * as agent from '@/service/agent';
import * as feed from '@/service/feed';
import * as music from '@/service/music';
import * as play from '@/service/play';
import * as records from '@/service/records';
import * as works from '@/service/works';
import { pagedOf, recordData, rowsData } from '@/service/parse';
import { ServiceError } from '@/service/errors';
import type { Raw } from '@/service/values';

/**
 * The ids and a card's `url` are numbers in some samples and strings in others on purpose: the
 * readers keep either as sent, while a number in a text field such as `title` becomes a string.
 */
const film = { id: 3, title: 'كىنو', mp_url: 'http://img.test/3.jpg', cate: 'C', region: 'R' };
const emptyFilm = { id: '', title: '', mp_url: '', cate: '', region: '' };
const work = { id: '9', title: 'W', mp_url: 'http://img.test/9.jpg', cate: 'C', count: '12', view: '40' };
const emptyWork = { id: '', title: '', mp_url: '', cate: '', count: '', view: '' };
const picture = { id: 4, mp_url: 'http://img.test/4.jpg' };
const card = { id: 1, url: 12, mp_url: 'http://img.test/1.jpg' };
const typeEntry = { icon: 'http://img.test/i.svg', title: 'كومېدىيە' };
const chapter = { id: 2, title: 'Ch', content: '<p>x</p>' };
/**
 * `toStrictEqual` tells an `id` that is undefined from one that is absent, so the reader has to
 * set the key even when no id was sent.
 */
const emptyChapter = { id: undefined, title: '', content: '' };
const audio = { src: 'http://media.test/a.mp3', title: 'A', singer: 'S', album: 'L', coverImgUrl: 'http://img.test/c.jpg' };
const inkas = { user: { nickname: 'N', headimgurl: 'http://img.test/u.jpg' }, time: '2024-01-01', hat: 'ياخشى' };
/**
 * A missing `user` reads as a user with empty texts, so a screen can use its fields without a
 * check. The `movie_info` and `info` records further down read as null instead.
 */
const emptyInkas = { user: { nickname: '', headimgurl: '' }, time: '', hat: '' };
const track = { id: 'm1', album: 'http://img.test/t.jpg', title: 'T' };
/**
 * Gathers the readers of all the service modules under one name. If two modules exported the same
 * name, the one spread later would win.
 */
const r = { ...records, ...feed, ...play, ...works, ...music, ...account, ...agent };

/** A row that is no record, beside each good row of a list: it must be left out. */
const NOT_A_ROW = 'x';

/**
 * One entry feeds three tests: `good` is read as it stands, an empty object is read against
 * `empty`, and `good` with every value spoiled is read against `wrong`.
 */
interface Case {
  name: string;
  read: (d: Raw) => unknown;
  /** A record as the service sends it, and what it reads as. */
  good: Raw;
  /**
   * Needed only when reading changes the record, as when bad rows drop out of a list or a number
   * becomes text; otherwise the result has to equal `good`.
   */
  read_as?: unknown;
  /** What a record without any field reads as. */
  empty: unknown;
  /** What it reads as with every field of the wrong type, when that is not `empty`. */
  wrong?: unknown;
}

/**
 * `good` should name every field its reader declares. The spoiled record is built from the keys of
 * `good`, so a field left out there is not tested with a wrong type. An `empty` value has to be
 * exact down to its keys: a film record has `like` 0 but `counts` as an empty text, and a
 * programme has no `tur` key at all.
 */
const CASES: Case[] = [
  { name: 'film', read: r.readFilm, good: film, empty: emptyFilm },
  // Numbers where texts are due are texts.
  {
    name: 'film with figures',
    read: r.readFilm,
    good: { ...film, title: 2024 },
    read_as: { ...film, title: '2024' },
    empty: emptyFilm,
  },
  { name: 'picture', read: r.readPicture, good: picture, empty: { id: '', mp_url: '' } },
  { name: 'carousel card', read: r.readCard, good: card, empty: { id: '', url: '', mp_url: '' } },
  { name: 'type entry', read: r.readTypeEntry, good: typeEntry, empty: { icon: '', title: '' } },
  { name: 'chip', read: r.readChip, good: { id: 2, title: 'T' }, empty: { id: '', title: '' } },
  {
    name: 'collection',
    read: r.readCollection,
    good: { title: 'T', content: [film, NOT_A_ROW, null] },
    read_as: { title: 'T', content: [film] },
    empty: { title: '', content: [] },
  },
  {
    name: 'feed',
    read: r.readFeed,
    good: {
      ads: [card, NOT_A_ROW],
      tur: [typeEntry],
      ong: picture,
      sol: [picture],
      newShare: [film],
      bgShare: [picture],
      topShare: [NOT_A_ROW, film],
      cate: [{ title: 'T', content: [film] }],
      all: [film],
    },
    read_as: {
      ads: [card],
      tur: [typeEntry],
      ong: picture,
      sol: [picture],
      newShare: [film],
      bgShare: [picture],
      topShare: [film],
      cate: [{ title: 'T', content: [film] }],
      all: [film],
    },
    empty: { ads: [], tur: [], ong: null, sol: [], newShare: [], bgShare: [], topShare: [], cate: [], all: [] },
  },
  {
    name: 'programme',
    read: r.readProgram,
    good: { ads: [card], all: [film], tur: [typeEntry] },
    empty: { ads: [], all: [] },
    // A `tur` that was sent, of whatever type, is a list.
    wrong: { ads: [], all: [], tur: [] },
  },
  {
    name: 'film record',
    read: r.readFilmRecord,
    good: { ...film, desc: 'D', counts: 8, url: 'http://media.test/f.m3u8', like: 3, infoshare: [film, NOT_A_ROW] },
    read_as: { ...film, desc: 'D', counts: 8, url: 'http://media.test/f.m3u8', like: 3, infoshare: [film] },
    empty: { ...emptyFilm, desc: '', counts: '', url: '', like: 0, infoshare: [] },
  },
  {
    name: 'link target',
    read: r.readLinkTarget,
    good: { id: 5, mp_url: 'http://img.test/5.jpg' },
    empty: { id: '', mp_url: '' },
  },
  { name: 'work', read: r.readWork, good: work, empty: emptyWork },
  { name: 'comment under a work', read: r.readInkas, good: inkas, empty: emptyInkas },
  { name: 'chapter', read: r.readChapter, good: chapter, empty: emptyChapter },
  { name: 'audio item', read: r.readAudio, good: audio, empty: { src: '', title: '', singer: '', album: '', coverImgUrl: '' } },
  {
    name: 'work record',
    read: r.readWorkRecord,
    good: { ...work, text: 'X', like: 0, type: 3, counts: [{ id: 1 }, { id: 'b' }, NOT_A_ROW], inkaslar: [inkas] },
    read_as: { ...work, text: 'X', like: 0, type: 3, counts: [{ id: 1 }, { id: 'b' }], inkaslar: [inkas] },
    empty: { ...emptyWork, text: '', like: 0, type: undefined, counts: [], inkaslar: [] },
  },
  {
    name: 'chapter record',
    read: r.readChapterRecord,
    good: {
      id: 1,
      title: 'T',
      mp_url: 'http://img.test/w.jpg',
      like: 1,
      contents: [chapter],
      content: chapter,
      audiolists: [audio],
      inkaslar: [inkas],
    },
    empty: { id: undefined, title: '', mp_url: '', like: 0, contents: [], content: null, audiolists: [], inkaslar: [] },
  },
  {
    name: 'text record',
    read: r.readTextRecord,
    good: { id: 1, title: 'T', aptor: 'A', like: 1, content: chapter, contents: [chapter, NOT_A_ROW] },
    read_as: { id: 1, title: 'T', aptor: 'A', like: 1, content: chapter, contents: [chapter] },
    empty: { id: undefined, title: '', aptor: '', like: 0, content: null, contents: [] },
  },
  { name: 'track', read: r.readTrack, good: track, empty: { id: '', album: '', title: '' } },
  { name: 'music home', read: r.readMusicHome, good: { ads: [track], info: [track] }, empty: { ads: [], info: [] } },
  {
    name: 'track record',
    read: r.readTrackRecord,
    good: { album: 'A', title: 'T', artist: 'R', song: '186016', share: [track] },
    empty: { album: '', title: '', artist: '', song: '', share: [] },
  },
  {
    name: 'user record',
    read: r.readUser,
    good: {
      id: 7,
      unionid: 'u1',
      nickname: 'N',
      headimgurl: 'http://img.test/u.jpg',
      coin: '12',
      balance: 3.5,
      withdrawal: 0,
      profit: '1',
      vip: { level: 2 },
    },
    // Stored whole: what was not sent stays absent, and fields it does not declare pass as sent.
    empty: {},
    wrong: { id: '', unionid: '', nickname: '', headimgurl: '', coin: '', balance: '', withdrawal: '', profit: '', vip: [[0]] },
  },
  {
    name: 'liked film',
    read: r.readLike,
    good: { kid: 4, movie_info: { mp_url: 'http://img.test/4.jpg', title: 'T', cate: 'C', region: 'R' } },
    empty: { kid: '', movie_info: null },
  },
  {
    name: "user's comment",
    read: r.readComment,
    good: {
      user: { headimgurl: 'http://img.test/u.jpg', nickname: 'N' },
      hat: 'H',
      time: '2024-01-01',
      info: { id: 2, mp_url: 'http://img.test/w.jpg', title: 'T', text: 'X' },
    },
    empty: { user: { headimgurl: '', nickname: '' }, hat: '', time: '', info: null },
  },
  {
    name: 'member',
    read: r.readMember,
    good: { user: { headimgurl: 'http://img.test/u.jpg', nickname: 'N', money: '5', type: 'agent' } },
    read_as: { headimgurl: 'http://img.test/u.jpg', nickname: 'N', money: '5', type: 'agent' },
    empty: { headimgurl: '', nickname: '', money: '', type: '' },
  },
];

/**
 * Every field replaced by a list of a list: no text, no id or figure, no record, and as a list
 * it holds no row that is a record.
 */
const allWrong = (good: Raw): Raw => Object.fromEntries(Object.keys(good).map((k) => [k, [[0]]]));

describe('record readers', () => {
  it.each(CASES)('$name: a well-formed record reads as sent', ({ read, good, read_as }) => {
    // Strict equality also fails on extra keys, so a reader that let an undeclared field through
    // would be caught here.
    expect(read(good)).toStrictEqual(read_as ?? good);
  });

  it.each(CASES)('$name: a record without its fields reads as the empty values', ({ read, empty }) => {
    expect(read({})).toStrictEqual(empty);
  });

  // For a film, `{ id: 3 }` becomes `{ id: [[0]] }` and must read as an empty id. For a list such
  // as `infoshare`, `[[0]]` is a list whose one row, `[0]`, is no record, so it reads as an empty
  // list. The user record is the case where an undeclared field, `vip`, comes through spoiled.
  it.each(CASES)('$name: every field of the wrong type reads as its empty value', ({ read, good, empty, wrong }) => {
    expect(read(allWrong(good))).toStrictEqual(wrong ?? empty);
  });
});

describe('the envelope around the records', () => {
  const PATH = '/p';
  // Turns the outcome into a word, so a parse that wrongly succeeds shows up as `read` and an
  // unexpected exception as `other error`, each distinct from the kinds of a `ServiceError`.
  const kindOf = (parse: () => unknown) => {
    try {
      parse();
    } catch (e) {
      return e instanceof ServiceError ? e.kind : 'other error';
    }
    return 'read';
  };

  // The parses are wrapped in functions because they throw: called while the table is built, they
  // would break the whole group. An answer whose payload has the wrong shape is `format`; one with
  // no payload but with a code and a message is `refused`.
  it.each([
    ['a record payload in place of rows', () => rowsData({ data: { id: 1 } }, PATH, r.readFilm), 'format'],
    ['rows in place of a record', () => recordData({ data: [film] }, PATH), 'format'],
    ['no payload, with the service saying why', () => recordData({ code: 500, msg: 'M' }, PATH), 'refused'],
    ['a paged list without its rows', () => pagedOf({ current_page: 1 }, { data: {} }, PATH, r.readFilm), 'format'],
    ['a paged list that is a list', () => pagedOf([film], { data: [film] }, PATH, r.readFilm), 'format'],
  ])('%s is a failed request', (_, parse, kind) => {
    expect(kindOf(parse)).toBe(kind);
  });

  it('reads the rows that are records and the page numbers that read as numbers', () => {
    // Of five rows two remain. The text, the null and the nested list are dropped, but `{}` is a
    // record, so it stays and reads as an empty film.
    expect(rowsData({ data: [film, NOT_A_ROW, null, [film], {}] }, PATH, r.readFilm)).toStrictEqual([film, emptyFilm]);
    // `'2'` reads as page 2, while `'x'` is no number and falls back to 1. The row 7 is dropped
    // like any other that is not a record.
    expect(pagedOf({ current_page: '2', last_page: 'x', data: [work, 7] }, {}, PATH, r.readWork)).toStrictEqual({
      current_page: 2,
      last_page: 1,
      data: [work],
    });
    // Pages start at 1, so 0 is raised to 1, and a fraction is cut off: 3.7 becomes 3.
    expect(pagedOf({ current_page: 0, last_page: 3.7, data: [] }, {}, PATH, r.readWork)).toStrictEqual({
      current_page: 1,
      last_page: 3,
      data: [],
    });
  });
});

describe('what one answer may bring', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `f${i}` }));

  it('the feed keeps of each list what its screen shows', () => {
    // Far more rows than any list keeps, so each length below is the reader's own bound and not
    // the amount that was sent.
    const many = rows(20_000);
    const d = feed.readFeed({
      ads: many,
      tur: many,
      sol: many,
      newShare: many,
      bgShare: many,
      topShare: many,
      cate: Array.from({ length: 500 }, (_, s) => ({ title: `s${s}`, content: many })),
      all: many,
    });
    // Replaces each list by its length and leaves other values as they are. `ong` was not sent and
    // is no list, so the comparison does not name it.
    const sizes = Object.fromEntries(Object.entries(d).map(([k, v]) => [k, Array.isArray(v) ? v.length : v]));
    expect(sizes).toEqual(
      expect.objectContaining({ ads: 10, tur: 12, sol: 2, newShare: 12, bgShare: 2, topShare: 12, cate: 10, all: 30 }),
    );
    // The bound holds at both levels: 500 collections are cut to 10, and the 20,000 films inside
    // each of those to 12.
    expect(d.cate.every((c) => c.content.length === 12)).toBe(true);
    // The first ones, in the order sent.
    expect(d.all.map((f) => f.id)).toEqual(rows(30).map((f) => f.id));
  });

  it('any list of rows stops at the bound', () => {
    const env = { data: rows(20_000) };
    // The general bound of 200 applies whatever function reads the rows, here one that only takes
    // the id. The paged list below is held to it as well, with 5,000 rows sent for one page.
    expect(rowsData(env, '/x', (r) => r.id)).toHaveLength(200);
    expect(pagedOf({ current_page: 1, last_page: 9, data: rows(5_000) }, env, '/x', (r) => r.id).data).toHaveLength(200);
  });
});
