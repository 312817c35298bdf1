/*
 * Checks the SQLite data file across restarts and schema versions. One test runs two servers in
 * turn on the same directory and looks for a comment written by the first; the others call the
 * migration directly on in-memory databases and read the version from user_version. Temporary
 * directories are collected in a list and removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { migrate, schemaVersion } from '../../server/db';
import { formBody } from './helpers';

const dirs: string[] = [];
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'vexira-data-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Takes the server as an argument because the restart test has two of them.
 */
const post = (app: Awaited<ReturnType<typeof buildServer>>, url: string, fields: Record<string, string | number>) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody(fields),
  });

describe('data file', () => {
  it('is created and seeded on first start, and kept as it is on the next', async () => {
    // Neither nested nor data exists yet, so the first start has to create the whole path.
    const dataDir = path.join(tmp(), 'nested', 'data');
    const first = await buildServer({ dataDir });
    const login = JSON.parse((await first.inject('/demo/weixin/login')).body);
    await post(first, '/zevrak/asar/yollxa', { hat: 'قايتا ئاچقاندىمۇ بار', uid: login.unionid, pid: 7 });
    // The first server must be finished with the file before the second one opens it.
    await first.close();

    const second = await buildServer({ dataDir });
    const work = JSON.parse((await post(second, '/zevrak/asar/asar', { id: 7 })).body).data;
    expect(work.inkaslar.map((c: { hat: string }) => c.hat)).toContain('قايتا ئاچقاندىمۇ بار');
    await second.close();

    // Opened read-only after both servers are closed, to read the version the file itself carries.
    const db = new Database(path.join(dataDir, 'vexira.sqlite'), { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
    db.close();
  });

  it('migrations bring an older file up to date and leave a current one alone', () => {
    const db = new Database(':memory:');
    // A new SQLite database has user_version 0, so this runs the migrations from the start.
    migrate(db);
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
    // Lists the names of all schema objects, indexes included; their definitions are not compared.
    const tables = () => db.prepare('SELECT name FROM sqlite_master ORDER BY name').pluck().all();
    const before = tables();
    migrate(db);
    expect(tables()).toEqual(before);

    db.close();

    // A file written when only the first migration existed gets every later one.
    const old = new Database(':memory:');
    // The second argument stops the migration at version 1, which gives a file as an older program
    // would have left it.
    migrate(old, 1);
    expect(old.pragma('user_version', { simple: true })).toBe(1);
    migrate(old);
    expect(old.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(old.prepare('SELECT name FROM sqlite_master ORDER BY name').pluck().all()).toEqual(before);
    old.close();
  });

  it('refuses a file written by a newer schema', () => {
    const db = new Database(':memory:');
    db.pragma(`user_version = ${schemaVersion + 1}`);
    expect(() => migrate(db)).toThrow(/newer/);
    db.close();
  });
});
