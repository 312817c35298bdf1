import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { formBody, signIn, startService } from './helpers';
import type { TestService } from './helpers';

// A withdrawal and its retry: the key the app sends with it makes the retry answer the first
// booking, even when the service died between booking it and answering.

let s: TestService | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const KEY = '0123456789abcdef0123456789abcdef';
/** The amounts (fen) of a user's withdrawals in the data file, in order; the seed books one of 40 yuan. */
const paidAt = (dataDir: string, id: number) => {
  const db = new Database(path.join(dataDir, 'vexira.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT amount FROM cash_request WHERE user_id = ? ORDER BY id').pluck().all(id) as number[];
  } finally {
    db.close();
  }
};
const paid = (t: TestService, id: number) => paidAt(t.dataDir, id);

describe('a withdrawal with a key', () => {
  it('asked again with the same key answers the first booking and books nothing more', async () => {
    s = await startService();
    const agent = await signIn(s, 'agent');
    const first = await s.form('/zevrak/agent/send_cash', { unionid: agent.unionid, cash_money: 20, request_key: KEY });
    expect(first.json).toEqual(expect.objectContaining({ status: 1 }));
    expect(first.json.data.balance).toBeCloseTo(108.5);
    // Even once the balance has changed for other reasons, the retry is the first booking's answer.
    await s.form('/zevrak/agent/send_cash', { unionid: agent.unionid, cash_money: 10 });
    const again = await s.form('/zevrak/agent/send_cash', { unionid: agent.unionid, cash_money: 20, request_key: KEY });
    expect(again.json).toEqual(first.json);
    expect(paid(s, agent.id)).toEqual([4000, 2000, 1000]);
    // Another user's withdrawal with the same key is their own.
    const other = await signIn(s, 'guli');
    const otherAnswer = await s.form('/zevrak/agent/send_cash', { unionid: other.unionid, cash_money: 20, request_key: KEY });
    expect(otherAnswer.json.data?.balance).not.toBe(first.json.data.balance);
  });

  it.each([
    ['another amount with the same key', { cash_money: 30, request_key: KEY }, 422],
    ['a key that is not one', { cash_money: 20, request_key: 'short' }, 400],
  ])('%s is refused and books nothing', async (_name, fields, status) => {
    s = await startService();
    const agent = await signIn(s, 'agent');
    await s.form('/zevrak/agent/send_cash', { unionid: agent.unionid, cash_money: 20, request_key: KEY });
    const r = await s.form('/zevrak/agent/send_cash', { unionid: agent.unionid, ...fields });
    expect(r.status).toBe(status);
    expect(r.json.status).not.toBe(1);
    expect(paid(s, agent.id)).toEqual([4000, 2000]);
  });

  it('the service killed after booking and before answering: the retry is answered, the money moved once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexira-crash-'));
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'tests/server/crash-service.ts', dataDir, '/zevrak/agent/send_cash'],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const exited = new Promise<NodeJS.Signals | null>((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout.on('data', (d: Buffer) => {
        const m = /listening (\d+)/.exec(String(d));
        if (m) resolve(Number(m[1]));
      });
      child.once('exit', () => reject(new Error('the service did not start')));
    });
    const base = `http://127.0.0.1:${port}`;
    const login = (await (await fetch(`${base}/demo/weixin/login?user=agent`)).json()) as { unionid: string };
    const body = formBody({ unionid: login.unionid, cash_money: 20, request_key: KEY });
    const sent = fetch(`${base}/zevrak/agent/send_cash`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    await expect(sent).rejects.toThrow();
    expect(await exited).toBe('SIGKILL');

    // Booked before the service died: the seeded agent's 128.50 yuan less 20.
    const figures = () => {
      const db = new Database(path.join(dataDir, 'vexira.sqlite'), { readonly: true });
      try {
        return db.prepare('SELECT id, balance FROM user WHERE unionid = ?').get(login.unionid) as { id: number; balance: number };
      } finally {
        db.close();
      }
    };
    expect(figures().balance).toBe(10850);

    // The same data folder, served again; the app asks again with the same key.
    s = await startService({ dataDir });
    const retry = await s.form('/zevrak/agent/send_cash', { unionid: login.unionid, cash_money: 20, request_key: KEY });
    expect(retry.json).toEqual(expect.objectContaining({ status: 1, msg: expect.stringMatching(/20/) }));
    expect(retry.json.data.balance).toBeCloseTo(108.5);
    expect(figures().balance).toBe(10850);
    expect(paidAt(dataDir, figures().id)).toEqual([4000, 2000]);
    await s.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    s = undefined;
  });
});
