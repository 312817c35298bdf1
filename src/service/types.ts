// Records the service answers with, as far as the screens read them.

export type Id = number | string;

export interface FilmSummary {
  id: Id;
  title: string;
  mp_url: string;
  cate?: string;
  region?: string;
}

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

export interface FeedRecord {
  ads: CarouselCard[];
  tur: TypeEntry[];
  ong: { id: Id; mp_url: string } | null;
  sol: Array<{ id: Id; mp_url: string }>;
  newShare: FilmSummary[];
  bgShare: Array<{ id: Id; mp_url: string }>;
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
