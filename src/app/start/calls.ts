// The first screen's own request, sent the moment the settings are in rather than once its page has
// mounted; the screen takes that answer at its load instead of asking again. Each early call is
// defined here once: what it sends and the key its answer is kept under, for both who starts it
// (the start, by the route table in plan.ts) and who takes it (the screen).
import type { Query } from '@/kit';
import { feed, type FeedVariant } from '@/service/feed';
import { viewplays } from '@/service/play';
import type { FeedRecord, FilmRecord } from '@/service/types';
import { userField } from '../storageKeys';
import { HOLD_MS, startPlan } from './plan';

/** How long started work waits to be taken; one that never came for it must not get a stale answer later. */
export const EARLY_KEEP_MS = HOLD_MS;

const early = new Map<string, Promise<unknown>>();

/** Starts `start` now and keeps its promise under `key`; its failure belongs to whoever takes it. */
export function startEarly<T>(key: string, start: () => Promise<T>, keepMs = EARLY_KEEP_MS): void {
  const pending = start();
  pending.catch(() => undefined);
  early.set(key, pending);
  setTimeout(() => {
    if (early.get(key) === pending) early.delete(key);
  }, keepMs);
}

/** What was started under `key`, once; otherwise (and every later time) `otherwise()`. */
export function takeEarly<T>(key: string, otherwise: () => Promise<T>): Promise<T> {
  const pending = early.get(key) as Promise<T> | undefined;
  early.delete(key);
  return pending ?? otherwise();
}

export interface EarlyCall<A extends unknown[], T> {
  /** Sends it now, kept for the screen. */
  start(...args: A): void;
  /** The answer started for the same arguments, once; otherwise a request of its own. */
  take(...args: A): Promise<T>;
}

function earlyCall<A extends unknown[], T>(key: (...args: A) => string, call: (...args: A) => Promise<T>): EarlyCall<A, T> {
  return {
    start: (...args) => startEarly(key(...args), () => call(...args)),
    take: (...args) => takeEarly(key(...args), () => call(...args)),
  };
}

/** A home feed (the early script may have sent it already; the request then takes that answer). */
export const earlyFeed: EarlyCall<[variant: FeedVariant], FeedRecord> = earlyCall(
  (variant) => 'feed:' + variant,
  (variant) => feed(variant),
);

/** A film's first record, asked for one user: an answer is only handed to the same ask. */
export const earlyFilm: EarlyCall<[id: string, uid: string], FilmRecord> = earlyCall(
  (id, uid) => `film:${JSON.stringify([id, uid])}`,
  (id, uid) => viewplays(0, uid, id),
);

/**
 * Sends the first request of `route` opened with `query`, when the route table gives it one; its
 * page takes it with the call's `take`.
 */
export function sendFirstRequest(route: string, query: Query = {}): void {
  const plan = startPlan(route);
  if (plan?.feed) earlyFeed.start(plan.feed);
  if (plan?.film) earlyFilm.start(query.id ?? '', userField('id'));
}
