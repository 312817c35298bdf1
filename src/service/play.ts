// Film player requests: the film record, complaints, QR registration and the share picture.
import { postForm, type SentAnswer } from './request';
import { FILM_PATH, filmFields } from './filmCall';
import { recordData, refusal, refusedByCode } from './parse';
import { readFilm } from './records';
import type { FilmRecord, Id } from './types';
import { figureOf, idOf, listOf, text, type Raw } from './values';

/** `like` is 0 when the film is not liked. */
export const readFilmRecord = (d: Raw): FilmRecord => ({
  ...readFilm(d),
  desc: text(d.desc),
  counts: figureOf(d.counts),
  url: text(d.url),
  like: idOf(d.like) ?? 0,
  infoshare: listOf(d.infoshare, readFilm),
});

/** The film record for one episode (`kid` counts from 0); `infoshare` is always a list. */
export const viewplays = (kid: Id, uid: string, id: Id, sent?: SentAnswer) =>
  postForm(FILM_PATH, filmFields(kid, uid, id), (env, path): FilmRecord => readFilmRecord(recordData(env, path)), sent);

export interface ComplaintFields {
  kid: Id;
  title: string;
  image: string;
  uid: string;
  nickname: string;
  headimgurl: string;
  /** The ticked reason texts; a list goes on the wire as repeated `content[]=` pairs. */
  content: string[];
}

/** Resolves when the service took the complaint; an error code is a refusal with its `msg`. */
export const tousu = (f: ComplaintFields) =>
  postForm(
    '/kino/index/tousu',
    {
      kid: f.kid,
      title: f.title,
      image: f.image,
      uid: f.uid,
      nickname: f.nickname,
      headimgurl: f.headimgurl,
      content: f.content,
    },
    (env, path): void => {
      if (refusedByCode(env)) throw refusal(env, path, 'complaint refused');
    },
  );

export const addQrcode = (kid: Id, uid: string) => postForm('/kino/index/add_qrcode', { kid, uid }, (env) => env.data);

/** The address of the film's share picture; an answer without one is a failed request. */
export const movieQrcode = (kino: Id, uid: string) =>
  postForm('/kino/index/movie_qrcode', { kino, uid }, (env, path): string => {
    if (typeof env.data !== 'string' || env.data === '') throw refusal(env, path, 'answer without a picture');
    return env.data;
  });
