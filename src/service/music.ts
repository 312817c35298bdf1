// The music front's two requests: its home lists and one track's record.
import { postForm } from './request';
import { recordData } from './parse';
import type { Id, MusicHome, TrackItem, TrackRecord } from './types';
import { listOf, text } from './values';

const idOf = (v: unknown): Id => (typeof v === 'number' || typeof v === 'string' ? v : '');

/** A list field as track items; a list that is no list reads as none, its fields as text. */
export function trackItems(v: unknown): TrackItem[] {
  return listOf<Record<string, unknown>>(v).map((row) => ({ id: idOf(row.id), album: text(row.album), title: text(row.title) }));
}

export const musicHome = () =>
  postForm('/home/home/index', { think: 'zevrak' }, (env, path): MusicHome => {
    const d = recordData<Record<string, unknown>>(env, path);
    return { ads: trackItems(d.ads), info: trackItems(d.info) };
  });

export const musicTrack = (id: Id) =>
  postForm('/home/home/view', { id }, (env, path): TrackRecord => {
    const d = recordData<Record<string, unknown>>(env, path);
    return {
      album: text(d.album),
      title: text(d.title),
      artist: text(d.artist),
      song: text(d.song),
      share: trackItems(d.share),
    };
  });
