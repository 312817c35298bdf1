// Launch, sign-in, like and agent binding requests.
import type { UserRecord } from '@/app/storageKeys';
import { getQuery, postForm } from './request';
import type { AuthTriple, Id } from './types';

export const regionCheck = () => getQuery<unknown>('/kino/ip/index');
export const configFetch = (serviceUnionid: string) => postForm<unknown>('/zevrak/index/config', { unionid: serviceUnionid });

export const appAuth = (a: AuthTriple) => postForm<unknown>('/zevrak/app/auth', { unionid: a.unionid, token: a.token, openid: a.openid });
export const appUserinfo = (unionid: string) => postForm<UserRecord>('/zevrak/app/app_userinfo', { uid: unionid });
export const wxUserinfo = (unionid: string) => postForm<UserRecord>('/zevrak/wx/wxuserinfo', { unionid });
export const mpAuth = (code: string) => getQuery<unknown>('/zevrak/mp/auth', { code });

export interface LikeFields {
  id: Id;
  type?: 1 | 2;
  uid: string;
}
/** Callers without a `type` send no such field at all. */
export const likeToggle = (f: LikeFields) =>
  postForm<unknown>('/zevrak/asar/like.html', f.type === undefined ? { id: f.id, uid: f.uid } : { type: f.type, id: f.id, uid: f.uid });

export const agentBinding = (agent: string, uid: string) => postForm<unknown>('/kino/index/agent', { agent, uid });
