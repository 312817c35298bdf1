// The readers of the records that several areas' requests answer with: films, works, chips and
// the user. Each reads every field it declares once, with the field readers of values.ts, so a
// field of the wrong type becomes its empty value here and the screens take the record as typed.
// An area's own records are read the same way in its file. Where an answer without some part is
// a failed request, the endpoint's parser says so; readers never fail.
import type { Chip, FilmSummary, UserRecord, WorkSummary } from './types';
import { figureOf, idOf, text, type Raw } from './values';

export const readFilm = (d: Raw): FilmSummary => ({
  id: idOf(d.id) ?? '',
  title: text(d.title),
  mp_url: text(d.mp_url),
  cate: text(d.cate),
  region: text(d.region),
});

export const readChip = (d: Raw): Chip => ({ id: idOf(d.id) ?? '', title: text(d.title) });

export const readWork = (d: Raw): WorkSummary => ({
  id: idOf(d.id) ?? '',
  title: text(d.title),
  mp_url: text(d.mp_url),
  cate: text(d.cate),
  count: text(d.count),
  view: text(d.view),
});

// The user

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
