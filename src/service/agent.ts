// The agent programme: the agent record, the withdrawal, the lists the agent picks links from,
// one film or work, and the members the agent brought in.
import { getQuery, msgOf, postForm } from './request';
import { recordData, refusal, rowsData } from './parse';
import type { AgentConfig, AgentRecord, FilmSummary, MemberEntry, UserRecord, Verdict, WorkSummary } from './types';
import { isRecord, listOf, sameNumber, text } from './values';

/** The agent record; an answer without a user record in it is a failed request, so nothing is stored. */
export const agentRecord = (unionid: string) =>
  postForm('/zevrak/agent/index', { unionid }, (env, path): AgentRecord => {
    const d = recordData<Record<string, unknown>>(env, path);
    if (!isRecord<UserRecord>(d.user_info)) throw refusal(env, path, 'answer without user_info');
    return { user_info: d.user_info, agent_config: isRecord<AgentConfig>(d.agent_config) ? d.agent_config : {} };
  });

/** The service's verdict on a withdrawal: done only on `status` 1. */
export const sendCash = (unionid: string, cashMoney: number) =>
  postForm('/zevrak/agent/send_cash', { unionid, cash_money: cashMoney }, (env): Verdict => ({
    done: sameNumber(env.status, 1),
    msg: msgOf(env),
  }));

/** The films of the agent centre's strip: the first page of the unfiltered category list. */
export const stripFilms = () =>
  postForm('/kino/index/cate', {}, (env, path): FilmSummary[] => {
    const d = recordData<Record<string, unknown>>(env, path);
    return listOf<FilmSummary>(isRecord<Record<string, unknown>>(d.film) ? d.film.data : undefined);
  });

/** One page of all films, newest first, for the agent to pick from (no search word). */
export const linkFilms = (page: number) => getQuery('/zevrak/index/kino_search', { page }, rowsData<FilmSummary>);

/** One page of all works, newest first, for the agent to pick from (no search word). */
export const linkWorks = (page: number) => getQuery('/zevrak/index/asar_search', { page }, rowsData<WorkSummary>);

/** A film (`type` 2) or a work (`type` 1); `id` and `mp_url` are read. */
export const dataInfo = (type: unknown, id: unknown) =>
  getQuery('/zevrak/index/get_data_info', { type: text(type), id: text(id) }, recordData<FilmSummary | WorkSummary>);

/** The members the agent brought in, in the service's order; an entry without `user` shows the fallbacks. */
export const agentMembers = (uid: string) =>
  postForm('/kino/index/rank', { uid }, (env, path): MemberEntry[] =>
    rowsData<Record<string, unknown>>(env, path).map((row) => {
      const u = isRecord<Record<string, unknown>>(row.user) ? row.user : {};
      return { headimgurl: text(u.headimgurl), nickname: text(u.nickname), money: text(u.money), type: text(u.type) };
    }),
  );
