/*
 * Checks what the film player and the chapter player write to the stored shelf: a key for the
 * thing played and a label with title, part, picture and the address that reopens it. A film is
 * opened at an episode through k and labelled when its video plays. A chapter is labelled when the
 * app-wide audio player makes progress, even with its screen closed. The keys and labels are read
 * straight from storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryKit, RecordedRequest } from '@/kit/memory';
import { formFields, openApp, settle, tap, topPage } from '../helpers/app';
import { playFiresAtOnce } from '../helpers/media';

// What the players leave for the user centre's shelf, and the film player opened at a shelf's episode.
const SIGNED_IN = { userinfo: { id: 5, unionid: 'u-5' }, unionid: 'u-5' };
const SERIAL = { id: 12, title: 'يول', mp_url: 'http://svc.test/p/12.jpg', counts: 12, like: 0, infoshare: [] };
/**
 * The address is built from the requested kid, so a wrong episode would show up in the video's
 * source.
 */
const episodes = (req: RecordedRequest) => ({ data: { ...SERIAL, url: `http://svc.test/v/12/${String(req.data.kid)}.mp4` } });

/**
 * Ids 71, 72 and 73 go with parts 1, 2 and 3; the audio list below uses the same order and titles.
 */
const contents = [1, 2, 3].map((n) => ({ id: 70 + n, title: `${n}-باب`, content: '' }));
const WORK = {
  id: 7,
  title: 'كۆك بۆرە',
  mp_url: 'http://svc.test/c/7.svg',
  like: 0,
  contents,
  content: contents[1],
  audiolists: contents.map((c, i) => ({ src: `http://svc.test/a/${i + 1}.mp3`, title: c.title })),
  inkaslar: [],
};

/**
 * The shelf is stored as pairs of key and label. Nothing stored yet reads as an empty list.
 */
const shelfKeys = (kit: MemoryKit) =>
  ((kit.getStorageSync('shelf') || []) as Array<[string, Record<string, unknown>]>).map((r) => r[0]);
const shelfLabel = (kit: MemoryKit, key: string) =>
  ((kit.getStorageSync('shelf') || []) as Array<[string, Record<string, unknown>]>).find((r) => r[0] === key)?.[1];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  playFiresAtOnce();
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('film player: the shelf', () => {
  it('opened with k 5 asks for episode 5, marks it on the strip, and labels it once it plays', async () => {
    const kit = await openApp('pages/play/index?id=12&k=5', {
      storage: SIGNED_IN,
      answers: { '/kino/index/viewplays': episodes },
    });
    const sent = kit.sent('/kino/index/viewplays');
    // k counts from 1 and kid from 0, so k=5 asks for kid 4.
    expect(sent.map((r) => formFields(r.body).get('kid'))).toEqual(['4']);
    // The strip is drawn later than the video, so time has to pass before its chosen button can be
    // found.
    await vi.advanceTimersByTimeAsync(2000);
    await settle(kit);
    const chosen = topPage().querySelector('.episode-strip [aria-pressed="true"]');
    expect(chosen?.textContent?.trim()).toBe('5');
    // Loading an episode is not enough to put it on the shelf; the label appears with the play
    // event below.
    expect(shelfKeys(kit)).toEqual([]);
    topPage().querySelector('#myVideo video')!.dispatchEvent(new Event('play'));
    // The key ends in the kid, 4, while the part and the query's k both say 5, so the label
    // reopens the same episode.
    expect(shelfLabel(kit, 'f:12:4')).toEqual({
      kind: 'film',
      title: 'يول',
      part: '5-قىسىم',
      picture: 'http://svc.test/p/12.jpg',
      route: 'pages/play/index',
      query: { id: '12', k: '5' },
    });
  });

  it.each(['0', '-2', 'x', '1.5'])('k %s opens the first episode', async (k) => {
    const kit = await openApp(`pages/play/index?id=12&k=${k}`, {
      storage: SIGNED_IN,
      answers: { '/kino/index/viewplays': episodes },
    });
    // Zero, a negative number, text and a fraction are not usable episode numbers and all fall
    // back to kid 0.
    expect(kit.sent('/kino/index/viewplays').map((r) => formFields(r.body).get('kid'))).toEqual(['0']);
  });
});

describe('chapter player: the shelf', () => {
  it('labels a chapter once the app-wide player keeps its place, also after its screen has closed', async () => {
    const kit = await openApp('pages/player/index?k=2&id=72&info=7', {
      storage: SIGNED_IN,
      answers: { '/zevrak/asar/details': { data: WORK } },
    });
    await tap(kit, topPage().querySelector('[data-action="play"]')!);
    // The screen closes before the audio has moved at all, so the label must be written without
    // it.
    await kit.back();
    const audio = kit.audios[0];
    audio.setDuration(120);
    audio.advance(30);
    await settle(kit);
    // A chapter's key joins the audio address and the chapter title; k=2 with id 72 is the second
    // entry of both lists.
    const key = 'a:http://svc.test/a/2.mp3|2-باب';
    expect(shelfKeys(kit)).toEqual([key]);
    expect(shelfLabel(kit, key)).toEqual({
      kind: 'chapter',
      title: 'كۆك بۆرە',
      part: '2-باب',
      picture: 'http://svc.test/c/7.svg',
      route: 'pages/player/index',
      query: { k: '2', id: '72', info: '7' },
    });
  });
});
