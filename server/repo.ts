import type { Statement } from 'better-sqlite3';
import type { DB } from './db';

// What the routes read from the data file, one typed function per question. Each statement is
// prepared once per data file and names the row it answers, so that no caller takes a row on trust.

/** A statement prepared on first use for each data file, answering rows of `R`. */
export function statement<R>(sql: string): (db: DB) => Statement<unknown[], R> {
  const byDb = new WeakMap<DB, Statement<unknown[], R>>();
  return (db) => {
    let st = byDb.get(db);
    if (!st) {
      st = db.prepare<unknown[], R>(sql);
      byDb.set(db, st);
    }
    return st;
  };
}

/**
 * Statements whose text is built from a few shapes (list queries with their filters), kept per data
 * file and text, answering rows of `R`.
 */
export function statements<R>(): (db: DB, sql: string) => Statement<unknown[], R> {
  const byDb = new WeakMap<DB, Map<string, Statement<unknown[], R>>>();
  return (db, sql) => {
    let m = byDb.get(db);
    if (!m) {
      m = new Map();
      byDb.set(db, m);
    }
    let st = m.get(sql);
    if (!st) {
      st = db.prepare<unknown[], R>(sql);
      if (m.size < 500) m.set(sql, st);
    }
    return st;
  };
}

export interface UserRow {
  id: number;
  login: string | null;
  unionid: string;
  openid: string;
  nickname: string;
  headimgurl: string;
  coin: number;
  balance: number;
  withdrawal: number;
  profit: number;
  is_agent: number;
}

const USER = 'SELECT id, login, unionid, openid, nickname, headimgurl, coin, balance, withdrawal, profit, is_agent FROM user';
const userWithId = statement<UserRow>(`${USER} WHERE id = ?`);
const userWithUnionid = statement<UserRow>(`${USER} WHERE unionid = ?`);
const userWithLogin = statement<UserRow>(`${USER} WHERE login = ?`);
const agentWithId = statement<{ id: number }>('SELECT id FROM user WHERE id = ? AND is_agent = 1');

export const userById = (db: DB, id: number) => userWithId(db).get(id);
export const userByUnionid = (db: DB, unionid: string) => userWithUnionid(db).get(unionid);
export const userByLogin = (db: DB, login: string) => userWithLogin(db).get(login);
export const isAgent = (db: DB, id: number) => agentWithId(db).get(id) !== undefined;

const settingWithKey = statement<{ value: string }>('SELECT value FROM setting WHERE key = ?');
export const settingValue = (db: DB, key: string) => settingWithKey(db).get(key)?.value;

// ---- sign-in ----

export interface CodeRow {
  user_id: number;
  expires: number;
  used: number;
}
const codeWithHash = statement<CodeRow>('SELECT user_id, expires, used FROM auth_code WHERE hash = ?');
export const codeByHash = (db: DB, hash: string) => codeWithHash(db).get(hash);

export interface TokenRow {
  unionid: string;
  openid: string;
  expires: number;
}
const tokenWithHash = statement<TokenRow>(
  'SELECT u.unionid, u.openid, t.expires FROM token t JOIN user u ON u.id = t.user_id WHERE t.hash = ?',
);
export const tokenByHash = (db: DB, hash: string) => tokenWithHash(db).get(hash);

// ---- uploads ----

const uploadWithName = statement<{ mime: string }>('SELECT mime FROM upload WHERE name = ?');
export const uploadMime = (db: DB, name: string) => uploadWithName(db).get(name)?.mime;

const uploadedAll = statement<{ n: number }>('SELECT COALESCE(SUM(size), 0) AS n FROM upload');
const uploadedAnonymous = statement<{ n: number }>('SELECT COALESCE(SUM(size), 0) AS n FROM upload WHERE user_id IS NULL');
const uploadedByClient = statement<{ n: number }>(
  'SELECT COALESCE(SUM(size), 0) AS n FROM upload WHERE client = ? AND user_id IS NULL',
);
const uploadedByUser = statement<{ n: number }>('SELECT COALESCE(SUM(size), 0) AS n FROM upload WHERE user_id = ?');
/** Whose uploads: those that name no user, one client's of those, or one user's. */
export type Uploader = { anonymous: true } | { client: string } | { userId: number };
/** Bytes the uploads take: all of them, or those of `of`. */
export const uploadedBytes = (db: DB, of?: Uploader): number =>
  (of === undefined
    ? uploadedAll(db).get()
    : 'client' in of
      ? uploadedByClient(db).get(of.client)
      : 'userId' in of
        ? uploadedByUser(db).get(of.userId)
        : uploadedAnonymous(db).get()
  )?.n ?? 0;

// ---- the catalogue ----

export interface Chip {
  id: number;
  title: string;
}
const chipTables = {
  film_cate: statement<Chip>('SELECT id, title FROM film_cate ORDER BY id'),
  region: statement<Chip>('SELECT id, title FROM region ORDER BY id'),
  year: statement<Chip>('SELECT id, title FROM year ORDER BY id'),
  film_type: statement<Chip>('SELECT id, title FROM film_type ORDER BY id'),
  work_cate: statement<Chip>('SELECT id, title FROM work_cate ORDER BY id'),
  collection: statement<Chip>('SELECT id, title FROM collection ORDER BY id'),
};
export type ChipTable = keyof typeof chipTables;
/** The rows of a table of titles (categories, regions, years, types, collections), by id. */
export const chips = (db: DB, table: ChipTable) => chipTables[table](db).all();
const chipWithId = Object.fromEntries(
  Object.keys(chipTables).map((t) => [t, statement<{ id: number }>(`SELECT id FROM ${t} WHERE id = ?`)]),
);
export const hasChip = (db: DB, table: ChipTable, id: number) => chipWithId[table](db).get(id) !== undefined;

const clipOf = statement<{ clip: string }>('SELECT clip FROM episode WHERE film_id = ? AND idx = ?');
export const episodeClip = (db: DB, filmId: number, idx: number) => clipOf(db).get(filmId, idx)?.clip;

const count = statements<{ n: number }>();
/** How many rows a filtered list query counts: `from` is its FROM and WHERE. */
export const countOf = (db: DB, from: string, params: unknown[]) =>
  count(db, `SELECT COUNT(*) AS n ${from}`).get(...params)?.n ?? 0;

const filmLiked = statement<{ one: number }>('SELECT 1 AS one FROM film_like WHERE user_id = ? AND film_id = ?');
const workLiked = statement<{ one: number }>('SELECT 1 AS one FROM work_like WHERE user_id = ? AND work_id = ?');
export const likesFilm = (db: DB, userId: number, filmId: number) => filmLiked(db).get(userId, filmId) !== undefined;
export const likesWork = (db: DB, userId: number, workId: number) => workLiked(db).get(userId, workId) !== undefined;

const chapterBodyOf = statement<{ body: string }>('SELECT body FROM chapter WHERE work_id = ? AND num = ?');
export const chapterBody = (db: DB, workId: number, num: number) => chapterBodyOf(db).get(workId, num)?.body;

export interface UserCommentRow {
  id: number;
  work_id: number;
  chapter_num: number | null;
  hat: string;
  created: number;
}
const commentsOfUser = statement<UserCommentRow>(
  'SELECT id, work_id, chapter_num, hat, created FROM comment WHERE user_id = ? ORDER BY created DESC, id DESC LIMIT ?',
);
export const userComments = (db: DB, userId: number, limit: number) => commentsOfUser(db).all(userId, limit);

// ---- the agent programme ----

export interface MemberRow {
  commission: number;
  visitor_id: number | null;
  nickname: string | null;
  headimgurl: string | null;
}
const membersOf = statement<MemberRow>(
  `SELECT b.commission, b.visitor_id, u.nickname, u.headimgurl FROM agent_binding b
   LEFT JOIN user u ON u.id = b.visitor_id WHERE b.agent_id = ? ORDER BY b.created DESC, b.id DESC`,
);
export const members = (db: DB, agentId: number) => membersOf(db).all(agentId);

export interface BookingRow {
  /** In fen. */
  amount: number;
  /** The user's record as the booking left it, as JSON. */
  answer: string;
}
const bookingWithKey = statement<BookingRow>('SELECT amount, answer FROM cash_request WHERE user_id = ? AND request_key = ?');
/** The withdrawal a user booked with this key, if any. */
export const bookingByKey = (db: DB, userId: number, key: string) => bookingWithKey(db).get(userId, key);

const USER_NUMBERS = ['id', 'coin', 'balance', 'withdrawal', 'profit', 'is_agent'];
const USER_TEXTS = ['unionid', 'openid', 'nickname', 'headimgurl'];
/** Whether a value read back from JSON (a stored answer) has a user row's fields. */
export function isUserRow(v: unknown): v is UserRow {
  if (typeof v !== 'object' || v === null) return false;
  const row = new Map<string, unknown>(Object.entries(v));
  const login = row.get('login');
  return (
    USER_NUMBERS.every((k) => typeof row.get(k) === 'number') &&
    USER_TEXTS.every((k) => typeof row.get(k) === 'string') &&
    (login === null || typeof login === 'string')
  );
}

// ---- the music front ----

export interface TrackRow {
  id: number;
  title: string;
  artist: string;
  song: string;
  audio: string;
}
const TRACK = 'SELECT id, title, artist, song, audio FROM track';
const allTracks = statement<TrackRow>(`${TRACK} ORDER BY id`);
const trackWithId = statement<TrackRow>(`${TRACK} WHERE id = ?`);
const trackWithSong = statement<TrackRow>(`${TRACK} WHERE song = ?`);
const tracksBeside = statement<TrackRow>(`${TRACK} WHERE id <> ? ORDER BY (id * 7 + ?) % 12 LIMIT 4`);
export const tracks = (db: DB) => allTracks(db).all();
export const trackById = (db: DB, id: number) => trackWithId(db).get(id);
export const trackBySong = (db: DB, song: string) => trackWithSong(db).get(song);
/** Four other tracks, a different four for each track. */
export const tracksBesides = (db: DB, id: number) => tracksBeside(db).all(id, id);
