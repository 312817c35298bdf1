/*
 * Checks who owns the lock screen when a film and a chapter compete for it, and how a serial moves
 * from episode to episode. Each test opens the film player in the in-memory app, presses keys on
 * the kit's media session or sends the video an ended event, and reads back the metadata, the
 * playback state, the registered keys and the requests sent. Time runs on a fake clock, so the
 * countdown between episodes is stepped by hand. The chapter comes from the app-wide audio player,
 * which is not tied to the film's page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryKit } from '@/kit/memory';
import { audioPlayer } from '@/app/globals';
import { openApp, topPage } from '../helpers/app';
import { playAndPauseAtOnce } from '../helpers/media';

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
/**
 * It has no picture, so its lock screen entry is expected with an empty artwork list.
 */
const CHAPTER = { src: 'http://svc.test/media/audio/1.mp3', title: '1-قىسىم', singer: 'ئاپتور', album: 'كۆك بۆرە' };

const openFilm = (): Promise<MemoryKit> =>
  openApp('pages/play/index?id=12', {
    storage: { userinfo: { id: 5, unionid: 'u-5' }, unionid: 'u-5' },
    answers: { '/kino/index/viewplays': { data: FILM } },
  });
/**
 * Looked up anew at each call, because an episode change may put another element in the page.
 */
const video = () => topPage().querySelector<HTMLVideoElement>('#myVideo video')!;

beforeEach(() => {
  // Promises are not in the list, so awaited answers still arrive while timers and the date stand
  // still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  playAndPauseAtOnce();
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('maybe');
});

afterEach(() => {
  // Done while the fake clock is still in place, since it is that clock's pending timers that must
  // go.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the lock screen', () => {
  it('a film that plays takes it from the chapter, pauses the chapter, and gives it back when its page hides', async () => {
    const kit = await openFilm();
    const lock = kit.mediaSession;
    // The film record has no singer or album, so both are expected as empty text, not as missing
    // fields.
    const film = { title: FILM.title, artist: '', album: '', artwork: [{ src: FILM.mp_url }] };
    // The film starts by itself and shows on the lock screen, which drives it.
    expect(lock.screen.metadata).toEqual(film);
    expect(lock.screen.playbackState).toBe('playing');
    lock.press('pause');
    expect(video().paused).toBe(true);
    expect(lock.screen.playbackState).toBe('paused');
    // FILM counts one episode, so there is nothing to step to.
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
    // The key must reach the film. The chapter is paused already, so a key that also toggled the
    // chapter would start it.
    lock.press('pause');
    expect(player.getState().paused).toBe(true);

    kit.hideApp();
    expect(lock.screen.metadata).toEqual(chapter);
    // The chapter gets the lock screen back but stays paused; it goes on when its play key is
    // pressed.
    expect(lock.screen.playbackState).toBe('paused');
    lock.press('play');
    expect(player.getState().paused).toBe(false);
    expect(lock.screen.playbackState).toBe('playing');
    // The chapter list holds a single entry and still has the key, unlike a film of one episode.
    expect(lock.screen.handlers.has('nexttrack')).toBe(true);
  });
});

describe('a serial that goes on', () => {
  const SERIAL = { ...FILM, counts: 3 };
  // k in the address counts from 1 and kid in the request from 0: k=2 asks for kid 1, the middle
  // one of three episodes.
  const openSerial = (url = 'pages/play/index?id=12&k=2'): Promise<MemoryKit> =>
    openApp(url, {
      storage: { userinfo: { id: 5, unionid: 'u-5' }, unionid: 'u-5' },
      answers: {
        '/kino/index/viewplays': (req: { data: Record<string, unknown> }) => ({
          data: { ...SERIAL, url: `http://svc.test/v/12/${String(req.data.kid)}.mp4` },
        }),
      },
    });
  // The kid of each record request in the order sent, which tells the episodes the player went
  // through.
  const kids = (kit: MemoryKit) => kit.sent('/kino/index/viewplays').map((r) => String(r.data.kid));
  const countdown = () => topPage().querySelector<HTMLElement>('.next-episode');
  const end = () => video().dispatchEvent(new Event('ended'));

  it('the lock screen steps to the next and previous episode, and has neither past the ends', async () => {
    const kit = await openSerial();
    const lock = kit.mediaSession;
    expect(lock.screen.handlers.has('nexttrack')).toBe(true);
    expect(lock.screen.handlers.has('previoustrack')).toBe(true);
    lock.press('nexttrack');
    // Advancing by 0 ms runs what is already due and lets the pending promises settle, so the next
    // record is in before the checks.
    await vi.advanceTimersByTimeAsync(0);
    await kit.navigated();
    expect(kids(kit)).toEqual(['1', '2']);
    expect(video().getAttribute('src')).toBe('http://svc.test/v/12/2.mp4');
    // The last episode: no next key.
    expect(lock.screen.handlers.has('nexttrack')).toBe(false);
    lock.press('previoustrack');
    await vi.advanceTimersByTimeAsync(0);
    // Stepping back asks for the record of kid 1 again; the earlier answer is not reused.
    expect(kids(kit)).toEqual(['1', '2', '1']);
  });

  it('an ended episode counts 5 s down to the next one, which then plays', async () => {
    const kit = await openSerial();
    end();
    await vi.advanceTimersByTimeAsync(0);
    // Kid 1 is playing, which is episode 2 to the viewer, so the line names episode 3.
    expect(countdown()?.textContent).toContain('3-قىسىم');
    expect(countdown()?.querySelector('.next-count')?.textContent).toBe('5');
    await vi.advanceTimersByTimeAsync(2000);
    expect(countdown()?.querySelector('.next-count')?.textContent).toBe('3');
    // After 2 of the 5 seconds the count reads 3 and the next record must not have been asked for;
    // the remaining 3 seconds bring kid 2.
    expect(kids(kit)).toEqual(['1']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(kids(kit)).toEqual(['1', '2']);
    expect(countdown()).toBeNull();
    expect(video().getAttribute('src')).toBe('http://svc.test/v/12/2.mp4');
  });

  it.each([
    { name: 'cancel', press: 'next-cancel', kids: ['1'] },
    { name: '"play now"', press: 'next-now', kids: ['1', '2'] },
  ])('$name ends the countdown at once', async ({ press, kids: sent }) => {
    const kit = await openSerial();
    end();
    await vi.advanceTimersByTimeAsync(1000);
    topPage().querySelector<HTMLElement>(`[data-action="${press}"]`)!.click();
    // Well past the 5 seconds. "Play now" must leave exactly one request for kid 2: a countdown
    // still running would send another.
    await vi.advanceTimersByTimeAsync(10000);
    expect(countdown()).toBeNull();
    expect(kids(kit)).toEqual(sent);
  });

  it('the last episode, and a film of one, end with no countdown', async () => {
    // k=3 is kid 2, the last of three, and 6 seconds would be enough for a countdown to run out.
    const kit = await openSerial('pages/play/index?id=12&k=3');
    end();
    await vi.advanceTimersByTimeAsync(6000);
    expect(countdown()).toBeNull();
    expect(kids(kit)).toEqual(['2']);
    await openFilm();
    end();
    await vi.advanceTimersByTimeAsync(6000);
    expect(countdown()).toBeNull();
  });
});
