import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AreaOptions, Ctx, UserRow } from '../context';
import { originOf, requireUnionid, setting, userById, userRecord } from '../context';
import { field, fields } from '../fields';
import { HttpError, notFound } from '../input';
import { priorBooking, recordBooking, requestKey } from '../idempotency';

// The agent programme: the agent's record, withdrawals, and the rule by which a binding made
// through an agent's link credits the agent. Amounts are kept in fen; the app sees yuan.

const FEN = 100;
/** The largest commission one member can earn, in fen: a setting beyond it is a typing slip. */
const MAX_COMMISSION = 100 * FEN;

export const agentText = {
  lowBalance: 'قالدۇق يېتىشمەيدۇ، تەشۋىق قىلىڭ',
  min: (min: number) => `ئەڭ تۆۋەن بولغاندا، ${min} يۈەن نەخلىيەلەيسىز`,
  max: (max: number) => `ئەڭ كۆپ بولغاندا${max} يۈەن نەخلىيەلەيسىز`,
  notAgent: 'سىز تېخى ۋاكالەتچى ئەمەس',
  closed: 'نەقلەش ۋاقتىنچە توختىتىلدى',
  accepted: (amount: number) => `${amount} يۈەن نەقلەش ئىلتىماسىڭىز قوبۇل قىلىندى`,
  bound: 'باغلاندى',
  alreadyBound: 'ئاللىقاچان باغلانغان',
  loop: 'سىزنى ئېلىپ كىرگەن كىشىگە باغلىنالمايسىز',
  wholeOnly: 'نەقلەش سوممىسىنى پۈتۈن سان بىلەن كىرگۈزۈڭ',
};

/**
 * The amount asked for: whole yuan, zeros after a point allowed ("30.00" is 30). A fraction, or
 * letters after the digits, is 'fraction': refused in its own words, never booked as its whole part.
 * NaN for anything else (nothing, letters, a sign).
 */
function askedAmount(raw: string): number | 'fraction' {
  const t = raw.trim();
  if (/^\d+(\.0*)?$/.test(t)) return Number(t.split('.')[0]);
  return /^\d/.test(t) ? 'fraction' : NaN;
}

/** A setting that must be a whole, non-negative number; null when it is anything else. */
function wholeSetting(ctx: Ctx, key: string): number | null {
  const v = setting(ctx, key).trim();
  return /^\d{1,9}$/.test(v) ? Number(v) : null;
}

/** The bounds of one withdrawal in whole yuan; null while the settings do not make a range. */
function cashBounds(ctx: Ctx): { min: number; max: number } | null {
  const min = wholeSetting(ctx, 'min_cash_money');
  const max = wholeSetting(ctx, 'max_cash_money');
  return min === null || max === null || max < Math.max(min, 1) ? null : { min, max };
}

/**
 * What binding one member earns the agent, in fen: the `commission` setting when it is a whole
 * number of fen up to the cap, otherwise nothing (a broken setting never takes money away).
 */
export function memberCommission(ctx: Ctx): number {
  const c = wholeSetting(ctx, 'commission');
  return c === null || c > MAX_COMMISSION ? 0 : c;
}

/**
 * Binds a signed-in visitor to the agent and credits the agent's profit and balance once, with the
 * commission recorded on the binding. A visitor is bound to the first agent only; a second link
 * binds and credits nothing. Call inside the binding's transaction.
 */
export function bindMember(ctx: Ctx, agentId: number, visitorId: number, now: number): string {
  // A member cannot bring in whoever brought them in, however far up: no loop credits both sides.
  const loop = ctx.db
    .prepare(
      `WITH RECURSIVE up(id) AS (
         SELECT agent_id FROM agent_binding WHERE visitor_id = ?
         UNION SELECT b.agent_id FROM agent_binding b JOIN up ON b.visitor_id = up.id)
       SELECT 1 FROM up WHERE id = ? LIMIT 1`,
    )
    .get(agentId, visitorId);
  if (loop) throw new HttpError(400, agentText.loop);
  const commission = memberCommission(ctx);
  const ins = ctx.db
    .prepare('INSERT OR IGNORE INTO agent_binding (agent_id, visitor_id, commission, created) VALUES (?, ?, ?, ?)')
    .run(agentId, visitorId, commission, now);
  if (ins.changes === 0) return agentText.alreadyBound;
  if (commission > 0) {
    ctx.db
      .prepare('UPDATE user SET balance = balance + ?, profit = profit + ? WHERE id = ?')
      .run(commission, commission, agentId);
  }
  return agentText.bound;
}

/**
 * Checks one withdrawal against the figures as they are now, in the order the app checks them,
 * then the balance; throws the refusal. `amount` is whole yuan, NaN when it was no whole number;
 * `fraction` when it was one with a fraction.
 */
function checkWithdrawal(ctx: Ctx, u: UserRow, amount: number, fraction: boolean): void {
  if (!u.is_agent) throw new HttpError(403, agentText.notAgent);
  const bounds = cashBounds(ctx);
  if (!bounds) throw new HttpError(503, agentText.closed);
  if (u.balance <= bounds.min * FEN) throw new HttpError(400, agentText.lowBalance);
  if (fraction) throw new HttpError(400, agentText.wholeOnly);
  if (!Number.isInteger(amount) || amount < bounds.min || amount < 1) throw new HttpError(400, agentText.min(bounds.min));
  if (amount > bounds.max) throw new HttpError(400, agentText.max(bounds.max));
  if (amount * FEN > u.balance) throw new HttpError(400, agentText.lowBalance);
}

const agent: FastifyPluginAsyncTypebox<AreaOptions> = async (app, { ctx }) => {
  const agentConfig = (origin: string) => ({
    appid: setting(ctx, 'agent_appid'),
    back_url: `${origin}/web/`,
    min_cash_money: wholeSetting(ctx, 'min_cash_money'),
    max_cash_money: wholeSetting(ctx, 'max_cash_money'),
    content: setting(ctx, 'agent_content'),
    warning: setting(ctx, 'agent_warning'),
  });

  app.post('/zevrak/agent/index', { schema: { body: fields({ unionid: field.text(64) }) } }, async (req) => {
    const u = requireUnionid(ctx, req.body.unionid);
    // Opening the agent centre joins the programme: links to this user bind visitors from now on.
    if (!u.is_agent) ctx.db.prepare('UPDATE user SET is_agent = 1 WHERE id = ?').run(u.id);
    const origin = originOf(ctx, req);
    return { data: { user_info: userRecord(origin, u), agent_config: agentConfig(origin) } };
  });

  // At most 12 digits (the field's bound), so the amount in fen stays an exact integer.
  // The key is absent from older apps' requests.
  const withdrawal = fields({ unionid: field.text(64), cash_money: field.text(12), request_key: field.text(64) });
  app.post('/zevrak/agent/send_cash', { schema: { body: withdrawal } }, async (req) => {
    const key = requestKey(req.body.request_key);
    const u = requireUnionid(ctx, req.body.unionid);
    const asked = askedAmount(req.body.cash_money);
    const amount = asked === 'fraction' ? NaN : asked;
    // The figures are read, checked and booked in one write transaction, so two withdrawals can
    // never both spend the same balance. A repeated key answers its first booking instead.
    const after = ctx.db
      .transaction(() => {
        const prior = priorBooking(ctx, u.id, key, amount * FEN);
        if (prior) return prior.user;
        const now = userById(ctx, u.id);
        if (!now) throw notFound('user');
        checkWithdrawal(ctx, now, amount, asked === 'fraction');
        const fen = amount * FEN;
        const r = ctx.db
          .prepare('UPDATE user SET balance = balance - ?, withdrawal = withdrawal + ? WHERE id = ? AND balance >= ?')
          .run(fen, fen, u.id, fen);
        if (r.changes === 0) throw new HttpError(400, agentText.lowBalance);
        const booked = userById(ctx, u.id);
        if (booked) recordBooking(ctx, key, fen, booked);
        return booked;
      })
      .immediate();
    if (!after) throw notFound('user');
    return { status: 1, msg: agentText.accepted(amount), data: userRecord(originOf(ctx, req), after) };
  });
};

export default agent;
