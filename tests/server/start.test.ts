/*
 * Runs the real start script in a child Node process against a temporary data directory, then
 * judges it by its exit code, its output and the files it leaves. `start` collects stdout and
 * stderr on a `Run` object. A test that expects failure awaits `exit`; one that needs a live
 * server awaits `until` with a pattern and takes the port from the printed address. Directories
 * and processes go into two shared lists that are emptied after each test, whether it passed or
 * not.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { schemaVersion } from '../../server/db';

// `npm start` as a user meets it: where it listens, what it prints, how it
// fails on a bad data file and how it stops.

interface Run {
  out: string;
  err: string;
  /**
   * Null when a signal ended the process, so an expected 0 also proves that the process left by
   * itself.
   */
  exit: Promise<number | null>;
  kill(signal: NodeJS.Signals): void;
  /** Resolves once the output matches `re`. */
  until(re: RegExp): Promise<RegExpMatchArray>;
}

const dirs: string[] = [];
const runs: Run[] = [];
// `splice(0)` empties the lists as it reads them, so the next test starts with none. Killing a
// process that has already exited does nothing.
afterEach(() => {
  for (const r of runs.splice(0)) r.kill('SIGKILL');
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function tempDir() {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'vexira-start-'));
  dirs.push(d);
  return d;
}

function start(env: Record<string, string>): Run {
  // `env` is spread last, so a test's own HOST or data directory wins over these defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: path.resolve(__dirname, '../..'),
    env: { ...process.env, PORT: '0', VEXIRA_BUILD: '0', HOST: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run: Run = {
    out: '',
    err: '',
    exit: new Promise((resolve) => child.on('exit', (code) => resolve(code))),
    kill: (signal) => child.kill(signal),
    // Matches against the whole output so far, not the newest chunk, so text split over two chunks
    // is still found. The direct call to `check` covers output that came before the wait began.
    until: (re) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const m = run.out.match(re);
          if (m) resolve(m);
        };
        child.stdout.on('data', check);
        child.on('exit', () => reject(new Error(`exited before ${re}: ${run.out}${run.err}`)));
        check();
      }),
  };
  // Added before `start` returns, so ahead of the listeners of `until`. Listeners run in the order
  // they were added, so `check` sees the new chunk already appended.
  child.stdout.on('data', (d) => (run.out += d));
  child.stderr.on('data', (d) => (run.err += d));
  runs.push(run);
  return run;
}

describe('a data file that is not a database', () => {
  // The second content is a fixed sequence (0, 239, 222, ...), so a failure can be repeated.
  it.each([
    ['text', Buffer.from('this is not a database, it is a note\n'.repeat(20))],
    ['random bytes', Buffer.from(Array.from({ length: 4096 }, (_, k) => (k * 7919) % 256))],
  ])('(%s) stops the start with one line naming the file, and no stack', async (_name, content) => {
    const dir = tempDir();
    const file = path.join(dir, 'vexira.sqlite');
    fs.writeFileSync(file, content);
    const run = start({ VEXIRA_DATA: dir });
    expect(await run.exit).not.toBe(0);
    const lines = run.err.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(file);
    expect(lines[0]).toMatch(/not a SQLite database/);
    expect(run.err).not.toMatch(/\n\s+at /);
    // The file is left as it was.
    expect(fs.readFileSync(file).equals(content)).toBe(true);
  });
});

describe('a data file at the current schema without its tables', () => {
  it('stops the start with one line naming the file and the missing tables', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'vexira.sqlite');
    const db = new Database(file);
    // The version comes from the server's own constant, so the file still counts as current after
    // the schema moves on.
    db.pragma(`user_version = ${schemaVersion}`);
    db.exec('CREATE TABLE setting (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    db.close();
    const run = start({ VEXIRA_DATA: dir });
    expect(await run.exit).not.toBe(0);
    const lines = run.err.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(file);
    // Needs film before user inside the brackets; other names may stand around them.
    expect(lines[0]).toMatch(/lacks its tables \(.*\bfilm\b.*\buser\b/);
    expect(run.err).not.toMatch(/\n\s+at /);
  });
});

describe('listening', () => {
  it('is on 127.0.0.1 by default and says nothing of the local network', async () => {
    const run = start({ VEXIRA_DATA: tempDir() });
    // The slash after the digits matters: without it a chunk that ends inside the port number
    // would match with a cut-off port.
    const [, port] = await run.until(/on http:\/\/127\.0\.0\.1:(\d+)\//);
    const r = await fetch(`http://127.0.0.1:${port}/kino/ip/index`);
    expect(await r.json()).toEqual({ data: 1 });
    // That a text is absent means something only once the output has got this far.
    await run.until(/Data: /);
    expect(run.out).not.toMatch(/local network/i);
    const lan = Object.values(os.networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal);
    if (lan) await expect(fetch(`http://${lan.address}:${port}/kino/ip/index`)).rejects.toThrow();
  });

  it('HOST=0.0.0.0 opens it, and the local network addresses are printed only when there are some', async () => {
    const run = start({ VEXIRA_DATA: tempDir(), HOST: '0.0.0.0' });
    await run.until(/Data: /);
    const lan = Object.values(os.networkInterfaces())
      .flat()
      .filter((a) => a && a.family === 'IPv4' && !a.internal);
    if (lan.length)
      expect(run.out).toMatch(new RegExp(`On the local network: .*http://${lan[0]?.address.replace(/\./g, '\\.')}:\\d+/`));
    else expect(run.out).not.toMatch(/local network/i);
  });
});

describe('stopping', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    '%s closes the data file cleanly: exit 0 and no write-ahead log left',
    async (signal) => {
      const dir = tempDir();
      const run = start({ VEXIRA_DATA: dir });
      const [, port] = await run.until(/on http:\/\/127\.0\.0\.1:(\d+)\//);
      await run.until(/Data: /);
      // A write, so the log has something in it.
      const login = await (await fetch(`http://127.0.0.1:${port}/demo/weixin/login`)).json();
      expect(fs.existsSync(path.join(dir, 'vexira.sqlite-wal'))).toBe(true);
      run.kill(signal);
      expect(await run.exit).toBe(0);
      // SQLite removes both side files when the last connection closes properly.
      expect(fs.existsSync(path.join(dir, 'vexira.sqlite-wal'))).toBe(false);
      expect(fs.existsSync(path.join(dir, 'vexira.sqlite-shm'))).toBe(false);
      // Opened only after the checks above, as a new connection could create the side files again.
      // One token row shows that the login's write reached the main file.
      const db = new Database(path.join(dir, 'vexira.sqlite'), { readonly: true });
      expect(db.prepare('SELECT COUNT(*) FROM token').pluck().get()).toBe(1);
      db.close();
      expect(login.unionid).toEqual(expect.any(String));
    },
  );
});
