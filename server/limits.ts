import crypto from 'node:crypto';

// Bounds on what any client may make the service hold or keep open. All
// times are in ms; tests shorten them to watch each bound act.

export interface Limits {
  /** Whole request head must arrive within this. */
  headersTimeout: number;
  /** Whole request, body included. */
  requestTimeout: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeout: number;
  /** A socket with no traffic at all is closed after this. */
  connectionTimeout: number;
  /** Open connections one client address may hold at once. */
  connectionsPerClient: number;
  /** Requests one connection may have waiting for their answers at once; one more closes it. */
  pipelinedPerConnection: number;
  /** A connection whose answer the client has not read any of for this long is closed. */
  writeTimeout: number;
  /** Avatar uploads per client address per minute. */
  uploadsPerMinute: number;
  /** Bytes all uploads together may take on disk. */
  uploadQuota: number;
  /** Bytes the uploads that name no user may take together; the rest of the quota is kept for users. */
  uploadQuotaAnonymous: number;
  /** Bytes the uploads of one client address that name no user may take. */
  uploadQuotaPerClient: number;
  /** Bytes the uploads of one user may take. */
  uploadQuotaPerUser: number;
  /** How long an upload no user record names is kept. */
  uploadGrace: number;
  /** How often unreferenced uploads and expired tokens and codes are removed. */
  sweepInterval: number;
  /** Complaints, QR registrations and link visits per client address per minute. */
  anonymousWritesPerMinute: number;
  /** The same writes from all clients together, when they name no user. */
  anonymousWritesTotalPerMinute: number;
  /** Comments one user may post per minute. */
  commentsPerUserPerMinute: number;
  /** Comments one client address may post per minute, whoever signs them. */
  commentsPerClientPerMinute: number;
  /** Demo sign-ins (tokens and authorisation codes) per client address per minute. */
  signInsPerMinute: number;
  /** Live tokens and unused codes kept per user; older ones give way. */
  tokensPerUser: number;
  /** How long a feed answer is reused. */
  feedCacheMs: number;
  /** Comments one answer carries (a work record, a chapter, a user's list): the most recent ones. */
  commentRows: number;
}

export const defaultLimits: Limits = {
  headersTimeout: 10_000,
  requestTimeout: 30_000,
  keepAliveTimeout: 5_000,
  connectionTimeout: 60_000,
  connectionsPerClient: 64,
  pipelinedPerConnection: 8,
  writeTimeout: 20_000,
  uploadsPerMinute: 10,
  uploadQuota: 200 * 1024 * 1024,
  uploadQuotaAnonymous: 100 * 1024 * 1024,
  uploadQuotaPerClient: 20 * 1024 * 1024,
  uploadQuotaPerUser: 10 * 1024 * 1024,
  uploadGrace: 10 * 60_000,
  sweepInterval: 60_000,
  anonymousWritesPerMinute: 30,
  anonymousWritesTotalPerMinute: 300,
  commentsPerUserPerMinute: 6,
  commentsPerClientPerMinute: 20,
  signInsPerMinute: 60,
  tokensPerUser: 20,
  feedCacheMs: 5_000,
  commentRows: 50,
};

const WINDOW = 60_000;

/**
 * The address that per-client bounds count by. An IPv6 client is given a whole /64 (one home or
 * phone network hands out addresses from it at will), so it is counted by that prefix; an IPv4
 * address written as IPv6 is the IPv4 one.
 */
export function clientAddress(ip: string): string {
  const v4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (v4) return v4[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('%')[0].split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  // An embedded IPv4 tail stands for two groups; only the first four groups matter here.
  const groups = ip.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`;
}

/** A client's address as it is stored: a short hash, enough to tell clients apart and no more. */
export function clientKey(address: string, extra = ''): string {
  return crypto.createHash('sha256').update(`${address} ${extra}`).digest('base64url').slice(0, 22);
}

/** Counts events per key in fixed one-minute windows of the service clock. */
export class RateLimiter {
  private readonly seen = new Map<string, { start: number; count: number }>();

  constructor(private readonly now: () => number) {}

  /** Records one event for `key`; false when the key has had `max` already this window. */
  take(key: string, max: number): boolean {
    const now = this.now();
    let e = this.seen.get(key);
    if (!e || now - e.start >= WINDOW || now < e.start) {
      if (this.seen.size > 10_000) this.prune(now);
      e = { start: now, count: 0 };
      this.seen.set(key, e);
    }
    if (e.count >= max) return false;
    e.count++;
    return true;
  }

  private prune(now: number) {
    for (const [k, e] of this.seen) if (now - e.start >= WINDOW) this.seen.delete(k);
  }
}
