// Launch, sign-in, like and agent binding requests.
import { getQuery, msgOf, postForm, type Envelope } from './request';
import { recordData } from './parse';
import { readUser } from './records';
import type { AuthTriple, Id, UserRecord, Verdict } from './types';
import { sameNumber } from './values';

/** The region answer as sent: 0 (or "0", or the empty text) means this client is not served. */
export const regionCheck = () => getQuery('/kino/ip/index', {}, (env) => env.data);

/** The configuration record; an answer without one is a failed request, so the stored one stays. */
export const configFetch = (serviceUnionid: string) => postForm('/zevrak/index/config', { unionid: serviceUnionid }, recordData);

/** Whether the service accepted the authorisation (`status` 1). */
export const appAuth = (a: AuthTriple) =>
  postForm('/zevrak/app/auth', { unionid: a.unionid, token: a.token, openid: a.openid }, (env): Verdict => ({
    done: sameNumber(env.status, 1),
    msg: msgOf(env),
  }));

const userRecord = (env: Envelope, path: string): UserRecord => readUser(recordData(env, path));

export const appUserinfo = (unionid: string) => postForm('/zevrak/app/app_userinfo', { uid: unionid }, userRecord);
export const wxUserinfo = (unionid: string) => postForm('/zevrak/wx/wxuserinfo', { unionid }, userRecord);

/** The web sign-in takes the whole envelope as its payload. */
export const mpAuth = (code: string) => getQuery('/zevrak/mp/auth', { code }, (env): Envelope => env);

export interface LikeFields {
  id: Id;
  type?: 1 | 2;
  uid: string;
}

/** The service flips the like; `done` (code 200) means the item is liked now. */
export const likeToggle = (f: LikeFields) =>
  postForm(
    '/zevrak/asar/like.html',
    // Callers without a `type` send no such field at all.
    f.type === undefined ? { id: f.id, uid: f.uid } : { type: f.type, id: f.id, uid: f.uid },
    (env): Verdict => ({ done: sameNumber(env.code, 200), msg: msgOf(env) }),
  );

export const agentBinding = (agent: string, uid: string) => postForm('/kino/index/agent', { agent, uid }, (env) => env.data);
