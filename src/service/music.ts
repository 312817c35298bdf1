// The music front's two requests: its home lists and one track's record.
import { postForm } from './request';
import { recordData } from './parse';
import type { Id, MusicHome, TrackItem, TrackRecord } from './types';
import { idOf, listOf, text, type Raw } from './values';

/**
 * A row without a usable id is kept with id '', while an id of 0 stays 0 because `??` replaces
 * only undefined.
 */
export const readTrack = (d: Raw): TrackItem => ({ id: idOf(d.id) ?? '', album: text(d.album), title: text(d.title) });

export const readMusicHome = (d: Raw): MusicHome => ({ ads: listOf(d.ads, readTrack), info: listOf(d.info, readTrack) });

/**
 * A numeric `song` such as 12 becomes "12"; a missing `share` reads as an empty list.
 */
export const readTrackRecord = (d: Raw): TrackRecord => ({
  album: text(d.album),
  title: text(d.title),
  artist: text(d.artist),
  song: text(d.song),
  share: listOf(d.share, readTrack),
});

export const musicHome = () =>
  postForm('/home/home/index', { think: 'zevrak' }, (env, path): MusicHome => readMusicHome(recordData(env, path)));

/**
 * Rejects only when the request fails or `data` is no record; an empty record resolves with empty
 * fields.
 */
export const musicTrack = (id: Id) =>
  postForm('/home/home/view', { id }, (env, path): TrackRecord => readTrackRecord(recordData(env, path)));
