// Records the service answers with, as far as the screens read them.

export type Id = number | string;

export interface FilmSummary {
  id: Id;
  title: string;
  mp_url: string;
  cate?: string;
  region?: string;
}

import type { Paged } from '@/shared/paged';

export type { Paged };

export interface CarouselCard {
  id: Id;
  url: Id;
  mp_url: string;
}

export interface TypeEntry {
  icon: string;
  title: string;
}

/** A picture that opens a film. */
export interface Picture {
  id: Id;
  mp_url: string;
}

export interface FeedRecord {
  ads: CarouselCard[];
  tur: TypeEntry[];
  ong: Picture | null;
  sol: Picture[];
  newShare: FilmSummary[];
  bgShare: Picture[];
  topShare: FilmSummary[];
  cate: Array<{ title: string; content: FilmSummary[] }>;
  all: FilmSummary[];
}

export interface FilmRecord extends FilmSummary {
  desc?: string;
  counts?: number | string;
  url?: string;
  like?: Id;
  infoshare?: FilmSummary[];
}

export interface Chip {
  id: Id;
  title: string;
}

export interface CateAnswer {
  cate: Chip[];
  area: Chip[];
  year: Chip[];
  film: Paged<FilmSummary>;
}

export interface WorkSummary {
  id: Id;
  title: string;
  mp_url: string;
  cate?: string;
  count?: number | string;
  view?: number | string;
}

export interface ProgramAnswer {
  ads: CarouselCard[];
  all: FilmSummary[];
  tur?: TypeEntry[];
}

export interface Collection {
  title: string;
  content: FilmSummary[];
}

export interface AuthTriple {
  unionid: string;
  token: string;
  openid: string;
}

/** The signed-in user as the service returns it; stored whole and only ever replaced. */
export interface UserRecord {
  id?: number | string;
  unionid?: string;
  nickname?: string;
  headimgurl?: string;
  coin?: number | string;
  balance?: number | string;
  withdrawal?: number | string;
  profit?: number | string;
  [key: string]: unknown;
}

/** What a service verdict carries: whether it said yes, and its own text to show. */
export interface Verdict {
  done: boolean;
  msg: string;
}

/** The agent programme's settings as the service gives them; any field may be missing. */
export interface AgentConfig {
  appid?: unknown;
  back_url?: unknown;
  min_cash_money?: unknown;
  max_cash_money?: unknown;
  content?: unknown;
  warning?: unknown;
  [key: string]: unknown;
}

/** The agent record: the user record with the agent figures, and the programme's settings. */
export interface AgentRecord {
  user_info: UserRecord;
  agent_config: AgentConfig;
}

/** One member the agent brought in (or a visit through the agent's link). */
export interface MemberEntry {
  headimgurl: string;
  nickname: string;
  money: string;
  /** "agent" for a member who joined; anything else for one who only visited. */
  type: string;
}

/** What the user centre reads of its configuration answer. */
export interface SysAnswer {
  me_bg: string;
}

/** One of the user's liked films. */
export interface LikeEntry {
  kid: Id;
  movie_info: { mp_url: string; title: string; cate: string; region: string } | null;
}

/** One of the user's comments, with the work it is on. */
export interface CommentEntry {
  user: { headimgurl: string; nickname: string };
  hat: string;
  /** Empty when the service sent no time. */
  time: string;
  info: { id: Id; mp_url: string; title: string; text: string } | null;
}

/** A comment under a work or a chapter. */
export interface Inkas {
  user: { nickname: string; headimgurl: string };
  time: string;
  hat: string;
}

/** The work record of the work detail. */
export interface WorkRecord extends WorkSummary {
  text?: string;
  like?: Id;
  type?: Id;
  /** The chapters in order; only their ids are read. */
  counts: Array<{ id: Id }>;
  inkaslar: Inkas[];
}

/** One chapter of a work as the chapter screens read it. */
export interface ChapterEntry {
  id?: Id;
  title: string;
  /** The chapter's text, or its HTML for a picture chapter. */
  content: string;
}

/** One item of the audio player's list, as the service sends it for the player. */
export interface AudioItem {
  src: string;
  title?: string;
  singer?: string;
  album?: string;
  coverImgUrl?: string;
}

/** The chapter record of the audio player and the picture viewer. */
export interface ChapterRecord {
  id?: Id;
  title: string;
  mp_url: string;
  like?: Id;
  contents: ChapterEntry[];
  /** The chapter asked for; absent when the service sent none. */
  content: ChapterEntry | null;
  audiolists: AudioItem[];
  inkaslar: Inkas[];
}

/** The text record of the reader. */
export interface TextRecord {
  id?: Id;
  title: string;
  aptor: string;
  like?: Id;
  content: ChapterEntry | null;
  contents: ChapterEntry[];
}

export interface TurAnswer {
  cate: Chip[];
  film: Paged<WorkSummary>;
}

/** One entry of the music front's lists: the home carousel and grid, a track's recommendations. */
export interface TrackItem {
  id: Id;
  album: string;
  title: string;
}

/** What the music front's home shows: the carousel (`ads`) and the grid (`info`). */
export interface MusicHome {
  ads: TrackItem[];
  info: TrackItem[];
}

/** One track of the music front. `song` is its id at the outside music service ('' when absent). */
export interface TrackRecord {
  album: string;
  title: string;
  artist: string;
  song: string;
  share: TrackItem[];
}

/** What an agent link is made from: a film's or a work's id and picture. */
export type LinkTarget = Pick<FilmSummary, 'id' | 'mp_url'>;
