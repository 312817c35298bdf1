// Works: the work record, the chapter records, comments, the share poster and the works lists.
// Every record is read into its declared shape here, so the screens take what they are given.
import { postForm, type Envelope } from './request';
import { pagedOf, recordData, refusal, refusedByCode } from './parse';
import type {
  AudioItem,
  ChapterEntry,
  ChapterRecord,
  Chip,
  Id,
  Inkas,
  Paged,
  TextRecord,
  TurAnswer,
  Verdict,
  WorkRecord,
  WorkSummary,
} from './types';
import { isRecord, listOf, text } from './values';

type Raw = Record<string, unknown>;

/** An id as sent, or undefined when the field holds no usable one. */
function idOf(v: unknown): Id | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v !== '') return v;
  return undefined;
}

function inkasOf(row: Raw): Inkas {
  const user = isRecord<Raw>(row.user) ? row.user : {};
  return {
    user: { nickname: text(user.nickname), headimgurl: text(user.headimgurl) },
    time: text(row.time),
    hat: text(row.hat),
  };
}

function entryOf(row: Raw): ChapterEntry {
  return { id: idOf(row.id), title: text(row.title), content: text(row.content) };
}

function audioOf(row: Raw): AudioItem {
  return {
    src: text(row.src),
    title: text(row.title),
    singer: text(row.singer),
    album: text(row.album),
    coverImgUrl: text(row.coverImgUrl),
  };
}

const inkaslarOf = (v: unknown) => listOf<Raw>(v).map(inkasOf);
const entriesOf = (v: unknown) => listOf<Raw>(v).map(entryOf);

function summaryOf(d: Raw): WorkSummary {
  return {
    id: idOf(d.id) ?? '',
    title: text(d.title),
    mp_url: text(d.mp_url),
    cate: text(d.cate),
    count: text(d.count),
    view: text(d.view),
  };
}

/** The work record of the detail screen. */
export const asarRecord = (id: Id, uid: string) =>
  postForm('/zevrak/asar/asar', { id, uid }, (env, path): WorkRecord => {
    const d = recordData<Raw>(env, path);
    return {
      ...summaryOf(d),
      text: text(d.text),
      like: idOf(d.like) ?? 0,
      type: idOf(d.type),
      counts: listOf<Raw>(d.counts).map((c) => ({ id: idOf(c.id) ?? '' })),
      inkaslar: inkaslarOf(d.inkaslar),
    };
  });

export interface ChapterAsk {
  /** The chapter number, counted from 1. */
  kisim: Id;
  /** The work id. */
  pid: Id;
  /** The chapter id. */
  content: Id;
}

/** The chapter record: the work with its chapters and audio entries. */
export const chapterDetails = (ask: ChapterAsk) =>
  postForm('/zevrak/asar/details', { kisim: ask.kisim, pid: ask.pid, content: ask.content }, (env, path): ChapterRecord => {
    const d = recordData<Raw>(env, path);
    return {
      id: idOf(d.id),
      title: text(d.title),
      mp_url: text(d.mp_url),
      like: idOf(d.like) ?? 0,
      contents: entriesOf(d.contents),
      content: isRecord<Raw>(d.content) ? entryOf(d.content) : null,
      audiolists: listOf<Raw>(d.audiolists).map(audioOf),
      inkaslar: inkaslarOf(d.inkaslar),
    };
  });

/** The text record of the reader: every chapter's text at once. */
export const writtenRecord = (ask: ChapterAsk) =>
  postForm('/zevrak/asar/written', { kisim: ask.kisim, pid: ask.pid, content: ask.content }, (env, path): TextRecord => {
    const d = recordData<Raw>(env, path);
    return {
      id: idOf(d.id),
      title: text(d.title),
      aptor: text(d.aptor),
      like: idOf(d.like) ?? 0,
      content: isRecord<Raw>(d.content) ? entryOf(d.content) : null,
      contents: entriesOf(d.contents),
    };
  });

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
    const d = recordData<Raw>(env, path);
    const url = text(d.poster_url);
    if (url === '') throw refusal(env, path, 'answer without a poster');
    return url;
  });

/** One page of the works of a kind. */
export const worksByKind = (typeId: Id, page: number) =>
  postForm('/zevrak/asar/cate', { type_id: typeId, page }, (env, path): WorkSummary[] => {
    const d = recordData<Raw>(env, path);
    return pagedOf<Raw>(d.film, env, path).data.map(summaryOf);
  });

const TUR = '/zevrak/index/cate';

const pagedWorks = (p: Paged<Raw>): Paged<WorkSummary> => ({ ...p, data: p.data.map(summaryOf) });

/** First page of the category tabs: the categories and the works of a kind and category. */
export const turFirst = (types: Id, typ: Id, cate: Id) =>
  postForm(TUR, { types, typ, cate }, (env, path): TurAnswer => {
    const d = recordData<Raw>(env, path);
    return {
      cate: listOf<Raw>(d.cate).map((c): Chip => ({ id: idOf(c.id) ?? '', title: text(c.title) })),
      film: pagedWorks(pagedOf<Raw>(d.film, env, path)),
    };
  });

/** A later page of the category tabs. */
export const turNext = (page: number, types: Id, cate: Id, typ: Id) =>
  postForm(TUR, { page, types, cate, typ }, (env, path): WorkSummary[] => {
    const d = recordData<Raw>(env, path);
    return pagedOf<Raw>(d.film, env, path).data.map(summaryOf);
  });
