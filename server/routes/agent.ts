import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { originOf, requireUnionid, setting, userById, userRecord } from '../context';
import { HttpError, Input, badRequest, notFound, text } from '../input';

// The agent programme: the agent's record and withdrawals.

export function registerAgent(app: FastifyInstance, ctx: Ctx): void {
  const agentConfig = (origin: string) => ({
    appid: setting(ctx, 'agent_appid'),
    back_url: `${origin}/web/`,
    min_cash_money: Number(setting(ctx, 'min_cash_money')),
    max_cash_money: Number(setting(ctx, 'max_cash_money')),
    content: setting(ctx, 'agent_content'),
    warning: setting(ctx, 'agent_warning'),
  });

  app.post('/zevrak/agent/index', async (req) => {
    const u = requireUnionid(ctx, new Input(req.body).text('unionid', 64));
    // Opening the agent centre joins the programme: links to this user bind visitors from now on.
    if (!u.is_agent) ctx.db.prepare('UPDATE user SET is_agent = 1 WHERE id = ?').run(u.id);
    const origin = originOf(ctx, req);
    return { data: { user_info: userRecord(origin, u), agent_config: agentConfig(origin) } };
  });

  app.post('/zevrak/agent/send_cash', async (req) => {
    const i = new Input(req.body);
    const u = requireUnionid(ctx, i.text('unionid', 64));
    const raw = i.req('cash_money', 12);
    if (!/^\d+$/.test(raw)) throw badRequest(text.malformed, 'cash_money');
    const amount = Number(raw);
    const min = Number(setting(ctx, 'min_cash_money'));
    const max = Number(setting(ctx, 'max_cash_money'));
    if (amount < min || amount <= 0) throw new HttpError(400, `ئەڭ تۆۋەن بولغاندا، ${min} يۈەن نەخلىيەلەيسىز`);
    if (amount > max) throw new HttpError(400, `ئەڭ كۆپ بولغاندا${max} يۈەن نەخلىيەلەيسىز`);
    const fen = amount * 100;
    const after = ctx.db
      .transaction(() => {
        const r = ctx.db
          .prepare('UPDATE user SET balance = balance - ?, withdrawal = withdrawal + ? WHERE id = ? AND balance >= ?')
          .run(fen, fen, u.id, fen);
        if (r.changes === 0) throw new HttpError(400, 'قالدۇق يېتىشمەيدۇ، تەشۋىق قىلىڭ');
        ctx.db.prepare('INSERT INTO cash_request (user_id, amount, created) VALUES (?, ?, ?)').run(u.id, fen, ctx.now());
        return userById(ctx, u.id);
      })
      .immediate();
    if (!after) throw notFound('user');
    return { status: 1, msg: `${amount} يۈەن نەقلەش ئىلتىماسىڭىز قوبۇل قىلىندى`, data: userRecord(originOf(ctx, req), after) };
  });
}
