/*
 * Checks who may open a data folder, by running the service in this process and the seed script in
 * a child process over the same temporary folder. The tests look at the lock file, at the process
 * it names, and at the nicknames in the data file, which show whether it was rebuilt. Each test
 * makes its folder with `tempDir`, and the hook after it kills leftover children before it deletes
 * the folders.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { dataFile } from '../../server/db';
import { lockFile, lockHolder } from '../../server/lock';

// `npm run seed` and the service share a data folder: the seed refuses while a running service
// holds it, and a lock left by a dead process holds nothing.

const root = path.resolve(__dirname, '../..');
const dirs: string[] = [];
const children: Array<{ kill(): void }> = [];
afterEach(() => {
  for (const c of children.splice(0)) c.kill();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'vexira-lock-'));
  dirs.push(d);
  return d;
}

/** `npm run seed` over `dataDir`, as its own process. */
function runSeed(dataDir: string) {
  // The synchronous call holds this process's event loop until the seed ends, so a service running
  // here answers no request meanwhile.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/seed.ts'], {
    cwd: root,
    env: { ...process.env, VEXIRA_DATA: dataDir },
    encoding: 'utf8',
  });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

const users = (dataDir: string) => {
  const db = new Database(dataFile(dataDir), { readonly: true });
  try {
    // `pluck` gives bare nicknames instead of row objects, and index 0 is the user with the lowest
    // id.
    return db.prepare('SELECT nickname FROM user ORDER BY id').pluck().all();
  } finally {
    db.close();
  }
};

describe('the data folder lock', () => {
  it('the seed refuses with one line while a service runs on the folder, and runs once it has stopped', async () => {
    const dataDir = tempDir();
    const app = await buildServer({ dataDir });
    // The service runs inside the test process, so the holder is this very process.
    expect(lockHolder(dataDir)).toBe(process.pid);
    const marker = new Database(dataFile(dataDir));
    // A nickname the seed would not write: it survives only as long as the data file is not
    // rebuilt.
    marker.prepare("UPDATE user SET nickname = 'بەلگە' WHERE id = 1").run();
    marker.close();

    const refused = runSeed(dataDir);
    expect(refused.code).toBe(1);
    expect(refused.out).toBe('');
    expect(refused.err.trim().split('\n')).toEqual([
      `vexira: the data folder ${dataDir} is in use by process ${process.pid}; stop it first`,
    ]);
    // Nothing was deleted under the service: it still answers from its own file.
    expect(users(dataDir)[0]).toBe('بەلگە');
    const r = await app.inject({
      method: 'POST',
      url: '/kino/index/viewplays',
      payload: 'id=1&kid=0',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(r.statusCode).toBe(200);

    await app.close();
    // The lock file must be gone before the second seed, which runs on the same folder.
    expect(fs.existsSync(lockFile(dataDir))).toBe(false);
    const seeded = runSeed(dataDir);
    expect(seeded.code).toBe(0);
    expect(seeded.out).toMatch(/^Seeded /);
    expect(users(dataDir)[0]).not.toBe('بەلگە');
    expect(fs.existsSync(lockFile(dataDir))).toBe(false);
  });

  it('a service does not start on a folder another running process holds, and says which', async () => {
    const dataDir = tempDir();
    // A real process other than this one that idles for a minute, long enough to be alive while
    // the service tries to start.
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
    children.push({ kill: () => other.kill('SIGKILL') });
    // The lock is written by hand in the form of a process id and a newline.
    fs.writeFileSync(lockFile(dataDir), `${other.pid}\n`);
    await expect(buildServer({ dataDir })).rejects.toThrow(`is in use by process ${other.pid}`);
    // The holder's lock is left as it was.
    expect(fs.readFileSync(lockFile(dataDir), 'utf8').trim()).toBe(String(other.pid));
  });

  it.each([
    ['a process that has ended', () => String(spawnSync(process.execPath, ['-e', '']).pid)],
    ['no process id at all', () => 'garbage'],
  ])('a lock naming %s is taken over', async (_name, content) => {
    const dataDir = tempDir();
    // `content` is a function so that the child is spawned when the test runs; `spawnSync` returns
    // after it has ended.
    fs.writeFileSync(lockFile(dataDir), content() + '\n');
    const app = await buildServer({ dataDir });
    expect(lockHolder(dataDir)).toBe(process.pid);
    await app.close();
    expect(fs.existsSync(lockFile(dataDir))).toBe(false);
  });

  it('two services of one process share a folder; the lock goes with the last', async () => {
    const dataDir = tempDir();
    const a = await buildServer({ dataDir });
    const b = await buildServer({ dataDir });
    await a.close();
    // Both services would write the same process id, so the id alone cannot tell that one of them
    // is still open.
    expect(lockHolder(dataDir)).toBe(process.pid);
    await b.close();
    expect(fs.existsSync(lockFile(dataDir))).toBe(false);
  });
});
