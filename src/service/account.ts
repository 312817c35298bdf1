// The account screens' requests: configuration of the user centre, check-in, avatar upload,
// profile update, and the user's likes and comments.
import { kit } from '@/kit';
import { ServiceError } from './errors';
import { getQuery, msgOf, postForm, postJson, serviceAddress } from './request';
import { refusal, rowsData } from './parse';
import type { CommentEntry, LikeEntry, SysAnswer, Verdict } from './types';
import { figureOf, isRecord, recordOf, sameNumber, text, type Raw } from './values';

/** The user centre's configuration; `me_bg` is read at the top level of the answer. */
export const getSys = () => getQuery('/zevrak/index/getSys', {}, (env): SysAnswer => ({ me_bg: text(env.me_bg) }));

/** The check-in: the service's own text for the day, whatever it is. */
export const checkIn = (uid: string) =>
  postForm('/zevrak/sign/index', { uid }, (env, path): string => {
    if (typeof env.data !== 'string' && typeof env.data !== 'number') throw refusal(env, path, 'answer without a text');
    return String(env.data);
  });

const UPLOAD = '/zevrak/index/upload';

/**
 * Uploads a local picture as the part "avatar", with the signed-in user's `unionid` before it (the
 * service keeps each user's uploads within their own share); the answer body is the picture's
 * address. A body that is an envelope is the service saying no (its `msg` says why), never an address.
 */
export async function uploadAvatar(filePath: string, unionid = ''): Promise<string> {
  let body: string;
  try {
    const res = await kit.uploadFile({
      url: serviceAddress(UPLOAD),
      filePath,
      name: 'avatar',
      timeout: 60000,
      ...(unionid ? { formData: { unionid } } : {}),
    });
    body = res.data.trim();
  } catch (err) {
    kit.log('request failed', UPLOAD, err instanceof Error ? err.message : String(err));
    throw new ServiceError(UPLOAD, 'network', 'no answer');
  }
  let env: unknown = null;
  try {
    env = JSON.parse(body);
  } catch {
    // An address is not JSON.
  }
  if (isRecord(env)) throw refusal(env, UPLOAD, 'upload refused');
  if (!/^(https?:)?\/\/\S+$|^\/\S*$/i.test(body)) {
    kit.log('request failed', UPLOAD, 'answer is not an address');
    throw new ServiceError(UPLOAD, 'format', 'answer is not an address');
  }
  return body;
}

export interface ProfileFields {
  unionid: string;
  avatar: string;
  nickname: string;
}

/** The profile update, in the JSON body; `done` when `data` is 1. */
export const updateUser = (f: ProfileFields) =>
  postJson('/zevrak/index/updateuser', { unionid: f.unionid, avatar: f.avatar, nickname: f.nickname }, (env): Verdict => ({
    done: sameNumber(env.data, 1),
    msg: msgOf(env),
  }));

/** An entry without a film record keeps its `kid` and shows empty. */
export const readLike = (d: Raw): LikeEntry => ({
  kid: figureOf(d.kid),
  movie_info: recordOf(d.movie_info, (m) => ({
    mp_url: text(m.mp_url),
    title: text(m.title),
    cate: text(m.cate),
    region: text(m.region),
  })),
});

/** `info` only when it is a record. */
export const readComment = (d: Raw): CommentEntry => {
  const u = isRecord(d.user) ? d.user : {};
  return {
    user: { headimgurl: text(u.headimgurl), nickname: text(u.nickname) },
    hat: text(d.hat),
    time: text(d.time),
    info: recordOf(d.info, (w) => ({ id: figureOf(w.id), mp_url: text(w.mp_url), title: text(w.title), text: text(w.text) })),
  };
};

/** The films the user liked; an entry without a film record keeps its `kid` and shows empty. */
export const likeInfo = (unionid: string) =>
  postForm('/zevrak/index/likeinfo', { unionid, type: 1 }, (env, path): LikeEntry[] => rowsData(env, path, readLike));

/** The user's comments on works; `time` empty when the entry carries none, `info` only when it is a record. */
export const userComments = (uid: string) =>
  postForm('/zevrak/index/comment', { uid }, (env, path): CommentEntry[] => rowsData(env, path, readComment));
