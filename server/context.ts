import type { FastifyRequest } from 'fastify';
import type { DB } from './db';
import { HttpError, notFound, text } from './input';

export const PAGE_SIZE = 10;

export interface Ctx {
  db: DB;
  dataDir: string;
  region: number | string;
  publicUrl?: string;
  now: () => number;
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The service's own origin as the client reached it; every address it hands out starts with it. */
export function originOf(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.publicUrl) return ctx.publicUrl.replace(/\/+$/, '');
  const host = req.headers.host ?? '';
  const proto = req.protocol === 'https' ? 'https' : 'http';
  return `${proto}://${HOST.test(host) ? host : '127.0.0.1'}`;
}

export interface Paged<T> {
  current_page: number;
  last_page: number;
  total: number;
  data: T[];
}

export function paged<T>(total: number, page: number, rows: T[]): Paged<T> {
  return { current_page: page, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)), total, data: rows };
}

export interface UserRow {
  id: number;
  login: string | null;
  unionid: string;
  openid: string;
  nickname: string;
  headimgurl: string;
  coin: number;
  balance: number;
  withdrawal: number;
  profit: number;
}

export function userById(ctx: Ctx, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM user WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByUnionid(ctx: Ctx, unionid: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM user WHERE unionid = ?').get(unionid) as UserRow | undefined;
}

/** A user named by union id; an empty one means nobody is signed in. */
export function requireUnionid(ctx: Ctx, unionid: string): UserRow {
  if (unionid === '') throw new HttpError(401, text.signIn);
  const u = userByUnionid(ctx, unionid);
  if (!u) throw notFound('user');
  return u;
}

/** `uid` is a user id from some screens and a union id from others. */
export function resolveUid(ctx: Ctx, uid: string): UserRow {
  if (uid === '') throw new HttpError(401, text.signIn);
  const u = /^\d{1,12}$/.test(uid) ? userById(ctx, Number(uid)) : userByUnionid(ctx, uid);
  if (!u) throw notFound('user');
  return u;
}

export function abs(origin: string, p: string): string {
  if (p === '' || /^https?:\/\//.test(p)) return p;
  return origin + p;
}

const yuan = (fen: number) => Math.round(fen) / 100;

export function userRecord(origin: string, u: UserRow) {
  return {
    id: u.id,
    unionid: u.unionid,
    openid: u.openid,
    nickname: u.nickname,
    headimgurl: abs(origin, u.headimgurl),
    coin: u.coin,
    balance: yuan(u.balance),
    withdrawal: yuan(u.withdrawal),
    profit: yuan(u.profit),
  };
}

/** Display time of a stored instant, in the service's time zone (UTC+8). */
export function displayTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

export function serviceDay(ms: number): string {
  return displayTime(ms).slice(0, 10);
}

export function setting(ctx: Ctx, key: string): string {
  const row = ctx.db.prepare('SELECT value FROM setting WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? '';
}
