// Works: the work record, the chapter records, comments, the share poster and the works lists.
// Every record is read into its declared shape here (the summary and the chip in records.ts), so
// the screens take what they are given.
import { postForm, type Envelope } from './request';
import { pagedOf, recordData, refusal, refusedByCode } from './parse';
import { readChip, readWork } from './records';
import type {
  AudioItem,
  ChapterEntry,
  ChapterRecord,
  Id,
  Inkas,
  TextRecord,
  TurAnswer,
  Verdict,
  WorkRecord,
  WorkSummary,
} from './types';
import { idOf, isRecord, listOf, recordOf, text, type Raw } from './values';

export const readInkas = (d: Raw): Inkas => {
  const user = isRecord(d.user) ? d.user : {};
  return {
    user: { nickname: text(user.nickname), headimgurl: text(user.headimgurl) },
    time: text(d.time),
    hat: text(d.hat),
  };
};

export const readChapter = (d: Raw): ChapterEntry => ({ id: idOf(d.id), title: text(d.title), content: text(d.content) });

export const readAudio = (d: Raw): AudioItem => ({
  src: text(d.src),
  title: text(d.title),
  singer: text(d.singer),
  album: text(d.album),
  coverImgUrl: text(d.coverImgUrl),
});

export const readWorkRecord = (d: Raw): WorkRecord => ({
  ...readWork(d),
  text: text(d.text),
  like: idOf(d.like) ?? 0,
  type: idOf(d.type),
  counts: listOf(d.counts, (c) => ({ id: idOf(c.id) ?? '' })),
  inkaslar: listOf(d.inkaslar, readInkas),
});

export const readChapterRecord = (d: Raw): ChapterRecord => ({
  id: idOf(d.id),
  title: text(d.title),
  mp_url: text(d.mp_url),
  like: idOf(d.like) ?? 0,
  contents: listOf(d.contents, readChapter),
  content: recordOf(d.content, readChapter),
  audiolists: listOf(d.audiolists, readAudio),
  inkaslar: listOf(d.inkaslar, readInkas),
});

export const readTextRecord = (d: Raw): TextRecord => ({
  id: idOf(d.id),
  title: text(d.title),
  aptor: text(d.aptor),
  like: idOf(d.like) ?? 0,
  content: recordOf(d.content, readChapter),
  contents: listOf(d.contents, readChapter),
});

/** The work record of the detail screen. */
export const asarRecord = (id: Id, uid: string) =>
  postForm('/zevrak/asar/asar', { id, uid }, (env, path): WorkRecord => readWorkRecord(recordData(env, path)));

export interface ChapterAsk {
  /** The chapter number, counted from 1. */
  kisim: Id;
  /** The work id. */
  pid: Id;
  /** The chapter id. */
  content: Id;
  /** The stored user's id, as the work record is asked, so that the record's `like` is this user's. */
  uid?: string;
}

const chapterBody = (ask: ChapterAsk) => {
  const body: Record<string, Id> = { kisim: ask.kisim, pid: ask.pid, content: ask.content };
  if (ask.uid !== undefined) body.uid = ask.uid;
  return body;
};

/** The chapter record: the work with its chapters and audio entries. */
export const chapterDetails = (ask: ChapterAsk) =>
  postForm('/zevrak/asar/details', chapterBody(ask), (env, path): ChapterRecord => readChapterRecord(recordData(env, path)));

/** The text record of the reader: every chapter's text at once. */
export const writtenRecord = (ask: ChapterAsk) =>
  postForm('/zevrak/asar/written', chapterBody(ask), (env, path): TextRecord => readTextRecord(recordData(env, path)));

/** Taken when the envelope says nothing against it; an error code or `status` 0 is a refusal. */
function commentVerdict(env: Envelope, path: string): Verdict {
  if (refusedByCode(env) || (env.status !== undefined && Number(env.status) === 0)) {
    throw refusal(env, path, 'comment refused');
  }
  return { done: true, msg: text(env.msg) };
}

/** A comment on the whole work. */
export const workComment = (hat: string, uid: string, pid: Id) =>
  postForm('/zevrak/asar/yollxa', { hat, uid, pid }, commentVerdict);

/** A comment on one chapter (`kid` counted from 1). */
export const chapterComment = (hat: string, uid: string, pid: Id, kid: Id) =>
  postForm('/zevrak/asar/yollxas', { hat, uid, pid, kid }, commentVerdict);

/** The address of the work's share poster. */
export const workPoster = (id: Id, uid: string) =>
  postForm('/zevrak/agent/get_poster', { id, type: 2, uid }, (env, path): string => {
    const url = text(recordData(env, path).poster_url);
    if (url === '') throw refusal(env, path, 'answer without a poster');
    return url;
  });

/** One page of the works of a kind. */
export const worksByKind = (typeId: Id, page: number) =>
  postForm(
    '/zevrak/asar/cate',
    { type_id: typeId, page },
    (env, path): WorkSummary[] => pagedOf(recordData(env, path).film, env, path, readWork).data,
  );

const TUR = '/zevrak/index/cate';

/** First page of the category tabs: the categories and the works of a kind and category. */
export const turFirst = (types: Id, typ: Id, cate: Id) =>
  postForm(TUR, { types, typ, cate }, (env, path): TurAnswer => {
    const d = recordData(env, path);
    return { cate: listOf(d.cate, readChip), film: pagedOf(d.film, env, path, readWork) };
  });

/** A later page of the category tabs. */
export const turNext = (page: number, types: Id, cate: Id, typ: Id) =>
  postForm(
    TUR,
    { page, types, cate, typ },
    (env, path): WorkSummary[] => pagedOf(recordData(env, path).film, env, path, readWork).data,
  );
