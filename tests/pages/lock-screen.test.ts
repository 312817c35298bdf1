import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryKit } from '@/kit/memory';
import { audioPlayer } from '@/app/globals';
import { openApp, topPage } from '../helpers/app';

const FILM = {
  id: 12,
  title: 'قۇملۇق بوران',
  mp_url: 'http://svc.test/p/12.jpg',
  desc: '',
  cate: 'ھەرىكەت',
  region: 'ئامېرىكا',
  counts: 1,
  url: 'http://svc.test/v/12/0.mp4',
  like: 0,
  infoshare: [],
};
const CHAPTER = { src: 'http://svc.test/media/audio/1.mp3', title: '1-قىسىم', singer: 'ئاپتور', album: 'كۆك بۆرە' };

const openFilm = (): Promise<MemoryKit> =>
  openApp('pages/play/index?id=12', {
    storage: { userinfo: { id: 5, unionid: 'u-5' }, unionid: 'u-5' },
    answers: { '/kino/index/viewplays': { data: FILM } },
  });
const video = () => topPage().querySelector<HTMLVideoElement>('#myVideo video')!;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    Object.defineProperty(this, 'paused', { value: false, configurable: true });
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    Object.defineProperty(this, 'paused', { value: true, configurable: true });
    this.dispatchEvent(new Event('pause'));
  });
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('maybe');
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the lock screen', () => {
  it('a film that plays takes it from the chapter, pauses the chapter, and gives it back when its page hides', async () => {
    const kit = await openFilm();
    const lock = kit.mediaSession;
    const film = { title: FILM.title, artist: '', album: '', artwork: [{ src: FILM.mp_url }] };
    // The film starts by itself and shows on the lock screen, which drives it.
    expect(lock.screen.metadata).toEqual(film);
    expect(lock.screen.playbackState).toBe('playing');
    lock.press('pause');
    expect(video().paused).toBe(true);
    expect(lock.screen.playbackState).toBe('paused');
    expect(lock.screen.handlers.has('nexttrack')).toBe(false);

    // Hidden, the film lets go; nothing of the audio player has played, so nothing shows.
    kit.hideApp();
    expect(lock.screen.metadata).toBeNull();
    expect(lock.screen.playbackState).toBe('none');
    kit.showApp();
    const player = audioPlayer();
    player.setList([CHAPTER]);
    player.playOrPause(0);
    const chapter = { title: '1-قىسىم', artist: 'ئاپتور', album: 'كۆك بۆرە', artwork: [] };
    expect(lock.screen.metadata).toEqual(chapter);
    expect(lock.screen.playbackState).toBe('playing');

    // The film played again: one thing sounds, and the lock screen shows that one.
    void video().play();
    expect(player.getState().paused).toBe(true);
    expect(lock.screen.metadata).toEqual(film);
    lock.press('pause');
    expect(player.getState().paused).toBe(true);

    kit.hideApp();
    expect(lock.screen.metadata).toEqual(chapter);
    expect(lock.screen.playbackState).toBe('paused');
    lock.press('play');
    expect(player.getState().paused).toBe(false);
    expect(lock.screen.playbackState).toBe('playing');
    expect(lock.screen.handlers.has('nexttrack')).toBe(true);
  });
});
