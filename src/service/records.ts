// One reader per record the service answers with. Each reads every field it declares once, with
// the field readers of values.ts, so a field of the wrong type becomes its empty value here and the
// screens take the record as typed. Where an answer without some part is a failed request, the
// endpoint's parser says so; these readers never fail.
import type {
  AudioItem,
  CarouselCard,
  ChapterEntry,
  ChapterRecord,
  Chip,
  Collection,
  CommentEntry,
  FeedRecord,
  FilmRecord,
  FilmSummary,
  Inkas,
  LikeEntry,
  LinkTarget,
  MemberEntry,
  MusicHome,
  Picture,
  ProgramAnswer,
  TextRecord,
  TrackItem,
  TrackRecord,
  TypeEntry,
  UserRecord,
  WorkRecord,
  WorkSummary,
} from './types';
import { figureOf, idOf, isRecord, listOf, recordOf, text, type Raw } from './values';

// Films and the feeds

export const readFilm = (d: Raw): FilmSummary => ({
  id: idOf(d.id) ?? '',
  title: text(d.title),
  mp_url: text(d.mp_url),
  cate: text(d.cate),
  region: text(d.region),
});

export const readPicture = (d: Raw): Picture => ({ id: idOf(d.id) ?? '', mp_url: text(d.mp_url) });

export const readCard = (d: Raw): CarouselCard => ({ id: idOf(d.id) ?? '', url: idOf(d.url) ?? '', mp_url: text(d.mp_url) });

export const readTypeEntry = (d: Raw): TypeEntry => ({ icon: text(d.icon), title: text(d.title) });

export const readChip = (d: Raw): Chip => ({ id: idOf(d.id) ?? '', title: text(d.title) });

/** A block without films keeps its heading. */
export const readCollection = (d: Raw): Collection => ({ title: text(d.title), content: listOf(d.content, readFilm) });

/** Every section is a list, empty when the service sent none. */
export const readFeed = (d: Raw): FeedRecord => ({
  ads: listOf(d.ads, readCard),
  tur: listOf(d.tur, readTypeEntry),
  ong: recordOf(d.ong, readPicture),
  sol: listOf(d.sol, readPicture),
  newShare: listOf(d.newShare, readFilm),
  bgShare: listOf(d.bgShare, readPicture),
  topShare: listOf(d.topShare, readFilm),
  cate: listOf(d.cate, readCollection),
  all: listOf(d.all, readFilm),
});

/** `tur` only when the answer carries it. */
export const readProgram = (d: Raw): ProgramAnswer => ({
  ads: listOf(d.ads, readCard),
  all: listOf(d.all, readFilm),
  ...(d.tur === undefined ? {} : { tur: listOf(d.tur, readTypeEntry) }),
});

/** The player's film record; `like` is 0 when the film is not liked, `infoshare` always a list. */
export const readFilmRecord = (d: Raw): FilmRecord => ({
  ...readFilm(d),
  desc: text(d.desc),
  counts: figureOf(d.counts),
  url: text(d.url),
  like: idOf(d.like) ?? 0,
  infoshare: listOf(d.infoshare, readFilm),
});

/** What a link is made from: a film's or a work's id and picture. */
export const readLinkTarget = (d: Raw): LinkTarget => ({ id: idOf(d.id) ?? '', mp_url: text(d.mp_url) });

// Works

export const readWork = (d: Raw): WorkSummary => ({
  id: idOf(d.id) ?? '',
  title: text(d.title),
  mp_url: text(d.mp_url),
  cate: text(d.cate),
  count: text(d.count),
  view: text(d.view),
});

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

// The music front

export const readTrack = (d: Raw): TrackItem => ({ id: idOf(d.id) ?? '', album: text(d.album), title: text(d.title) });

export const readMusicHome = (d: Raw): MusicHome => ({ ads: listOf(d.ads, readTrack), info: listOf(d.info, readTrack) });

export const readTrackRecord = (d: Raw): TrackRecord => ({
  album: text(d.album),
  title: text(d.title),
  artist: text(d.artist),
  song: text(d.song),
  share: listOf(d.share, readTrack),
});

// The user and the account

const USER_TEXTS = ['unionid', 'nickname', 'headimgurl'] as const;
const USER_FIGURES = ['id', 'coin', 'balance', 'withdrawal', 'profit'] as const;

/**
 * The user record is stored whole, so the fields it does not declare pass as sent (typed unknown);
 * a declared field is read when the service sent it and stays absent when it did not.
 */
export function readUser(d: Raw): UserRecord {
  const u: UserRecord = { ...d };
  for (const k of USER_TEXTS) if (d[k] !== undefined) u[k] = text(d[k]);
  for (const k of USER_FIGURES) if (d[k] !== undefined) u[k] = figureOf(d[k]);
  return u;
}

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

/** An entry without `user` shows the fallbacks. */
export const readMember = (d: Raw): MemberEntry => {
  const u = isRecord(d.user) ? d.user : {};
  return { headimgurl: text(u.headimgurl), nickname: text(u.nickname), money: text(u.money), type: text(u.type) };
};
