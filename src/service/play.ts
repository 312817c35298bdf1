// Film player requests: the film record, complaints, QR registration and the share picture.
import { postForm } from './request';
import type { FilmRecord, Id } from './types';

/** The film record for one episode (`kid` counts from 0). */
export const viewplays = (kid: Id, uid: string, id: Id) => postForm<FilmRecord>('/kino/index/viewplays', { kid, uid, id });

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

export const tousu = (f: ComplaintFields) =>
  postForm<unknown>('/kino/index/tousu', {
    kid: f.kid,
    title: f.title,
    image: f.image,
    uid: f.uid,
    nickname: f.nickname,
    headimgurl: f.headimgurl,
    content: f.content,
  });

export const addQrcode = (kid: Id, uid: string) => postForm<unknown>('/kino/index/add_qrcode', { kid, uid });

/** Answers with the address of the film's share picture. */
export const movieQrcode = (kino: Id, uid: string) => postForm<unknown>('/kino/index/movie_qrcode', { kino, uid });
