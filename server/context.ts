import type { FastifyRequest } from 'fastify';
import type { DB } from './db';
import { HttpError, notFound, text } from './input';
import { clientAddress } from './limits';
import type { Limits, RateLimiter } from './limits';
import type { Paged as SharedPaged } from '../src/shared/paged';
import * as repo from './repo';
import type { UserRow } from './repo';

export const PAGE_SIZE = 10;

export interface Ctx {
  db: DB;
  dataDir: string;
  region: number | string;
  /** Origin named in every address, when configured. */
  publicUrl?: string;
  /** Host names (with or without port) whose Host header may name the service. */
  trustedHosts: string[];
  now: () => number;
  limits: Limits;
  limiter: RateLimiter;
  /** Bumped by every write that changes what the feeds show. */
  catalogueVersion: number;
}

/** What every area's plugin is registered with. */
export interface AreaOptions {
  ctx: Ctx;
}

const HOST = /^([a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/;
/** The loopback names an answer may carry; any other name of this machine is made up. */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A Host header's name and port when it is a well-formed one: IPv4 octets up to 255, a port up to 65535. */
export function parseHost(host: string): { name: string; port?: number } | null {
  const m = HOST.exec(host);
  if (!m) return null;
  const [, name, port] = m;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return null;
  // A name of digits and dots only is an IPv4 address, and must be a whole one.
  if (/^[\d.]+$/.test(name) && !/^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/.test(name))
    return null;
  return { name, port: port === undefined ? undefined : Number(port) };
}

/** The origin of a configured public address; throws when it is not an http(s) address. */
export function publicOrigin(url: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error(`public address is not a URL: ${url}`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`public address must be http or https: ${url}`);
  return u.origin;
}

function trusted(ctx: Ctx, host: string): boolean {
  const parsed = parseHost(host);
  if (!parsed) return false;
  // Loopback names can only point back at the asking machine.
  return LOOPBACK.has(parsed.name) || ctx.trustedHosts.some((t) => t === host || t === parsed.name);
}

/**
 * The service's own origin; every address it hands out starts with it. It is the configured public
 * address, else the Host header when that names a trusted host, else the address the connection
 * reached: never a name a client made up.
 */
export function originOf(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.publicUrl) return ctx.publicUrl;
  const proto = req.protocol === 'https' ? 'https' : 'http';
  const host = (req.headers.host ?? '').toLowerCase();
  if (trusted(ctx, host)) return `${proto}://${host}`;
  const addr = req.socket?.localAddress;
  const port = req.socket?.localPort;
  if (addr && port) {
    const ip = addr.replace(/^::ffff:/, '');
    return `${proto}://${ip.includes(':') ? `[${ip}]` : ip}:${port}`;
  }
  return `${proto}://127.0.0.1`;
}

/** The client's address, for per-client bounds: an IPv6 client by its /64. */
export function clientOf(req: FastifyRequest): string {
  return clientAddress(req.ip || 'unknown');
}

/** Refuses the request with 429 when `kind` has been asked too often by this client. */
export function rateLimit(ctx: Ctx, req: FastifyRequest, kind: string, perMinute: number): void {
  if (!ctx.limiter.take(`${kind} ${clientOf(req)}`, perMinute))
    throw new HttpError(429, 'بەك كۆپ سورالدى، بىر ئازدىن كېيىن قايتا سىناڭ');
}

/**
 * Bounds a write anyone may make (a complaint, a QR registration, a link visit): per client, and,
 * when it names no user, for all such clients together, so that many addresses cannot add up to
 * a flood either.
 */
export function anonymousWriteLimit(ctx: Ctx, req: FastifyRequest, kind: string, named: boolean): void {
  rateLimit(ctx, req, kind, ctx.limits.anonymousWritesPerMinute);
  if (!named && !ctx.limiter.take('anonymous writes', ctx.limits.anonymousWritesTotalPerMinute))
    throw new HttpError(429, text.tooOften);
}

/** The paged list the app reads, with the row count the service adds. */
export interface Paged<T> extends SharedPaged<T> {
  total: number;
}

export function paged<T>(total: number, page: number, rows: T[]): Paged<T> {
  return { current_page: page, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)), total, data: rows };
}

export type { UserRow };

export function userById(ctx: Ctx, id: number): UserRow | undefined {
  return repo.userById(ctx.db, id);
}

export function userByUnionid(ctx: Ctx, unionid: string): UserRow | undefined {
  return repo.userByUnionid(ctx.db, unionid);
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
  return repo.settingValue(ctx.db, key) ?? '';
}
