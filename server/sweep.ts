import fs from 'node:fs';
import path from 'node:path';
import type { Ctx } from './context';
import { uploadDir } from './db';

// What nobody can use any more is removed on a timer: uploads that no user
// record names once their grace period is over (a fresh upload waits for the
// profile change that names it), expired tokens and codes, and used codes.

export interface SweepResult {
  uploads: number;
  tokens: number;
  codes: number;
}

const UPLOAD_FILE = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export function sweep(ctx: Ctx): SweepResult {
  const now = ctx.now();
  const before = now - ctx.limits.uploadGrace;
  const stale = ctx.db
    .prepare(
      `SELECT name FROM upload WHERE created < ?
              AND NOT EXISTS (SELECT 1 FROM user WHERE headimgurl = '/uploads/' || upload.name)`,
    )
    .pluck()
    .all(before) as string[];
  const dir = uploadDir(ctx.dataDir);
  const drop = ctx.db.prepare('DELETE FROM upload WHERE name = ?');
  for (const name of stale) {
    // The row goes first: a file left behind is harmless, an address to a missing file is not.
    drop.run(name);
    fs.rmSync(path.join(dir, name), { force: true });
  }
  // Files without a row (a crash between the two writes) are removed too, after the same grace.
  const known = new Set(ctx.db.prepare('SELECT name FROM upload').pluck().all() as string[]);
  for (const name of fs.readdirSync(dir)) {
    if (!UPLOAD_FILE.test(name) || known.has(name)) continue;
    const file = path.join(dir, name);
    if (fs.statSync(file).mtimeMs < Date.now() - ctx.limits.uploadGrace) fs.rmSync(file, { force: true });
  }
  const tokens = ctx.db.prepare('DELETE FROM token WHERE expires < ?').run(now).changes;
  const codes = ctx.db.prepare('DELETE FROM auth_code WHERE expires < ? OR used = 1').run(now).changes;
  // A view is counted once per client and day; the marks of days gone by count nothing any more.
  ctx.db.prepare('DELETE FROM view_seen WHERE created < ?').run(now - 2 * 24 * 3600_000);
  return { uploads: stale.length, tokens, codes };
}
