import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import type { Ctx, UserRow } from './context';
import { uploadDir } from './db';
import { notFound } from './input';
import type { Picture } from './image';
import { uploadMime, uploadedBytes } from './repo';
import { isDiskFull, storageFull } from './storage';
import { SANDBOX_CSP } from '../src/shared/pagePolicy';

// Uploaded pictures on disk: the quota they share, their storing, and their serving.
//
// The quota has a share that only uploads naming a signed-in user may take: uploads that name no
// one (anyone can send them) stop at their own part of it, and each client address at its part of
// that, so no crowd of anonymous clients can leave a user without room for an avatar. A user's
// uploads are bounded by the user's own share instead.

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** Whether one more upload of `size` bytes fits every share it counts against. */
function fits(ctx: Ctx, size: number, client: string, user: UserRow | undefined): boolean {
  const l = ctx.limits;
  if (uploadedBytes(ctx.db) + size > l.uploadQuota) return false;
  if (user) return uploadedBytes(ctx.db, { userId: user.id }) + size <= l.uploadQuotaPerUser;
  if (uploadedBytes(ctx.db, { anonymous: true }) + size > l.uploadQuotaAnonymous) return false;
  return uploadedBytes(ctx.db, { client }) + size <= l.uploadQuotaPerClient;
}

/**
 * Stores a checked picture under `name` with its row, or answers false when the quota has no room.
 * A file that could not be written whole is removed at once, and a full disk answers 507.
 */
export function storeUpload(ctx: Ctx, name: string, picture: Picture, client: string, user: UserRow | undefined): boolean {
  const file = path.join(uploadDir(ctx.dataDir), name);
  let made = false;
  try {
    return ctx.db
      .transaction(() => {
        if (!fits(ctx, picture.bytes.length, client, user)) return false;
        ctx.db
          .prepare('INSERT INTO upload (name, mime, size, created, client, user_id) VALUES (?, ?, ?, ?, ?, ?)')
          .run(name, picture.mime, picture.bytes.length, ctx.now(), client, user?.id ?? null);
        // `wx`: the name is new; a file by it already (impossible by chance) is never overwritten.
        const fd = fs.openSync(file, 'wx');
        made = true;
        try {
          fs.writeFileSync(fd, picture.bytes);
        } finally {
          fs.closeSync(fd);
        }
        return true;
      })
      .immediate();
  } catch (err) {
    // The row was rolled back with the transaction; the file goes with it.
    if (made) fs.rmSync(file, { force: true });
    if (isDiskFull(err)) throw storageFull();
    throw err;
  }
}

/**
 * Sends an upload as a file stream through the static-file plugin, which answers ranges and
 * conditional requests and reads only as fast as the client takes it. (`reply.sendFile` is the
 * plugin's, decorated by its first registration.)
 */
export function sendUpload(ctx: Ctx, reply: FastifyReply, name: string): FastifyReply {
  if (!UPLOAD_NAME.test(name)) throw notFound('file');
  if (uploadMime(ctx.db, name) === undefined) throw notFound('file');
  // The type goes by the name's extension, which the stored picture's kind chose.
  reply.header('content-security-policy', SANDBOX_CSP);
  return reply.sendFile(name, uploadDir(ctx.dataDir), {
    maxAge: 86_400_000,
    acceptRanges: true,
    etag: true,
    lastModified: true,
    dotfiles: 'deny',
    index: false,
  });
}
