import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { clientOf, serviceDay } from './context';
import { clientKey } from './limits';
import { isDataFileError } from './storage';
import { codeOf, messageOf } from './caught';

/**
 * Counts a view of `kind` `id` once per client address and service day, as link visits are; true
 * when this one counted. The count is a side effect of a read: when it cannot be written (a full
 * disk, a data file another process holds), the view is not counted and the read goes on.
 */
export function countView(ctx: Ctx, req: FastifyRequest, kind: 'film' | 'work', id: number): boolean {
  const now = ctx.now();
  try {
    return ctx.db
      .transaction(() => {
        const seen = ctx.db
          .prepare('INSERT OR IGNORE INTO view_seen (kind, item_id, visit_key, created) VALUES (?, ?, ?, ?)')
          .run(kind, id, clientKey(clientOf(req), serviceDay(now)), now);
        if (seen.changes === 0) return false;
        ctx.db.prepare(`UPDATE ${kind} SET views = views + 1 WHERE id = ?`).run(id);
        return true;
      })
      .immediate();
  } catch (err) {
    if (!isDataFileError(err)) throw err;
    req.log.warn({ err: { message: messageOf(err), code: codeOf(err) } }, 'view not counted');
    return false;
  }
}
