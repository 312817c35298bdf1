/*
 * Plays a full disk by replacing the two calls that write: better-sqlite3's prepare for the data
 * file and fs.writeFileSync for picture files. A test starts its service, and signs in where it
 * needs a user, before the failure is switched on, so the setup itself can still write. Requests
 * then run against the failing calls, and the mocks are lifted before the rows and files left
 * behind are read.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PNG, multipart } from './fixtures';
import { servicesPerTest, signIn } from './helpers';

// A disk without room: reads go on, what could not be kept leaves nothing behind, and the answer
// says the service is out of room (507), not that it failed.

const service = servicesPerTest();
// The spies sit on objects the whole process shares, so they are lifted even when a test stops
// halfway.
afterEach(() => vi.restoreAllMocks());

const full = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 });

/** From now on every statement that writes the data file fails as SQLite fails on a full disk. */
function fillDataFile() {
  // The real prepare is kept first, since calling it by name inside the mock would enter the mock
  // again. The mock is a plain function, not an arrow, because it needs the connection as its
  // this.
  const prepare = Database.prototype.prepare;
  vi.spyOn(Database.prototype, 'prepare').mockImplementation(function (this: Database.Database, sql: string) {
    if (/^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i.test(sql))
      throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
    return prepare.call(this, sql);
  });
}

const upload = (s: Awaited<ReturnType<typeof service>>) =>
  s.app.inject({ method: 'POST', url: '/zevrak/index/upload', ...multipart('avatar', 'a.png', PNG) });
const stored = (s: Awaited<ReturnType<typeof service>>) => ({
  rows: s.peek('SELECT name FROM upload'),
  files: fs.readdirSync(path.join(s.dataDir, 'uploads')),
});

describe('a full disk', () => {
  it('the film player and the work page still answer, their view not counted', async () => {
    const s = await service();
    const before = s.peek<{ views: number }>('SELECT views FROM film WHERE id = 50')[0].views;
    fillDataFile();
    const film = await s.form('/kino/index/viewplays', { id: 50, kid: 0, uid: '' });
    expect(film.status).toBe(200);
    expect(film.json.data).toEqual(expect.objectContaining({ id: 50, view: before }));
    const work = await s.form('/zevrak/asar/asar', { id: 3 });
    expect(work.status).toBe(200);
    expect(work.json.data.id).toBe(3);
    vi.restoreAllMocks();
    expect(s.peek<{ views: number }>('SELECT views FROM film WHERE id = 50')[0].views).toBe(before);
  });

  it('an upload whose file is cut short answers 507 and leaves no file and no row', async () => {
    const s = await service();
    const write = fs.writeFileSync;
    vi.spyOn(fs, 'writeFileSync').mockImplementation((file, data) => {
      // Half the picture reaches the disk, then it is full.
      const bytes = Buffer.from(data as Uint8Array);
      // A real partial file is left in place before the error, so the empty folder expected below
      // means the service removed it.
      write(file, bytes.subarray(0, bytes.length >> 1));
      throw full();
    });
    const r = await upload(s);
    vi.restoreAllMocks();
    expect(r.statusCode).toBe(507);
    expect(JSON.parse(r.body).msg).toMatch(/\S/);
    expect(stored(s)).toEqual({ rows: [], files: [] });
  });

  it('an upload or a comment the data file has no room for answers 507', async () => {
    const s = await service();
    const user = await signIn(s);
    fillDataFile();
    const r = await upload(s);
    expect(r.statusCode).toBe(507);
    const comment = await s.form('/zevrak/asar/yollxa', { uid: user.unionid, pid: 1, hat: 'ياخشى' });
    expect(comment.status).toBe(507);
    vi.restoreAllMocks();
    // Picture files can still be written here and only the row fails, so a file without its row
    // would show up in this check.
    expect(stored(s)).toEqual({ rows: [], files: [] });
  });
});
