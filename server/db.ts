import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { codeOf, messageOf } from './caught';

/**
 * Lets other modules, such as the request context, name the connection's type without importing
 * the driver.
 */
export type DB = Database.Database;

// Ordered; a migration never changes once it has shipped. The file's
// user_version counts how many have been applied.
const migrations: string[] = [
  `
  CREATE TABLE film_cate (id INTEGER PRIMARY KEY, title TEXT NOT NULL);
  CREATE TABLE region (id INTEGER PRIMARY KEY, title TEXT NOT NULL);
  CREATE TABLE year (id INTEGER PRIMARY KEY, title TEXT NOT NULL);
  CREATE TABLE film_type (id INTEGER PRIMARY KEY, title TEXT NOT NULL);
  CREATE TABLE film (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    descr TEXT NOT NULL,
    cate_id INTEGER NOT NULL REFERENCES film_cate(id),
    region_id INTEGER NOT NULL REFERENCES region(id),
    year_id INTEGER NOT NULL REFERENCES year(id),
    type INTEGER NOT NULL,
    views INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE episode (
    film_id INTEGER NOT NULL REFERENCES film(id),
    idx INTEGER NOT NULL,
    clip TEXT NOT NULL,
    PRIMARY KEY (film_id, idx)
  );
  CREATE TABLE collection (id INTEGER PRIMARY KEY, title TEXT NOT NULL);
  CREATE TABLE collection_film (
    collection_id INTEGER NOT NULL REFERENCES collection(id),
    position INTEGER NOT NULL,
    film_id INTEGER NOT NULL REFERENCES film(id),
    PRIMARY KEY (collection_id, position)
  );
  CREATE TABLE work_cate (id INTEGER PRIMARY KEY, title TEXT NOT NULL);
  CREATE TABLE work (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    aptor TEXT NOT NULL,
    text TEXT NOT NULL,
    type INTEGER NOT NULL CHECK (type IN (2, 3, 4)),
    cate_id INTEGER NOT NULL REFERENCES work_cate(id),
    views INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE chapter (
    id INTEGER PRIMARY KEY,
    work_id INTEGER NOT NULL REFERENCES work(id),
    num INTEGER NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    audio TEXT,
    UNIQUE (work_id, num)
  );
  CREATE TABLE user (
    id INTEGER PRIMARY KEY,
    login TEXT UNIQUE,
    unionid TEXT NOT NULL UNIQUE,
    openid TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    headimgurl TEXT NOT NULL DEFAULT '',
    coin INTEGER NOT NULL DEFAULT 0,
    balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
    withdrawal INTEGER NOT NULL DEFAULT 0,
    profit INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE token (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id),
    expires INTEGER NOT NULL
  );
  CREATE TABLE auth_code (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id),
    expires INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE film_like (
    user_id INTEGER NOT NULL REFERENCES user(id),
    film_id INTEGER NOT NULL REFERENCES film(id),
    created INTEGER NOT NULL,
    PRIMARY KEY (user_id, film_id)
  );
  CREATE TABLE work_like (
    user_id INTEGER NOT NULL REFERENCES user(id),
    work_id INTEGER NOT NULL REFERENCES work(id),
    created INTEGER NOT NULL,
    PRIMARY KEY (user_id, work_id)
  );
  CREATE TABLE comment (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id),
    work_id INTEGER NOT NULL REFERENCES work(id),
    chapter_num INTEGER,
    hat TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  CREATE TABLE complaint (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES user(id),
    film_id INTEGER NOT NULL REFERENCES film(id),
    title TEXT NOT NULL,
    image TEXT NOT NULL,
    nickname TEXT NOT NULL,
    headimgurl TEXT NOT NULL,
    reasons TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  CREATE TABLE qr_registration (
    id INTEGER PRIMARY KEY,
    film_id INTEGER NOT NULL REFERENCES film(id),
    user_id INTEGER REFERENCES user(id),
    created INTEGER NOT NULL
  );
  CREATE TABLE checkin (
    user_id INTEGER NOT NULL REFERENCES user(id),
    day TEXT NOT NULL,
    coin INTEGER NOT NULL,
    created INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  );
  CREATE TABLE agent_binding (
    id INTEGER PRIMARY KEY,
    agent_id INTEGER NOT NULL REFERENCES user(id),
    visitor_id INTEGER UNIQUE REFERENCES user(id),
    commission INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL
  );
  CREATE TABLE cash_request (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    created INTEGER NOT NULL
  );
  CREATE TABLE upload (
    name TEXT PRIMARY KEY,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created INTEGER NOT NULL
  );
  CREATE TABLE track (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    artist TEXT NOT NULL,
    song TEXT NOT NULL UNIQUE,
    audio TEXT NOT NULL
  );
  CREATE TABLE setting (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `,
  `
  CREATE INDEX film_by_type ON film(type, id);
  CREATE INDEX film_by_filter ON film(cate_id, region_id, year_id);
  CREATE INDEX work_by_type ON work(type, cate_id);
  CREATE INDEX comment_by_work ON comment(work_id, chapter_num);
  CREATE INDEX comment_by_user ON comment(user_id);
  CREATE INDEX binding_by_agent ON agent_binding(agent_id);
  `,
  `
  ALTER TABLE user ADD COLUMN is_agent INTEGER NOT NULL DEFAULT 0;
  UPDATE user SET is_agent = 1 WHERE login = 'agent' OR id IN (SELECT agent_id FROM agent_binding);
  ALTER TABLE agent_binding ADD COLUMN visit_key TEXT;
  CREATE UNIQUE INDEX binding_visit ON agent_binding(agent_id, visit_key) WHERE visit_key IS NOT NULL;
  CREATE INDEX film_by_views ON film(views DESC, id);
  CREATE INDEX film_by_type_views ON film(type, views DESC, id);
  CREATE INDEX film_by_cate_views ON film(cate_id, views DESC, id);
  CREATE INDEX upload_by_created ON upload(created);
  CREATE INDEX user_by_avatar ON user(headimgurl);
  CREATE INDEX token_by_user ON token(user_id, expires);
  CREATE INDEX token_by_expiry ON token(expires);
  CREATE INDEX code_by_user ON auth_code(user_id, expires);
  CREATE INDEX code_by_expiry ON auth_code(expires);
  CREATE INDEX complaint_by_film ON complaint(film_id);
  CREATE INDEX qr_by_film ON qr_registration(film_id);
  `,
  `
  ALTER TABLE upload ADD COLUMN client TEXT;
  ALTER TABLE upload ADD COLUMN user_id INTEGER;
  CREATE INDEX upload_by_client ON upload(client);
  CREATE INDEX upload_by_user ON upload(user_id);
  CREATE INDEX comment_by_work_time ON comment(work_id, created DESC, id DESC);
  CREATE INDEX comment_by_user_time ON comment(user_id, created DESC, id DESC);
  CREATE TABLE view_seen (
    kind TEXT NOT NULL,
    item_id INTEGER NOT NULL,
    visit_key TEXT NOT NULL,
    created INTEGER NOT NULL,
    PRIMARY KEY (kind, item_id, visit_key)
  );
  CREATE INDEX view_seen_by_created ON view_seen(created);
  `,
  `
  ALTER TABLE cash_request ADD COLUMN request_key TEXT;
  ALTER TABLE cash_request ADD COLUMN answer TEXT;
  CREATE UNIQUE INDEX cash_request_by_key ON cash_request(user_id, request_key) WHERE request_key IS NOT NULL;
  `,
];

/** The tables the migrations make, in a file of the newest schema. */
const TABLES = [...new Set(migrations.flatMap((m) => [...m.matchAll(/CREATE TABLE (\w+)/g)].map((x) => x[1])))];

/**
 * The user_version a file has once migrate has run to the end; appending to the list raises it by
 * one.
 */
export const schemaVersion = migrations.length;

/** Applies the missing migrations, up to `upTo` (all of them by default). */
export function migrate(db: DB, upTo = migrations.length): void {
  // A newly created SQLite file reports 0, so it starts from the first migration. The simple
  // option returns the bare value instead of a list of rows.
  const current = Number(db.pragma('user_version', { simple: true }));
  // Refuses a file written by a later schema, since running on tables this code does not know
  // could damage them. open recognises this error by its wording, so the two must change together.
  if (current > migrations.length) {
    throw new Error(`data file is at schema ${current}, newer than this service (${migrations.length})`);
  }
  // The version doubles as the index of the next migration: with five in the list, a file at 3
  // runs migrations[3] and then migrations[4]. An upTo beyond the list is capped, and one at or
  // below the current version runs nothing.
  for (let v = current; v < Math.min(upTo, migrations.length); v++) {
    // The schema change and the new version commit together, so a migration that fails leaves
    // neither behind and the next start retries it. Migrations before it stay applied. The
    // immediate mode takes the write lock at the start.
    db.transaction(() => {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}

export function dataFile(dataDir: string): string {
  return path.join(dataDir, 'vexira.sqlite');
}

export function uploadDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** A data folder or file the service cannot use; its message is one line for whoever started it. */
export class DataError extends Error {}

/**
 * Keys are matched as prefixes, so an extended code such as SQLITE_IOERR_READ finds the
 * SQLITE_IOERR entry. Each value completes a sentence that begins with the file's path.
 */
const SQLITE_PROBLEMS: Record<string, string> = {
  SQLITE_NOTADB: 'is not a SQLite database',
  SQLITE_CORRUPT: 'is damaged (the database is malformed)',
  SQLITE_CANTOPEN: 'cannot be opened',
  SQLITE_READONLY: 'is read-only',
  SQLITE_PERM: 'may not be read or written',
  SQLITE_IOERR: 'cannot be read (input/output error)',
  SQLITE_FULL: 'cannot be written: the disk is full',
};

function open(file: string): DB {
  // Declared outside the try so that the catch can close a connection that opened but failed
  // later.
  let db: DB | undefined;
  try {
    // Creates the file when it is absent. SQLite reads the contents lazily, so a file that is not
    // a database may fail at a later statement, which is why the whole setup shares one try.
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // Holds for this connection alone and has no effect inside a transaction, so it must come
    // before migrate. Without it the REFERENCES clauses might not be enforced.
    db.pragma('foreign_keys = ON');
    // A statement that meets another connection's lock waits up to 5 seconds before it fails as
    // busy.
    db.pragma('busy_timeout = 5000');
    migrate(db);
    // migrate trusts the version number: a file already marked with the newest version runs no
    // migration even if its tables are gone. Comparing the real table names with the expected ones
    // catches that here, not at some later query.
    const present = new Set(db.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all());
    const missing = TABLES.filter((t) => !present.has(t));
    if (missing.length) {
      throw new DataError(
        `the data file ${file} is at schema ${db.pragma('user_version', { simple: true })} but lacks its tables (${missing.join(', ')})`,
      );
    }
    return db;
  } catch (e) {
    // Still undefined when the constructor itself threw; otherwise the file handle is released
    // before the error leaves.
    db?.close();
    // The missing-tables error was thrown inside this same try and already has its final message.
    if (e instanceof DataError) throw e;
    const code = codeOf(e);
    const known = Object.entries(SQLITE_PROBLEMS).find(([k]) => code.startsWith(k));
    if (known) throw new DataError(`the data file ${file} ${known[1]}`);
    if (e instanceof Error && /newer than this service/.test(e.message))
      throw new DataError(`the data file ${file}: ${e.message}`);
    // Anything else, such as faulty SQL in a migration, keeps its own type and stack.
    throw e;
  }
}

/** Opens (creating when absent) the data file and brings its schema up to date; `fresh` when it holds no catalogue yet. */
export function openDb(dataDir: string): { db: DB; fresh: boolean } {
  try {
    // With recursive, missing parents are made and an existing folder is no error, so this runs
    // unchanged on every start.
    fs.mkdirSync(dataDir, { recursive: true });
    fs.mkdirSync(uploadDir(dataDir), { recursive: true });
  } catch (e) {
    throw new DataError(`the data folder ${dataDir} cannot be made: ${messageOf(e)}`);
  }
  const file = dataFile(dataDir);
  // An absent file is normal and is created by open, so existence is tested first; statSync would
  // throw on it. A folder gets its own message here, where SQLite would report just that it cannot
  // open the path.
  if (fs.existsSync(file) && fs.statSync(file).isDirectory())
    throw new DataError(`the data file ${file} is a folder, not a database`);
  const db = open(file);
  // Seeding is one transaction, so an empty settings table means it never completed.
  const fresh = db.prepare('SELECT COUNT(*) FROM setting').pluck().get() === 0;
  // The connection is returned open, and closing it is up to the caller.
  return { db, fresh };
}
