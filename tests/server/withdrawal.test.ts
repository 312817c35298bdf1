import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formBody, signIn, startService } from './helpers';
import type { TestService } from './helpers';

// The seeded agent has a balance of 128.50 yuan; one withdrawal is 10 to 200 whole yuan.

let s: TestService;
let agent: Awaited<ReturnType<typeof signIn>>;
beforeEach(async () => {
  s = await startService();
  agent = await signIn(s, 'agent');
});
afterEach(() => s.close());

const figures = async () => (await s.form('/zevrak/agent/index', { unionid: agent.unionid })).json.data.user_info;

describe('withdrawal', () => {
  it('the agent configuration states the bounds checked here', async () => {
    const cfg = (await s.form('/zevrak/agent/index', { unionid: agent.unionid })).json.data.agent_config;
    expect(cfg).toEqual(expect.objectContaining({ min_cash_money: 10, max_cash_money: 200 }));
    expect(agent.balance).toBe(128.5);
  });

  it.each([
    ['the minimum', '10'],
    ['the whole balance that fits', '128'],
  ])('accepts %s and moves it from balance to withdrawn', async (_n, amount) => {
    const before = await figures();
    const r = await s.form('/zevrak/agent/send_cash', { unionid: agent.unionid, cash_money: amount });
    expect(r.json).toEqual(expect.objectContaining({ status: 1, msg: expect.stringMatching(/\S/) }));
    const after = await figures();
    expect(after.balance).toBeCloseTo(before.balance - Number(amount));
    expect(after.withdrawal).toBeCloseTo(before.withdrawal + Number(amount));
    expect(after.profit).toBe(before.profit);
  });

  it.each([
    ['below the minimum', '9', /10/],
    ['zero', '0', /10/],
    ['above the maximum', '201', /200/],
    ['above the balance though within bounds', '129', /\S/],
    ['a fraction', '30.7', /\S/],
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
    const paid = s.peek<{ total: number }>('SELECT SUM(amount) AS total FROM cash_request WHERE user_id = ?', agent.id)[0].total;
    expect(paid / 100).toBeCloseTo(after.withdrawal);
  });
});
