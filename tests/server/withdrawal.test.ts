/*
 * Checks that a withdrawal either moves its whole amount from balance to withdrawn, with a ledger
 * row for it, or changes nothing, and that binding a member pays the commission once. A test acts
 * through HTTP routes and then compares the user's figures from before and after, either in yuan
 * as the service answers them or in fen as the data file stores them. Some tests first edit that
 * file directly to set up a balance or a setting. Others send many requests at once over a real
 * port, to show that the sums still agree under concurrency.
 */
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formBody, signIn, startService } from './helpers';
import type { TestService } from './helpers';

// The seeded agent has a balance of 128.50 yuan; one withdrawal is 10 to 200 whole yuan.

let s: TestService;
let agent: Awaited<ReturnType<typeof signIn>>;
// Each test gets its own service and sign-in, because the tests spend the agent's balance and
// overwrite settings that later ones count on.
beforeEach(async () => {
  s = await startService();
  agent = await signIn(s, 'agent');
});
afterEach(() => s.close());

/**
 * Amounts here are in yuan with fractions, hence `toBeCloseTo` on the differences; `fenOf` gives
 * whole fen, which can be compared exactly.
 */
const figures = async () => (await s.form('/zevrak/agent/index', { unionid: agent.unionid })).json.data.user_info;

/** A change to the data file behind the service's back (settings, a balance), as an operator would make. */
function write(sql: string, ...params: unknown[]): void {
  // A second connection to the file the running service has open. It is closed even when the
  // statement throws, so a failed edit does not leave the file held.
  const db = new Database(path.join(s.dataDir, 'vexira.sqlite'));
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}
const fenOf = (id: number) =>
  s.peek<{ balance: number; withdrawal: number; profit: number }>(
    'SELECT balance, withdrawal, profit FROM user WHERE id = ?',
    id,
  )[0];
/**
 * SUM over no rows is NULL in SQL; COALESCE makes a user without withdrawals read as 0.
 */
const paidBy = (id: number) =>
  s.peek<{ n: number }>('SELECT COALESCE(SUM(amount), 0) AS n FROM cash_request WHERE user_id = ?', id)[0].n;

/**
 * Opens the port itself, so call it once per service. All requests are started before any answer
 * is awaited. `amountOf` runs twice for each k, once for the body and once for the result, so it
 * must give the same amount both times. In a result, `http` is the response code and `status` the
 * one from the JSON body.
 */
async function concurrently(count: number, amountOf: (k: number) => number) {
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = s.app.server.address() as AddressInfo;
  return Promise.all(
    Array.from({ length: count }, async (_, k) => {
      const res = await fetch(`http://127.0.0.1:${port}/zevrak/agent/send_cash`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: formBody({ unionid: agent.unionid, cash_money: amountOf(k) }),
      });
      return { amount: amountOf(k), http: res.status, ...((await res.json()) as { status: number; msg: string }) };
    }),
  );
}

describe('withdrawal', () => {
  // The amounts used below (9, 10, 128, 201) are picked around these bounds and this balance; if
  // the seed changes, this test fails first and says why.
  it('the agent configuration states the bounds checked here', async () => {
    const cfg = (await s.form('/zevrak/agent/index', { unionid: agent.unionid })).json.data.agent_config;
    expect(cfg).toEqual(expect.objectContaining({ min_cash_money: 10, max_cash_money: 200 }));
    expect(agent.balance).toBe(128.5);
  });

  // 128 leaves 0.50 yuan of the 128.50. `30.00` passes because its value is whole, while `10.5` is
  // refused further down.
  it.each([
    ['the minimum', '10'],
    ['the whole balance that fits', '128'],
    ['a whole amount with zeros after the point', '30.00'],
  ])('accepts %s and moves it from balance to withdrawn', async (_n, amount) => {
    const before = await figures();
    const r = await s.form('/zevrak/agent/send_cash', { unionid: agent.unionid, cash_money: amount });
    expect(r.json).toEqual(expect.objectContaining({ status: 1, msg: expect.stringMatching(/\S/) }));
    const after = await figures();
    expect(after.balance).toBeCloseTo(before.balance - Number(amount));
    expect(after.withdrawal).toBeCloseTo(before.withdrawal + Number(amount));
    expect(after.profit).toBe(before.profit);
  });

  // 201 and the huge amount exceed the balance too, yet the message must name 200: the maximum is
  // checked before the balance. Where any wording will do, the pattern only asks for a text that
  // is not blank.
  it.each([
    ['below the minimum', '9', /10/],
    ['zero', '0', /10/],
    ['above the maximum', '201', /200/],
    ['a huge amount', '999999999999', /200/],
    ['above the balance though within bounds', '129', /\S/],
    ['a fraction, in its own words, not as its whole part', '10.5', /^نەقلەش سوممىسىنى پۈتۈن سان بىلەن كىرگۈزۈڭ$/],
    ['letters after the digits', '45yuan', /^نەقلەش سوممىسىنى پۈتۈن سان بىلەن كىرگۈزۈڭ$/],
    ['letters', 'abc', /\S/],
    ['a negative amount', '-20', /\S/],
    ['nothing', '', /\S/],
  ])('refuses %s and changes nothing', async (_n, amount, msg) => {
    const before = await figures();
    const r = await s.form('/zevrak/agent/send_cash', { unionid: agent.unionid, cash_money: amount });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.json.status).not.toBe(1);
    expect(r.json.msg).toMatch(msg);
    expect(await figures()).toEqual(before);
  });

  it('refuses a user who is not signed in', async () => {
    const r = await s.form('/zevrak/agent/send_cash', { unionid: '', cash_money: '20' });
    expect(r.status).toBe(401);
    expect(r.json.status).not.toBe(1);
  });

  it('20 withdrawals at once never overdraw the balance', async () => {
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    const before = await figures();
    const amount = 20;
    // With 128.50 yuan, six withdrawals of 20 fit and leave 8.50. If two requests read the same
    // balance before either wrote it, more would be accepted than the balance can pay.
    const answers = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const res = await fetch(`http://127.0.0.1:${port}/zevrak/agent/send_cash`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: formBody({ unionid: agent.unionid, cash_money: amount }),
        });
        return (await res.json()) as { status: number };
      }),
    );
    const accepted = answers.filter((a) => a.status === 1).length;
    const after = await figures();
    expect(after.balance).toBeGreaterThanOrEqual(0);
    expect(after.balance).toBeCloseTo(before.balance - accepted * amount);
    expect(after.withdrawal).toBeCloseTo(before.withdrawal + accepted * amount);
    // Every refusal was a true one: what is left cannot pay one more.
    expect(after.balance).toBeLessThan(amount);
    // The ledger total includes the withdrawal the seed booked, as does the user's withdrawn
    // figure, so the two are compared whole and not as differences.
    const paid = s.peek<{ total: number }>('SELECT SUM(amount) AS total FROM cash_request WHERE user_id = ?', agent.id)[0].total;
    expect(paid / 100).toBeCloseTo(after.withdrawal);
  });

  it('refuses any amount once the balance is not above the minimum, as the app does', async () => {
    // 1000 fen is exactly the minimum of 10 yuan and would cover the amount asked. It is still
    // refused, since the balance has to be above the minimum and not just equal to it.
    write('UPDATE user SET balance = 1000 WHERE id = ?', agent.id);
    const r = await s.form('/zevrak/agent/send_cash', { unionid: agent.unionid, cash_money: '10' });
    expect([r.status, r.json.status, r.json.msg]).toEqual([400, 0, 'قالدۇق يېتىشمەيدۇ، تەشۋىق قىلىڭ']);
    expect(fenOf(agent.id).balance).toBe(1000);
  });

  it('states the bound it refused by, in the texts the app shows', async () => {
    const r9 = await s.form('/zevrak/agent/send_cash', { unionid: agent.unionid, cash_money: '9' });
    const r201 = await s.form('/zevrak/agent/send_cash', { unionid: agent.unionid, cash_money: '201' });
    expect([r9.json.msg, r201.json.msg]).toEqual([
      'ئەڭ تۆۋەن بولغاندا، 10 يۈەن نەخلىيەلەيسىز',
      'ئەڭ كۆپ بولغاندا200 يۈەن نەخلىيەلەيسىز',
    ]);
  });

  it('refuses a user who is not an agent, whatever their balance, and books nothing', async () => {
    const plain = await signIn(s, 'guli');
    // 500 yuan rules out the balance as the reason, so the 403 can only come from the user not
    // being an agent.
    write('UPDATE user SET balance = 50000 WHERE id = ?', plain.id);
    const r = await s.form('/zevrak/agent/send_cash', { unionid: plain.unionid, cash_money: '20' });
    expect(r.status).toBe(403);
    expect(r.json).toEqual(expect.objectContaining({ status: 0, msg: expect.stringMatching(/\S/) }));
    expect(fenOf(plain.id)).toEqual({ balance: 50000, withdrawal: 0, profit: 0 });
    expect(paidBy(plain.id)).toBe(0);
  });

  it.each([
    ['a missing minimum', 'min_cash_money', null],
    ['a minimum that is no number', 'min_cash_money', 'ten'],
    ['a fractional maximum', 'max_cash_money', '50.5'],
    ['a maximum below the minimum', 'max_cash_money', '5'],
    ['a maximum of 0', 'max_cash_money', '0'],
  ])('with %s every withdrawal is refused and nothing moves', async (_n, key, value) => {
    if (value === null) write('DELETE FROM setting WHERE key = ?', key);
    else write('UPDATE setting SET value = ? WHERE key = ?', value, key);
    const before = fenOf(agent.id);
    // All three amounts pass under the seeded bounds. With a maximum of `50.5`, 10 and 20 would
    // also fit if it were read as a number, so a setting that cannot be used refuses everything
    // and is not rounded or replaced by a default.
    for (const amount of ['10', '20', '128']) {
      const r = await s.form('/zevrak/agent/send_cash', { unionid: agent.unionid, cash_money: amount });
      expect(r.json.status).toBe(0);
      expect(r.json.msg).toMatch(/\S/);
    }
    expect(fenOf(agent.id)).toEqual(before);
  });

  it('20 withdrawals of different amounts at once: the ledger sums to the drop in balance, never below 0', async () => {
    const before = fenOf(agent.id);
    const paidBefore = paidBy(agent.id);
    // The amounts cycle through 10 to 60 yuan and add up to 660 against a balance of 128.50, so
    // some requests must be refused whatever order they are handled in.
    const answers = await concurrently(20, (k) => 10 + (k % 6) * 10);
    const accepted = answers.filter((a) => a.status === 1);
    const after = fenOf(agent.id);
    expect(after.balance).toBeGreaterThanOrEqual(0);
    expect(paidBy(agent.id) - paidBefore).toBe(before.balance - after.balance);
    expect(accepted.reduce((sum, a) => sum + a.amount * 100, 0)).toBe(before.balance - after.balance);
    expect(after.withdrawal - before.withdrawal).toBe(before.balance - after.balance);
    expect(paidBy(agent.id)).toBe(after.withdrawal);
    expect(after.profit).toBe(before.profit);
    // A refusal is never a success: status 0 with a 4xx, and each accepted one said so.
    for (const a of answers) expect(a.status === 1 ? a.http === 200 : a.http >= 400 && a.http < 500).toBe(true);
    // A refusal for the balance is a true one: the balance only fell after it, so what is left cannot pay it either.
    const refused = answers.filter((a) => a.status !== 1);
    expect(refused.length).toBeGreaterThan(0);
    for (const a of refused) {
      expect(a.msg).toBe('قالدۇق يېتىشمەيدۇ، تەشۋىق قىلىڭ');
      // Amounts start at 1000 fen, so the second half matters only when exactly 1000 fen are left:
      // that balance pays nothing, not even 10 yuan.
      expect(a.amount * 100 > after.balance || after.balance <= 1000).toBe(true);
    }
  });
});

describe('the binding rule: what a member brought in earns', () => {
  const bind = (uid: string) => s.form('/kino/index/agent', { agent: agent.id, uid });

  it('a new member credits the commission once to profit and balance, and it shows on the member', async () => {
    const visitor = await signIn(s, 'yengi');
    const before = fenOf(agent.id);
    expect((await bind(visitor.unionid)).json.data).toBe('باغلاندى');
    // Binding the same visitor again is answered as already done. The differences of 200 fen below
    // therefore come from one credit, the same 2.00 yuan the member list shows.
    expect((await bind(visitor.unionid)).json.data).toBe('ئاللىقاچان باغلانغان');
    const after = fenOf(agent.id);
    expect([after.balance - before.balance, after.profit - before.profit, after.withdrawal]).toEqual([
      200,
      200,
      before.withdrawal,
    ]);
    const members = (await s.form('/kino/index/rank', { uid: agent.unionid })).json.data;
    expect(members[0].user).toEqual(expect.objectContaining({ money: '￥2.00', type: 'agent' }));
  });

  // The setting is in fen. One that is negative, fractional, not a number, far too large or
  // missing counts as 0 and does not stop the binding.
  it.each([
    ['350', 350],
    ['0', 0],
    ['-500', 0],
    ['2.5', 0],
    ['abc', 0],
    ['99999999', 0],
    [null, 0],
  ])('a commission setting of %s credits %i fen, and the member is bound either way', async (setting, fen) => {
    if (setting === null) write("DELETE FROM setting WHERE key = 'commission'");
    else write("UPDATE setting SET value = ? WHERE key = 'commission'", setting);
    const visitor = await signIn(s, 'yengi');
    const before = fenOf(agent.id);
    const r = await bind(visitor.unionid);
    expect([r.status, r.json.data]).toEqual([200, 'باغلاندى']);
    const after = fenOf(agent.id);
    expect([after.balance - before.balance, after.profit - before.profit]).toEqual([fen, fen]);
    // The binding row keeps the commission that was actually credited, so a refused setting such
    // as `-500` is stored as 0.
    expect(s.peek('SELECT commission FROM agent_binding WHERE visitor_id = ?', visitor.id)).toEqual([{ commission: fen }]);
  });

  it('a visit without a signed-in visitor binds nobody and earns nothing', async () => {
    const before = fenOf(agent.id);
    await bind('');
    expect(fenOf(agent.id)).toEqual(before);
  });
});
