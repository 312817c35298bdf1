import fs from 'node:fs';
import path from 'node:path';
import { DataError } from './db';
import { codeOf } from './caught';

// Who holds a data folder: a lock file beside the data file with the holder's process id. The
// service takes it for as long as it runs and the seed for as long as it rewrites the folder, so
// the seed never deletes a data file under a running service (which would go on writing into the
// deleted file and lose it all at its next start). A lock left by a process that has since died
// (a crash, a kill) is taken over; SQLite's own locks cannot tell this, as an idle connection holds
// none.

export const lockFile = (dataDir: string) => path.join(dataDir, 'vexira.lock');

/** Takes within this process: services of one process (tests) may share a folder. */
const held = new Map<string, number>();

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // Someone else's process: it exists.
    return codeOf(e) === 'EPERM';
  }
}

/** The process id written in the folder's lock file, when it names a process that still runs. */
export function lockHolder(dataDir: string): number | null {
  let pid: number;
  try {
    pid = Number(fs.readFileSync(lockFile(dataDir), 'utf8').trim());
  } catch {
    return null;
  }
  return Number.isInteger(pid) && pid > 0 && running(pid) ? pid : null;
}

/**
 * Takes the data folder for this process and answers the function that gives it back. Throws a
 * `DataError` naming the holder while another running process holds it.
 */
export function takeDataLock(dataDir: string, what = 'the data folder'): () => void {
  const key = path.resolve(dataDir);
  const file = lockFile(key);
  fs.mkdirSync(key, { recursive: true });
  const mine = held.get(key) ?? 0;
  if (mine === 0) {
    for (let attempt = 0; ; attempt++) {
      try {
        fs.writeFileSync(file, String(process.pid) + '\n', { flag: 'wx' });
        break;
      } catch (e) {
        if (codeOf(e) !== 'EEXIST' || attempt > 0) throw e;
        const holder = lockHolder(key);
        if (holder !== null && holder !== process.pid) {
          throw new DataError(`${what} ${key} is in use by process ${holder}; stop it first`);
        }
        // Left by a process that no longer runs (or by this one, before a restart).
        fs.rmSync(file, { force: true });
      }
    }
  }
  held.set(key, mine + 1);
  let given = false;
  return () => {
    if (given) return;
    given = true;
    const left = (held.get(key) ?? 1) - 1;
    if (left > 0) {
      held.set(key, left);
      return;
    }
    held.delete(key);
    try {
      if (Number(fs.readFileSync(file, 'utf8').trim()) === process.pid) fs.rmSync(file, { force: true });
    } catch {
      // Already gone.
    }
  };
}
