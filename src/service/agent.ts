// The agent programme: the agent record, the withdrawal, the lists the agent picks links from,
// one film or work, and the members the agent brought in.
import { getQuery, msgOf, postForm } from './request';
import { recordData, refusal, rowsData } from './parse';
import { readFilm, readUser, readWork } from './records';
import type { AgentRecord, FilmSummary, LinkTarget, MemberEntry, Verdict } from './types';
import { idOf, isRecord, listOf, sameNumber, text, type Raw } from './values';

/** What a link is made from: a film's or a work's id and picture. */
export const readLinkTarget = (d: Raw): LinkTarget => ({ id: idOf(d.id) ?? '', mp_url: text(d.mp_url) });

/** An entry without `user` shows the fallbacks. */
export const readMember = (d: Raw): MemberEntry => {
  const u = isRecord(d.user) ? d.user : {};
  return { headimgurl: text(u.headimgurl), nickname: text(u.nickname), money: text(u.money), type: text(u.type) };
};

/** The agent record; an answer without a user record in it is a failed request, so nothing is stored. */
export const agentRecord = (unionid: string) =>
  postForm('/zevrak/agent/index', { unionid }, (env, path): AgentRecord => {
    const d = recordData(env, path);
    if (!isRecord(d.user_info)) throw refusal(env, path, 'answer without user_info');
    // The programme's settings are all optional and read as unknown where they are used.
    return { user_info: readUser(d.user_info), agent_config: isRecord(d.agent_config) ? d.agent_config : {} };
  });

/**
 * A new key for one withdrawal: 32 hex digits from the platform's random source, which plain
 * http pages have too (unlike `randomUUID`).
 */
export function withdrawalKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The service's verdict on a withdrawal: done only on `status` 1. `requestKey` names the
 * withdrawal: sent again with the same key, it is answered and not booked a second time.
 */
export const sendCash = (unionid: string, cashMoney: number, requestKey: string) =>
  postForm('/zevrak/agent/send_cash', { unionid, cash_money: cashMoney, request_key: requestKey }, (env): Verdict => ({
    done: sameNumber(env.status, 1),
    msg: msgOf(env),
  }));

/** The films of the agent centre's strip: the first page of the unfiltered category list. */
export const stripFilms = () =>
  postForm('/kino/index/cate', {}, (env, path): FilmSummary[] => {
    const d = recordData(env, path);
    return listOf(isRecord(d.film) ? d.film.data : undefined, readFilm);
  });

/** One page of all films, newest first, for the agent to pick from (no search word). */
export const linkFilms = (page: number) =>
  getQuery('/zevrak/index/kino_search', { page }, (env, path) => rowsData(env, path, readFilm));

/** One page of all works, newest first, for the agent to pick from (no search word). */
export const linkWorks = (page: number) =>
  getQuery('/zevrak/index/asar_search', { page }, (env, path) => rowsData(env, path, readWork));

/** A film (`type` 2) or a work (`type` 1); `id` and `mp_url` are read. */
export const dataInfo = (type: unknown, id: unknown) =>
  getQuery('/zevrak/index/get_data_info', { type: text(type), id: text(id) }, (env, path): LinkTarget =>
    readLinkTarget(recordData(env, path)),
  );

/** The members the agent brought in, in the service's order; an entry without `user` shows the fallbacks. */
export const agentMembers = (uid: string) =>
  postForm('/kino/index/rank', { uid }, (env, path): MemberEntry[] => rowsData(env, path, readMember));
