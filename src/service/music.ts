// The music front's two requests: its home lists and one track's record.
import { postForm } from './request';
import { recordData } from './parse';
import { readMusicHome, readTrackRecord } from './records';
import type { Id, MusicHome, TrackRecord } from './types';

export const musicHome = () =>
  postForm('/home/home/index', { think: 'zevrak' }, (env, path): MusicHome => readMusicHome(recordData(env, path)));

export const musicTrack = (id: Id) =>
  postForm('/home/home/view', { id }, (env, path): TrackRecord => readTrackRecord(recordData(env, path)));
