/*
 * Drives a real player over a fake audio element, and a real media session hub over a fake
 * session, to check both directions between them. Calls on the player reach the element, and the
 * resulting state shows up as metadata, playback state and seek bar; pressed session keys travel
 * back through the hub to the player. The order in most tests is to set the list, attach the hub,
 * start an item, and then give the element a length and let it advance. Timers and the date are
 * faked for each test, so sleep deadlines can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAudioPlayer } from '@/kit/audio/player';
import { createFakeInnerAudio, type FakeInnerAudio } from '@/kit/memory/audio';
import { MediaSessionHub, type MediaSessionLike } from '@/kit/core/mediaSession';
import type { AudioEntry, MetadataInit, PositionState, SessionActionDetails } from '@/kit/types';
import { installKit } from '@/kit';
import { MemoryKit } from '@/kit/memory';

const list: AudioEntry[] = [1, 2, 3].map((n) => ({
  src: `https://media.example/${n}.mp3`,
  title: `${n}-قىسىم`,
  singer: 'ئاپتور',
  album: 'كۆك بۆرە',
  coverImgUrl: 'https://media.example/cover.svg',
}));

function setup() {
  let audio: FakeInnerAudio | undefined;
  // The player makes its element through this callback, which also keeps a reference for the test.
  // `inner` is a function so that it reads the variable at the time of the call; before the
  // callback has run it would return undefined despite the `!`, so use it once something has
  // started.
  const player = createAudioPlayer(() => (audio = createFakeInnerAudio()));
  player.setList(list);
  return { player, inner: () => audio! };
}

type Action = Parameters<MediaSessionLike['setActionHandler']>[0];

function fakeSession() {
  // A null value is a handler that was taken away, a missing key one that was never set. The Map
  // also keeps the order of first registration, which a test below compares.
  const handlers = new Map<Action, ((details: SessionActionDetails) => void) | null>();
  const shown: MetadataInit[] = [];
  /** The seek bar as the engine last had it: undefined once cleared. */
  const bar: { state?: PositionState } = {};
  const session: MediaSessionLike = {
    metadata: null,
    playbackState: 'none',
    setActionHandler: (action, handler) => void handlers.set(action, handler),
    // The condition is written as a negated whole so that NaN is refused as well, since every
    // comparison with NaN is false. Undefined skips the check and clears the bar. A refused state
    // throws before the assignment, leaving the earlier bar in place.
    setPositionState: (state) => {
      // As the engines do: figures that cannot be a position are refused.
      if (state && !(state.duration >= 0 && state.position >= 0 && state.position <= state.duration))
        throw new TypeError('bad position');
      bar.state = state;
    },
  };
  // A null or missing handler makes the press do nothing, so a test can press a key nobody
  // answers.
  const press = (action: Action, details: SessionActionDetails = {}) => handlers.get(action)?.(details);
  // `make` records each build in `shown`, so its length counts how often metadata was rebuilt, and
  // returns a copy.
  return { session, handlers, shown, bar, press, make: (init: MetadataInit) => (shown.push(init), { ...init }) };
}

beforeEach(() => {
  // A refused address is logged through the kit.
  installKit(new MemoryKit({ mount: false }));
  // `Date` has to be faked along with the timers: the sleep test compares `sleepAt` with
  // Date.now() + 60,000 exactly, and a running clock could move between the two.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the player outside its screen', () => {
  it('pause() and play() act on the playing item; play() with none starts the presented one', () => {
    const { player, inner } = setup();
    player.pause();
    player.step(1);
    player.play();
    // The exact list proves that the earlier pause and step never reached the element: the step
    // just moved the presented item from 0 to 1.
    expect(inner().calls).toEqual(['src:' + list[1].src, 'play']);
    player.pause();
    expect(player.getState().paused).toBe(true);
    player.play();
    // No `src:` entry between the two, so the paused item resumes in place instead of loading
    // again.
    expect(inner().calls.slice(-2)).toEqual(['pause', 'play']);
    expect(player.getState()).toMatchObject({ playIndex: 1, paused: false });
  });

  it('the sleep timer pauses when it runs out; a new one replaces it; cancel drops it', () => {
    const { player, inner } = setup();
    player.playOrPause(0);
    player.sleepAfter(60_000);
    expect(player.sleepAt).toBe(Date.now() + 60_000);
    vi.advanceTimersByTime(30_000);
    // Replaces a timer due at 60 s with one due at 30 + 60 = 90 s. The next advance reaches 89.999
    // s, past the first deadline, and sound must still be on; one more millisecond pauses it.
    player.sleepAfter(60_000);
    vi.advanceTimersByTime(59_999);
    expect(inner().paused).toBe(false);
    vi.advanceTimersByTime(1);
    expect(inner().paused).toBe(true);
    expect(player.sleepAt).toBeNull();

    player.play();
    player.sleepAfter(1000);
    player.cancelSleep();
    vi.advanceTimersByTime(5000);
    expect(inner().paused).toBe(false);
  });

  it('a timer that runs out while paused leaves the player paused and starts nothing', () => {
    const { player, inner } = setup();
    player.playOrPause(0);
    player.pause();
    player.sleepAfter(10);
    vi.advanceTimersByTime(10);
    // The one `play` is from the start of the item. A timer that toggled instead of pausing would
    // add a second.
    expect(inner().calls.filter((c) => c === 'play')).toHaveLength(1);
    expect(inner().paused).toBe(true);
  });
});

describe('the media session', () => {
  it('shows nothing before anything plays, then the presented chapter with its work and cover', () => {
    const { player, inner } = setup();
    const s = fakeSession();
    new MediaSessionHub(s.session, s.make).attach(player);
    player.step(1);
    expect(s.session.metadata).toBeNull();
    expect(s.session.playbackState).toBe('none');
    player.playOrPause(0);
    expect(s.session.metadata).toEqual({
      title: '1-قىسىم',
      artist: 'ئاپتور',
      album: 'كۆك بۆرە',
      artwork: [{ src: 'https://media.example/cover.svg' }],
    });
    expect(s.session.playbackState).toBe('playing');
    inner().setDuration(100);
    inner().advance(5);
    inner().advance(5);
    // Time updates do not rebuild what the lock screen shows.
    expect(s.shown).toHaveLength(1);
    // This list shares no source with the old one, so the player is back to presenting an item
    // nobody started, and the session is emptied.
    player.setList([{ src: 'https://media.example/other.mp3', title: 'x' }]);
    expect(s.session.metadata).toBeNull();
    expect(s.session.playbackState).toBe('none');
  });

  it('writes what it shows through the shaper, again at once when the shaper changes, and as given without one', () => {
    const { player } = setup();
    const s = fakeSession();
    const hub = new MediaSessionHub(s.session, s.make);
    const mark = (t: string) => '<' + t + '>';
    hub.setShaper(mark);
    hub.attach(player);
    player.playOrPause(0);
    expect(s.session.metadata).toMatchObject({ title: '<1-قىسىم>', artist: '<ئاپتور>', album: '<كۆك بۆرە>' });
    // Each text becomes its length, so the numbers can be checked by hand: the title has 7
    // characters, the singer 6, the album 8 with its space.
    hub.setShaper((t) => t.length + '');
    expect(s.session.metadata).toMatchObject({ title: '7', artist: '6', album: '8' });
    hub.setShaper(null);
    expect(s.session.metadata).toMatchObject({ title: '1-قىسىم', artist: 'ئاپتور' });
    // A film holding the session is shaped the same way, and after its release nothing comes back.
    hub.setShaper(mark);
    const hold = hub.hold({});
    hold.show({ title: 'كىنو', artist: '', album: '', artwork: [] }, true);
    expect((s.session.metadata as MetadataInit).title).toBe('<كىنو>');
    // Changed while the film holds the session. After the release there is no started item to
    // show, and the new shaper must not bring back the film or the old chapter.
    player.setList([{ src: 'https://media.example/other.mp3', title: 'x' }]);
    hold.release();
    hub.setShaper(null);
    expect(s.session.metadata).toBeNull();
  });

  it('answers play, pause, next and previous through the app-wide player', () => {
    const { player, inner } = setup();
    const s = fakeSession();
    new MediaSessionHub(s.session, s.make).attach(player);
    player.playOrPause(0);
    s.press('nexttrack');
    expect(player.getState()).toMatchObject({ playIndex: 1, renderIndex: 1, paused: false });
    expect((s.session.metadata as MetadataInit).title).toBe('2-قىسىم');
    s.press('pause');
    expect(s.session.playbackState).toBe('paused');
    s.press('play');
    expect(s.session.playbackState).toBe('playing');
    s.press('previoustrack');
    expect((s.session.metadata as MetadataInit).title).toBe('1-قىسىم');
    // Three loads for the start, the next and the previous key. Pause and play in between add
    // none, as they act on the item already loaded.
    expect(inner().calls.filter((c) => c.startsWith('src:'))).toEqual(
      [list[0].src, list[1].src, list[0].src].map((x) => 'src:' + x),
    );
  });

  it('leaves out a cover address that is not safe and survives an engine without an action', () => {
    const { player } = setup();
    const s = fakeSession();
    player.setList([{ src: 'https://media.example/x.mp3', title: 't', coverImgUrl: 'javascript:alert(1)' }]);
    // The spread copies `metadata` and `playbackState` into a new object, so the assertions read
    // `session` and not `s.session`. Handlers still land in the shared Map.
    const session = {
      ...s.session,
      setActionHandler: (action: Action, h: ((details: SessionActionDetails) => void) | null) => {
        if (action === 'previoustrack') throw new TypeError('not supported');
        s.handlers.set(action, h);
      },
    };
    const detach = new MediaSessionHub(session, s.make).attach(player);
    player.playOrPause(0);
    expect((session.metadata as MetadataInit).artwork).toEqual([]);
    // One action that throws must not keep the others from being registered: the remaining six are
    // there, in this order.
    expect([...s.handlers.keys()]).toEqual(['play', 'pause', 'nexttrack', 'seekto', 'seekbackward', 'seekforward']);
    detach();
    expect([...s.handlers.values()].every((h) => h === null)).toBe(true);
  });

  it('the seek bar follows the item of the player: a chapter cued by a step shows once its length is known', () => {
    const { player, inner } = setup();
    const s = fakeSession();
    new MediaSessionHub(s.session, s.make).attach(player);
    player.playOrPause(0);
    // No duration yet: no bar.
    expect(s.bar.state).toBeUndefined();
    inner().setDuration(100);
    inner().advance(30);
    expect(s.bar.state).toEqual({ duration: 100, position: 30, playbackRate: 1 });
    player.setRate(1.5);
    expect(s.bar.state).toEqual({ duration: 100, position: 30, playbackRate: 1.5 });
    player.pause();
    // Stepping while paused cues chapter 2 without loading it. Its length is unknown, so the bar
    // goes away until the step back finds the 100 s learned earlier.
    player.step(1);
    expect(player.getState()).toMatchObject({ playIndex: 1, renderIndex: 1 });
    expect(s.bar.state).toBeUndefined();
    // The element still holds chapter 1: lock-screen seeks never move it under chapter 2's title.
    s.press('seekto', { seekTime: 80 });
    s.press('seekforward');
    expect(inner().currentTime).toBe(30);
    player.step(-1);
    expect(s.bar.state).toEqual({ duration: 100, position: 0, playbackRate: 1.5 });
  });

  it('lock-screen play after a step while paused sounds the chapter it shows, and says so', () => {
    const { player, inner } = setup();
    const s = fakeSession();
    new MediaSessionHub(s.session, s.make).attach(player);
    player.playOrPause(0);
    s.press('pause');
    player.step(1);
    expect((s.session.metadata as MetadataInit).title).toBe('2-قىسىم');
    expect(s.session.playbackState).toBe('paused');
    // The element still holds chapter 1 here. Simply resuming it would sound chapter 1 under the
    // title of chapter 2, hence the check on `src` next.
    s.press('play');
    expect(inner().src).toBe(list[1].src);
    expect(inner().paused).toBe(false);
    expect((s.session.metadata as MetadataInit).title).toBe('2-قىسىم');
    expect(s.session.playbackState).toBe('playing');
    s.press('pause');
    expect(inner().paused).toBe(true);
    expect(s.session.playbackState).toBe('paused');
  });

  it('a film holding the session shows itself and answers the keys until it lets go', () => {
    const { player, inner } = setup();
    const s = fakeSession();
    const hub = new MediaSessionHub(s.session, s.make);
    const detach = hub.attach(player);
    player.playOrPause(0);
    const film = { play: vi.fn(), pause: vi.fn() };
    const hold = hub.hold(film);
    hold.show({ title: 'فىلىم', artist: '5-قىسىم', album: '', artwork: [] }, true, {
      duration: 600,
      position: 10,
      playbackRate: 1,
    });
    // The audio goes on underneath and reports 3 of 100 s, yet the session must keep the film's 10
    // of 600 s.
    inner().setDuration(100);
    inner().advance(3);
    expect((s.session.metadata as MetadataInit).title).toBe('فىلىم');
    expect(s.session.playbackState).toBe('playing');
    expect(s.bar.state).toEqual({ duration: 600, position: 10, playbackRate: 1 });
    s.press('pause');
    expect(film.pause).toHaveBeenCalledTimes(1);
    expect(inner().paused).toBe(false);
    // The film brought no handler for this key. It is cleared rather than left with the player,
    // which would otherwise change chapters behind the film.
    expect(s.handlers.get('nexttrack')).toBeNull();
    hold.release();
    expect((s.session.metadata as MetadataInit).title).toBe('1-قىسىم');
    expect(s.session.playbackState).toBe('playing');
    s.press('pause');
    expect(inner().paused).toBe(true);
    hold.show({ title: 'late', artist: '', album: '', artwork: [] }, true);
    expect((s.session.metadata as MetadataInit).title).toBe('1-قىسىم');
    detach();
    // Nothing attached: a hold shows nothing and throws nothing.
    const none = hub.hold(film);
    none.show({ title: 'x', artist: '', album: '', artwork: [] }, true);
    none.release();
    expect((s.session.metadata as MetadataInit).title).toBe('1-قىسىم');
  });

  // Each case starts at 30 of 100 s. Without an offset a skip is 15 s, giving 45 or 15. Targets
  // are held within the item: 30 + 90 = 120 becomes 100, and 30 - 45 = -15 becomes 0. A `seekto`
  // without a time stays at 30.
  it.each([
    { action: 'seekto', details: { seekTime: 42.5 }, to: 42.5 },
    { action: 'seekto', details: { seekTime: 500 }, to: 100 },
    { action: 'seekto', details: {}, to: 30 },
    { action: 'seekforward', details: {}, to: 45 },
    { action: 'seekforward', details: { seekOffset: 90 }, to: 100 },
    { action: 'seekbackward', details: {}, to: 15 },
    { action: 'seekbackward', details: { seekOffset: 45 }, to: 0 },
  ] as const)('$action $details moves the playing chapter to $to s', ({ action, details, to }) => {
    const { player, inner } = setup();
    const s = fakeSession();
    new MediaSessionHub(s.session, s.make).attach(player);
    player.playOrPause(0);
    // The length has to be known before the key is pressed, or nothing would bound the seek to 500
    // from above.
    inner().setDuration(100);
    inner().advance(30);
    s.press(action, details);
    expect(inner().currentTime).toBe(to);
    expect(s.bar.state?.position).toBe(to);
  });

  it('clears the bar when another list takes the player and when it is detached', () => {
    const { player, inner } = setup();
    const s = fakeSession();
    const detach = new MediaSessionHub(s.session, s.make).attach(player);
    player.playOrPause(0);
    inner().setDuration(100);
    inner().advance(10);
    player.setList([{ src: 'https://media.example/other.mp3', title: 'x' }]);
    expect(s.bar.state).toBeUndefined();
    player.playOrPause(0);
    inner().setDuration(50);
    inner().advance(5);
    expect(s.bar.state?.duration).toBe(50);
    // Detached while an item with a known length is playing, so the bar goes because of the
    // detaching and not for lack of figures.
    detach();
    expect(s.bar.state).toBeUndefined();
  });
});
