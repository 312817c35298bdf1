import { describe, expect, it, vi } from 'vitest';
import { audioKey, createAudioPlayer, type AudioPlayerOptions } from '@/kit/audio/player';
import { formatClock } from '@/kit/audio/time';
import { createFakeInnerAudio, type FakeInnerAudio } from '@/kit/memory/audio';
import type { AudioEntry, AudioPlayerState, PlayerMemory } from '@/kit/types';

/**
 * The tests address these by index and rely on there being three: 0 is the first, 1 has a
 * neighbour on both sides, 2 is the last, and 3 is the nearest index outside the list. The sources
 * differ, so the element's `src` tells which item was loaded.
 */
const list: AudioEntry[] = [
  { src: 'https://media.example/a1.mp3', title: 'one' },
  { src: 'https://media.example/a2.mp3', title: 'two' },
  { src: 'https://media.example/a3.mp3', title: 'three' },
];

/**
 * Gives a player that already holds the three items, plus access to the element it makes. Options
 * left out mean the player's own defaults, with continue-play and auto-play both on.
 */
function setup(options?: AudioPlayerOptions) {
  // Filled in by the factory when the player first needs an element. `inner` is therefore a
  // function that looks it up at each call, and it throws if a test asks before anything has
  // caused an element to be made.
  let audio: FakeInnerAudio | undefined;
  const player = createAudioPlayer(() => (audio = createFakeInnerAudio()), options);
  player.setList(list);
  const inner = () => {
    if (!audio) throw new Error('no inner audio created yet');
    return audio;
  };
  return { player, inner };
}

describe('formatClock', () => {
  // Fractions are cut, not rounded: 599.99 s is 9 minutes and 59.99 s, so it reads 09:59. Minutes
  // run on past an hour, so 4500 s is 75:00. Values that are no usable time (NaN, Infinity,
  // negative) fall back to 00:00.
  it.each([
    [0, '00:00'],
    [5.9, '00:05'],
    [65, '01:05'],
    [599.99, '09:59'],
    [4500, '75:00'],
    [NaN, '00:00'],
    [Infinity, '00:00'],
    [-3, '00:00'],
  ])('%s s reads %s', (s, text) => {
    expect(formatClock(s)).toBe(text);
  });
});

describe('audio player', () => {
  it('starts with nothing playing and index 0 presented', () => {
    const player = createAudioPlayer(createFakeInnerAudio);
    const s = player.getState();
    // -1 in `playIndex` means that nothing has been played, while `renderIndex` is 0 even with an
    // empty list, so a reader of the state must not assume that an item exists there.
    expect(s).toMatchObject({ list: [], playIndex: -1, renderIndex: 0, paused: true, renderIsPlay: false });
    expect(s.playinfo).toEqual({ current: '00:00', duration: '00:00', currentNumber: 0, durationNumber: 0 });
    expect(player.options).toEqual({ continuePlay: true, autoPlay: true });
  });

  it('plays the item at an index, which becomes the presented one', () => {
    const { player, inner } = setup();
    player.playOrPause(2);
    expect(inner().src).toBe(list[2].src);
    expect(player.getState()).toMatchObject({ playIndex: 2, renderIndex: 2, paused: false, renderIsPlay: true });
  });

  it('toggles pause and resume on the playing item without restarting it', () => {
    const { player, inner } = setup();
    player.playOrPause(1);
    inner().setDuration(200);
    inner().advance(30);
    // The same index again pauses, and a third call resumes. The single `src:` entry in the call
    // log and the position still at 30 s show that resuming did not load the source anew.
    player.playOrPause(1);
    expect(player.getState().paused).toBe(true);
    expect(inner().paused).toBe(true);
    player.playOrPause(1);
    expect(player.getState()).toMatchObject({ paused: false, playIndex: 1 });
    expect(inner().currentTime).toBe(30);
    expect(inner().calls.filter((c) => c.startsWith('src:'))).toEqual(['src:' + list[1].src]);
  });

  it('reports position and duration of the playing item as text and numbers', () => {
    const { player, inner } = setup();
    player.playOrPause(0);
    inner().setDuration(185);
    // The text drops the fraction (65.4 s reads 01:05) but `currentNumber` keeps it. The duration
    // of 185 s is 3 minutes and 5 s.
    inner().advance(65.4);
    const s = player.getState();
    expect(s.playinfo).toEqual({ current: '01:05', duration: '03:05', currentNumber: 65.4, durationNumber: 185 });
    expect(s.renderinfo).toEqual(s.playinfo);
  });

  it('ignores an index outside the list', () => {
    const { player } = setup();
    // One index below the list, one just past its end and one between two items. They are dropped
    // rather than clamped to the nearest item; clamping would have started something.
    for (const i of [-1, 3, 1.5]) player.playOrPause(i);
    expect(player.getState()).toMatchObject({ playIndex: -1, paused: true });
  });

  describe('step', () => {
    // `as const` keeps the steps typed as 1 and -1 instead of widening them to number. In the two
    // rows that stay, `to` equals `from`: a step neither wraps round nor leaves the list.
    it.each([
      { name: 'forward in the middle', from: 1, delta: 1 as const, to: 2 },
      { name: 'back in the middle', from: 1, delta: -1 as const, to: 0 },
      { name: 'forward at the last item stays', from: 2, delta: 1 as const, to: 2 },
      { name: 'back at the first item stays', from: 0, delta: -1 as const, to: 0 },
    ])('$name', ({ from, delta, to }) => {
      const { player, inner } = setup();
      player.playOrPause(from);
      player.playOrPause(from); // paused: the step cues the item, it does not sound
      expect(player.step(delta)).toBe(to);
      const s = player.getState();
      // `renderIsPlay` is true although nothing sounds: it says that the item on show is the one
      // play and pause address, and `paused` alone tells whether there is sound.
      expect(s).toMatchObject({ renderIndex: to, playIndex: to, renderIsPlay: true, paused: true });
      // A step while paused moves both indexes but leaves the element on the old source. The new
      // one is loaded only when play is asked for, so stepping through a list while paused fetches
      // nothing.
      expect(inner().src).toBe(list[from].src);
      expect(inner().paused).toBe(true);
    });

    it('before anything played, only the presentation moves and nothing is fetched', () => {
      let created = 0;
      // The comma expression counts each call of the factory and still returns an element. The
      // count must stay 0, because stepping and cueing before the first play need no element.
      const player = createAudioPlayer(() => (created++, createFakeInnerAudio()));
      player.setList(list);
      expect(player.step(1)).toBe(1);
      player.cue(2);
      expect(player.getState()).toMatchObject({ playIndex: -1, renderIndex: 2, renderIsPlay: false });
      expect(created).toBe(0);
    });

    it('starts the stepped-to item while something plays (auto-play)', () => {
      const { player, inner } = setup();
      player.playOrPause(0);
      expect(player.step(1)).toBe(1);
      expect(player.getState()).toMatchObject({ playIndex: 1, renderIndex: 1, paused: false });
      expect(inner().src).toBe(list[1].src);
    });

    it('with auto-play off, a step while playing stops the sound and cues the item stepped to', () => {
      const { player, inner } = setup({ continuePlay: true, autoPlay: false });
      player.playOrPause(0);
      player.step(1);
      // The state already points at item 1 while the element still holds item 0, now paused. The
      // two agree again only once the cued item is played.
      expect(player.getState()).toMatchObject({ playIndex: 1, renderIndex: 1, paused: true, renderIsPlay: true });
      expect(inner().paused).toBe(true);
      expect(inner().src).toBe(list[0].src);
    });

    it('play after a step while paused starts the item stepped to, never the one paused before', () => {
      const { player, inner } = setup();
      player.playOrPause(0);
      inner().setDuration(60);
      inner().advance(20);
      player.pause();
      player.step(1);
      player.play();
      expect(inner().src).toBe(list[1].src);
      expect(player.getState()).toMatchObject({ playIndex: 1, renderIndex: 1, paused: false });
      // Having started item 1, the player must treat it as the current one: this toggle pauses it
      // and the next resumes it. A third `src:` entry in the log below would mean the resume had
      // loaded it again.
      player.toggle();
      expect(player.getState()).toMatchObject({ playIndex: 1, paused: true });
      player.toggle();
      expect(inner().calls.filter((c) => c.startsWith('src:'))).toEqual(['src:' + list[0].src, 'src:' + list[1].src]);
      expect(player.getState().paused).toBe(false);
    });

    it('shows a cued item at 00:00 with the duration it had when it played', () => {
      const { player, inner } = setup();
      player.playOrPause(1);
      inner().setDuration(90);
      // Another index while something plays switches to that item; only the playing item's own
      // index pauses. Item 1 is left with a known duration of 90 s, which the step back to it has
      // to show as 01:30 although the element now reports 40 s.
      player.playOrPause(0);
      inner().setDuration(40);
      inner().advance(10);
      player.playOrPause(0); // pause, so the step does not start item 1
      player.step(1);
      const s = player.getState();
      expect(s.renderinfo).toEqual({ current: '00:00', duration: '01:30', currentNumber: 0, durationNumber: 90 });
      expect(s.playinfo).toEqual(s.renderinfo);
      player.step(1);
      // Item 2 has never played, so its duration is unknown and reads 0 instead of carrying over
      // the 90 s of the item before it.
      expect(player.getState().renderinfo.durationNumber).toBe(0);
    });

    it('returns 0 on an empty list', () => {
      const player = createAudioPlayer(createFakeInnerAudio);
      // The 0 returned here is not a usable index, since the list has no item 0.
      expect(player.step(1)).toBe(0);
      expect(player.step(-1)).toBe(0);
    });
  });

  describe('continue-play', () => {
    it('starts the next item when one ends and stops after the last', () => {
      const { player, inner } = setup();
      player.playOrPause(1);
      inner().setDuration(10);
      // Reaching the full length ends the item: 10 s into a duration of 10 s. The next item starts
      // inside this call, so the `setDuration(5)` further down already applies to item 2.
      inner().advance(10);
      expect(player.getState()).toMatchObject({ playIndex: 2, renderIndex: 2, paused: false });
      expect(inner().src).toBe(list[2].src);
      inner().setDuration(5);
      inner().advance(5);
      const s = player.getState();
      expect(s).toMatchObject({ playIndex: 2, paused: true });
      // After the last item the position stays at its end and does not jump back to 00:00.
      expect(s.playinfo.current).toBe('00:05');
    });

    it('the item that comes on by itself is the one play and pause address', () => {
      const { player, inner } = setup();
      player.playOrPause(0);
      inner().setDuration(10);
      inner().advance(10);
      // The element now holds item 1, so a new length is set for it. The 5 s reached here must
      // survive the two toggles, which shows that they paused and resumed item 1 and did not go
      // back to item 0.
      inner().setDuration(50);
      inner().advance(5);
      player.toggle();
      expect(player.getState()).toMatchObject({ playIndex: 1, renderIndex: 1, paused: true });
      player.toggle();
      expect(inner().currentTime).toBe(5);
      expect(inner().src).toBe(list[1].src);
      expect(player.getState().paused).toBe(false);
    });

    it('stops at the end when continue-play is off', () => {
      const { player, inner } = setup({ continuePlay: false, autoPlay: true });
      player.playOrPause(0);
      inner().end();
      expect(player.getState()).toMatchObject({ playIndex: 0, paused: true });
      expect(inner().src).toBe(list[0].src);
    });
  });

  // A target outside the item is clamped to its length of 120 s: 500 lands at 120 and -5 at 0.
  it.each([
    { to: 42, expected: 42 },
    { to: 500, expected: 120 },
    { to: -5, expected: 0 },
  ])('seeks the playing item to $to s (lands at $expected)', ({ to, expected }) => {
    const { player, inner } = setup();
    player.playOrPause(0);
    inner().setDuration(120);
    player.seek(to);
    expect(inner().currentTime).toBe(expected);
    expect(player.getState().playinfo.currentNumber).toBe(expected);
  });

  it('does not seek before anything played', () => {
    let created = false;
    const player = createAudioPlayer(() => {
      created = true;
      return createFakeInnerAudio();
    });
    player.setList(list);
    // With nothing played there is no item to seek in, so the call neither creates an element nor
    // moves the position on show. Once something has played, a seek on a cued item does count, as
    // the last tests show.
    player.seek(10);
    expect(created).toBe(false);
    expect(player.getState().playinfo.currentNumber).toBe(0);
  });

  describe('a sound that cannot be fetched', () => {
    it.each([
      { name: 'continue-play on: marked, and the next item starts', continuePlay: true, next: 1, paused: false },
      { name: 'continue-play off: marked, and the player stays paused', continuePlay: false, next: 0, paused: true },
    ])('$name', ({ continuePlay, next, paused }) => {
      const { player, inner } = setup({ continuePlay, autoPlay: true });
      player.playOrPause(0);
      inner().fail();
      // `failedIndex` keeps naming item 0 after the player has moved on to item 1, so a page can
      // still mark the item that failed.
      expect(player.getState()).toMatchObject({ failedIndex: 0, playIndex: next, paused });
      expect(inner().src).toBe(list[next].src);
    });

    it('a second report of the same failed source is taken once', () => {
      const { player, inner } = setup({ continuePlay: false, autoPlay: true });
      const seen: number[] = [];
      player.subscribe('t', (st) => seen.push(st.failedIndex));
      player.playOrPause(0);
      inner().fail();
      inner().fail();
      // Counts deliveries that carry the mark, so it would also catch subscribers being told twice
      // about one failure.
      expect(seen.filter((i) => i === 0)).toHaveLength(1);
    });

    it('an item without an address counts as failed without reaching the element', () => {
      const { player, inner } = setup();
      // Replaces the list from `setup`, so index 1 is still `list[1]`. The call log must hold that
      // one source only: the empty address is never set on the element.
      player.setList([{ src: '' }, list[1]]);
      player.playOrPause(0);
      expect(player.getState()).toMatchObject({ failedIndex: 0, playIndex: 1, paused: false });
      expect(inner().calls.filter((c) => c.startsWith('src:'))).toEqual(['src:' + list[1].src]);
    });

    it('a failure of the last item stops there, and the mark goes at the next thing the user does', () => {
      const { player, inner } = setup();
      player.playOrPause(2);
      inner().fail();
      expect(player.getState()).toMatchObject({ failedIndex: 2, playIndex: 2, paused: true });
      // The step, an action of the user, resets the mark to -1. The failure alone leaves it
      // standing.
      player.step(-1);
      expect(player.getState().failedIndex).toBe(-1);
    });

    it('an item cued while paused that fails does not start the next one', () => {
      const { player, inner } = setup();
      player.playOrPause(0);
      player.pause();
      // The failure arrives while paused. Continue-play is on by default, yet moving on here would
      // start sound that nobody asked for, so the item is only marked.
      inner().fail();
      expect(player.getState()).toMatchObject({ failedIndex: 0, playIndex: 0, paused: true });
      expect(inner().src).toBe(list[0].src);
    });
  });

  it('stays paused when the element refuses to start', () => {
    const { player, inner } = setup();
    player.playOrPause(0);
    player.playOrPause(0);
    // Applies to the next start only, hence the pause before it: the third `playOrPause` is then a
    // resume that the element turns down, and the state must not claim to be playing.
    inner().refuseNextPlay();
    player.playOrPause(0);
    expect(player.getState().paused).toBe(true);
  });

  describe('setList', () => {
    it('keeps playback and indexes for the same sources', () => {
      const { player, inner } = setup();
      player.playOrPause(1);
      // Fresh objects with the same sources: lists are compared by what they contain, so a page
      // that builds its list again does not interrupt the sound.
      player.setList(list.map((e) => ({ ...e })));
      expect(player.getState()).toMatchObject({ playIndex: 1, renderIndex: 1, paused: false });
      expect(inner().paused).toBe(false);
    });

    it('stops and presents index 0 for another list', () => {
      const { player, inner } = setup();
      player.playOrPause(2);
      const other = [{ src: 'https://media.example/b1.mp3' }, { src: 'https://media.example/b2.mp3' }];
      player.setList(other);
      expect(inner().paused).toBe(true);
      expect(player.getState()).toMatchObject({ list: other, playIndex: -1, renderIndex: 0, paused: true });
    });
  });

  describe('subscriptions', () => {
    it('delivers state on changes and time updates', () => {
      const { player, inner } = setup();
      const seen: AudioPlayerState[] = [];
      player.subscribe('page', (s) => seen.push(s));
      player.playOrPause(0);
      inner().setDuration(60);
      inner().advance(3);
      expect(seen.at(-1)).toMatchObject({ playIndex: 0, paused: false });
      expect(seen.at(-1)?.playinfo.currentNumber).toBe(3);
      // An earlier delivery still reads 0 after the position has moved to 3, so a state that was
      // handed out is not rewritten by later updates.
      expect(seen.some((s) => s.playinfo.currentNumber === 0)).toBe(true);
    });

    it('replaces the callback under the same key', () => {
      const { player } = setup();
      const first = vi.fn();
      const second = vi.fn();
      player.subscribe('page', first);
      player.subscribe('page', second);
      player.playOrPause(0);
      expect(first).not.toHaveBeenCalled();
      expect(second).toHaveBeenCalled();
    });

    it('stops delivering after unsubscribe, other keys still hear', () => {
      const { player, inner } = setup();
      const dropped = vi.fn();
      const kept = vi.fn();
      player.subscribe('page', dropped);
      player.subscribe('other', kept);
      player.playOrPause(0);
      // Forgets the calls caused by starting playback, so that the check below covers only what
      // follows the unsubscribe: a time update, a step and a seek.
      dropped.mockClear();
      player.unsubscribe('page');
      inner().advance(1);
      player.step(1);
      player.seek(2);
      expect(dropped).not.toHaveBeenCalled();
      expect(kept).toHaveBeenCalled();
    });

    it('does not call a subscriber dropped by an earlier callback of the same change', () => {
      const { player } = setup();
      const later = vi.fn();
      // Relies on `first` being told before `second`. Delivery has to check that a subscriber is
      // still there just before calling it; walking a copy of the list made beforehand would still
      // reach `second`.
      player.subscribe('first', () => player.unsubscribe('second'));
      player.subscribe('second', later);
      player.playOrPause(0);
      expect(later).not.toHaveBeenCalled();
    });

    it('syncRender refreshes the state from the element and tells subscribers', () => {
      const { player, inner } = setup();
      player.playOrPause(0);
      inner().setDuration(100);
      inner().advance(20);
      const cb = vi.fn();
      // Subscribing delivers nothing by itself, as the test of the replaced callback shows, so the
      // call seen here comes from `syncRender`.
      player.subscribe('page', cb);
      player.syncRender();
      expect(cb).toHaveBeenCalled();
      const s = cb.mock.calls.at(-1)?.[0] as AudioPlayerState;
      expect(s).toMatchObject({ renderIsPlay: true, paused: false });
      expect(s.renderinfo).toMatchObject({ current: '00:20', duration: '01:40' });
    });
  });
});

/** A memory over a plain map, with the rules left to the store (tested on their own). */
function mapMemory(rate = 1) {
  // Exposed on the returned object so that tests can put in a remembered position beforehand and
  // read what the player saved.
  const rows = new Map<string, { position: number; duration: number }>();
  const memory: PlayerMemory & { rows: typeof rows; rates: number[] } = {
    rows,
    rates: [],
    // null stands for an item with nothing remembered.
    resumeAt: (key) => rows.get(key) ?? null,
    save: (key, position, duration) => void rows.set(key, { position, duration }),
    // Stays at the value given at creation, whatever `saveRate` receives. A changed rate that
    // carries on to the next item is therefore held by the player, not read back from here.
    rate: () => rate,
    saveRate: (r) => void memory.rates.push(r),
  };
  return memory;
}

describe('audio player: skips, rate and memory', () => {
  // Skips are relative and clamped like seeks: 10 - 15 gives -5 and lands at 0, 110 + 15 gives 125
  // and lands at 120.
  it.each([
    { name: 'forward', from: 30, by: 15, to: 45 },
    { name: 'back', from: 30, by: -15, to: 15 },
    { name: 'back past the start', from: 10, by: -15, to: 0 },
    { name: 'forward past the end', from: 110, by: 15, to: 120 },
  ])('skips $name: $from s by $by lands at $to s', ({ from, by, to }) => {
    const { player, inner } = setup();
    player.playOrPause(0);
    inner().setDuration(120);
    inner().advance(from);
    player.skip(by);
    expect(inner().currentTime).toBe(to);
    expect(player.getState().playinfo.currentNumber).toBe(to);
  });

  it('a rate holds for the next item and a new player starts with the remembered one', () => {
    const memory = mapMemory(1.5);
    const { player, inner } = setup({ continuePlay: true, autoPlay: true, memory });
    player.playOrPause(0);
    expect(inner().playbackRate).toBe(1.5);
    player.setRate(2);
    player.step(1);
    expect(inner().src).toBe(list[1].src);
    expect(inner().playbackRate).toBe(2);
    expect(player.getState().rate).toBe(2);
    // Only the rate the user set was saved; the 1.5 read at the start is not written back.
    expect(memory.rates).toEqual([2]);
    // Neither 0 nor NaN is usable as a rate, so both are ignored and 2 stays in force.
    player.setRate(0);
    player.setRate(NaN);
    expect(player.getState().rate).toBe(2);
  });

  it('starts an item where it was left and shows that point and length before it plays', () => {
    const memory = mapMemory();
    // The key comes from the same function the player module exports, so the test does not depend
    // on how a key is formed.
    memory.rows.set(audioKey(list[1]), { position: 42, duration: 300 });
    const { player, inner } = setup({ continuePlay: true, autoPlay: true, memory });
    player.cue(1);
    expect(player.getState().renderinfo).toMatchObject({ current: '00:42', duration: '05:00' });
    player.play();
    // This is the whole log, so cueing did not touch the element. The seek stands between source
    // and play so that the item starts at 42 s and not at its beginning.
    expect(inner().calls).toEqual(['src:' + list[1].src, 'seek:42', 'play']);
  });

  it('hands the position over once a second while playing, and at pause and end', () => {
    const memory = mapMemory();
    const saves: number[] = [];
    const save = memory.save;
    // Wraps the store's own `save` to note each position and still keep it. It is put in place
    // before the player is created.
    memory.save = (key, position, duration) => (saves.push(position), save(key, position, duration));
    const { player, inner } = setup({ continuePlay: false, autoPlay: true, memory });
    player.playOrPause(0);
    inner().setDuration(60);
    for (let i = 0; i < 8; i++) inner().advance(0.25);
    // Eight steps of 0.25 s make 2 s, and three positions were handed over instead of one for each
    // step.
    expect(saves).toEqual([0, 1, 2]);
    player.pause();
    expect(saves.at(-1)).toBe(2);
    player.play();
    // Runs past the end: the position stops at the length of 60 s, and that is what is saved.
    // Continue-play is off, so no other item starts.
    inner().advance(100);
    expect(memory.rows.get(audioKey(list[0]))).toEqual({ position: 60, duration: 60 });
  });

  it('a position set on a cued item is its own: another item started instead starts where it was left', () => {
    const memory = mapMemory();
    memory.rows.set(audioKey(list[2]), { position: 42, duration: 300 });
    const { player, inner } = setup({ continuePlay: true, autoPlay: true, memory });
    player.playOrPause(0);
    player.pause();
    player.step(1);
    player.seek(25);
    player.playOrPause(2);
    // The 25 s belonged to the cued item 1 and must not leak into item 2, which starts at its own
    // remembered 42 s.
    expect(inner().calls.slice(-3)).toEqual(['src:' + list[2].src, 'seek:42', 'play']);
    expect(player.getState().playinfo.currentNumber).toBe(42);
  });

  it('a cued item moved before it plays starts from there', () => {
    const { player, inner } = setup();
    player.playOrPause(0);
    player.pause();
    player.step(1);
    player.seek(25);
    player.play();
    // No memory is given here, so the player itself holds the 25 s while the item is cued and
    // applies it after the new source is set and before play.
    expect(inner().calls.slice(-3)).toEqual(['src:' + list[1].src, 'seek:25', 'play']);
  });
});
