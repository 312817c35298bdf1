/*
 * Starts the service in-process on a throwaway data folder and wraps its request injection in POST
 * and GET helpers that all answer one plain shape. Tests reach it through `startService`, or
 * through `servicesPerTest`, which also registers the closing. The clock object is shared with the
 * server, so a test moves time by assigning `clock.now`. `peek` reads the SQLite file beside the
 * running service, and `close` comes last because it deletes the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildServer } from '../../server/app';
import type { ServerOptions } from '../../server/app';

export type Fields = Record<string, string | number | (string | number)[]>;

/** Form encoding as the app's request layer writes it: lists as repeated `name[]=` pairs. */
export function formBody(fields: Fields): string {
  // Names are percent-encoded too: `{ id: 1, tag: ['a', 'b'] }` gives
  // `id=1&tag%5B%5D=a&tag%5B%5D=b`. An empty list adds no pair, so its name is absent from the
  // body.
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    if (Array.isArray(v)) for (const item of v) p.append(`${k}[]`, String(item));
    else p.append(k, String(v));
  }
  return p.toString();
}

export interface Answer {
  status: number;
  body: string;
  // Answers are JSON of many shapes; tests look into them field by field.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
  headers: Record<string, string | string[] | number | undefined>;
}

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  clock: { now: number };
  form(url: string, fields?: Fields): Promise<Answer>;
  json(url: string, body: unknown): Promise<Answer>;
  get(url: string, query?: Record<string, string | number>): Promise<Answer>;
  /** Read-only look at the data file, for writes that no endpoint reads back. */
  peek<T>(sql: string, ...params: unknown[]): T[];
  close(): Promise<void>;
}

function answer(r: { statusCode: number; body: string; headers: Answer['headers'] }): Answer {
  let json: unknown;
  try {
    json = JSON.parse(r.body);
  } catch {
    // Pages and pictures pass through here as well; for them `json` is undefined and `body` holds
    // the text.
    json = undefined;
  }
  return { status: r.statusCode, body: r.body, json, headers: r.headers };
}

export async function startService(opts: Partial<ServerOptions> = {}): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexira-test-'));
  // Months count from 0, so 5 is June. The clock stands still until a test changes `now`.
  const clock = { now: Date.UTC(2025, 5, 10, 3, 0, 0) };
  // `opts` is spread last so that it overrides these defaults; a key given as undefined replaces
  // its default too.
  const app = await buildServer({ dataDir, now: () => clock.now, publicUrl: 'http://vexira.test', ...opts });
  return {
    app,
    dataDir,
    clock,
    form: async (url, fields = {}) =>
      answer(
        await app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: formBody(fields),
        }),
      ),
    json: async (url, body) =>
      answer(
        await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) }),
      ),
    get: async (url, query) => answer(await app.inject({ method: 'GET', url, query: query as Record<string, string> })),
    peek: <T>(sql: string, ...params: unknown[]) => {
      // A connection of its own for each call, closed even when the SQL throws.
      const db = new Database(path.join(dataDir, 'vexira.sqlite'), { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    close: async () => {
      // The app stops before its folder is removed, so the data file is not deleted under a
      // running service.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs a demo user in the way the app does and answers their user record. */
export async function signIn(s: TestService, user?: string) {
  const login = await s.get('/demo/weixin/login', user ? { user } : undefined);
  // The login hands out the id and token that the auth call needs; the record is then read by
  // `unionid`.
  const { unionid, access_token: token, openid } = login.json as { unionid: string; access_token: string; openid: string };
  const auth = await s.form('/zevrak/app/auth', { unionid, token, openid });
  if (auth.json.status !== 1) throw new Error(`sign-in refused: ${auth.body}`);
  const info = await s.form('/zevrak/app/app_userinfo', { uid: unionid });
  return info.json.data as {
    id: number;
    unionid: string;
    nickname: string;
    headimgurl: string;
    coin: number;
    balance: number;
    withdrawal: number;
    profit: number;
  };
}

/** Services started by a test file's tests, each closed once its test ends. */
export function servicesPerTest(): (opts?: Partial<ServerOptions>) => Promise<TestService> {
  const open: TestService[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the services over, so the hook after the next test
    // does not close them again.
    await Promise.all(open.splice(0).map((s) => s.close()));
  });
  return async (opts = {}) => {
    const s = await startService(opts);
    open.push(s);
    return s;
  };
}
