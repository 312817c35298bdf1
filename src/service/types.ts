// Records the service answers with, as far as the screens read them. The demo service builds its
// answers from the same declarations, so the two sides cannot drift apart.

export type Id = number | string;

export interface FilmSummary {
  id: Id;
  title: string;
  mp_url: string;
  cate?: string;
  region?: string;
}

/** One page of a long list. */
export interface Paged<T> {
  current_page: number;
  last_page: number;
  data: T[];
}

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
