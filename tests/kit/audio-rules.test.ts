/*
 * Checks the audio player's transition rules without an element, a timer or storage: a state and
 * an event go into `next`, and the following state and a list of effects come out. The helpers
 * build states and expected effects from one three-item list, so a table row gives just its
 * starting point, its event and what differs afterwards. Two smaller tables cover `forward`, which
 * names the entry whose remembered position an event may need, and `view`, which turns a state
 * into the figures a screen reads. Rows share constant states, so these functions must not alter
 * what they are given.
 */
import { describe, expect, it } from 'vitest';
import {
  forward,
  initialState,
  isLoaded,
  next,
  view,
  type Effect,
  type Phase,
  type PlayerEvent,
  type PlayerRules,
  type PlayerState,
  type Recalled,
} from '@/kit/audio/machine';
import type { AudioEntry } from '@/kit/types';

/**
 * Indexes run from 0 to 2 while the addresses count from 1, so `list[0]` is a1.mp3 and index 3 is
 * the first past the end. The addresses must differ, because lengths are stored by address and a
 * new list counts as the same one when its sources match, whatever its titles.
 */
const list: AudioEntry[] = [1, 2, 3].map((n) => ({ src: `https://media.example/a${n}.mp3`, title: `${n}-قىسىم` }));
const other: AudioEntry[] = [{ src: 'https://media.example/b1.mp3', title: 'b' }];

type Kind = Phase['kind'];

/** A phase; a cued one is not moved unless told. */
function at(kind: Kind, index: number, position = 0, duration = 0, moved = false): Phase {
  // `moved` belongs to the cued variant alone. With `moved: false` on the other kinds, `toEqual`
  // would fail against phases that lack the field, since it overlooks undefined properties but not
  // false ones.
  return kind === 'cued' ? { kind, index, position, duration, moved } : { kind, index, position, duration };
}

/** The three-item list in `phase`; the element holds the player's item when the phase says so. */
function state(phase: Phase, more: Partial<PlayerState> = {}, rules: Partial<PlayerRules> = {}): PlayerState {
  // Both rules start switched on, at rate 1. `rules` is spread last, so `{ autoPlay: false }`
  // turns off that one and leaves `continuePlay` true.
  const base = initialState({ continuePlay: true, autoPlay: true, ...rules }, 1);
  // For a loaded phase such as at('playing', 2) the source becomes { index: 2, failed: false };
  // other phases keep the initial source. A row where an item is cued while the element still
  // holds a different one must say so itself, as at('cued', 1) with `{ source: held(0) }` does.
  const source = isLoaded(phase) ? { index: phase.index, failed: false } : base.source;
  // `more` comes last so that it can replace even the derived source: at('failed', 0) with `{
  // source: held(0, true) }` ends with `failed` true, where the derived value has false.
  return { ...base, list, phase, source, ...more };
}

/**
 * The defaults fit an item with nothing remembered, at the initial rate. load(1, 42) expects the
 * start position inside the load effect itself, not as a seek that follows it.
 */
const load = (i: number, at = 0, rate = 1): Effect => ({ kind: 'load', src: list[i].src, at, rate });
/**
 * `force` tells two kinds of save apart. Rows that hand a position over, such as a step, a seek, a
 * halt or an end, expect true; time updates while playing expect false. Pausing through toggle or
 * playOrPause expects no save in that step, while the element reporting `halted` during play does.
 */
const save = (i: number, position: number, duration: number, force = true): Effect => ({
  kind: 'save',
  entry: list[i],
  position,
  duration,
  force,
});
/**
 * What the element holds, as distinct from the item the phase names; the two differ once another
 * item is cued. An error is taken when the held item is the player's own and has not failed yet,
 * so held(0, true) makes a repeated report change nothing. held(-1) is expected after a change of
 * list.
 */
const held = (index: number, failed = false) => ({ index, failed });
/**
 * Keyed by address, not by index: lengths([0, 100]) maps the address of `list[0]` to 100. That
 * lets a cue back to item 0 show 100 s with nothing remembered and no new reading.
 */
const lengths = (...pairs: Array<[number, number]>) => new Map(pairs.map(([i, d]) => [list[i].src, d]));
/**
 * What the element reports about itself. A NaN duration is a length not known yet: reading(5, NaN)
 * over a phase of 300 s moves the position to 5 and keeps 300.
 */
const reading = (currentTime: number, duration: number, paused = false) => ({ paused, currentTime, duration });

interface Row {
  name: string;
  /**
   * Serves twice: as the input of `next` and as the base under `to`, so a field left out of `to`
   * is asserted to stay as it was.
   */
  from: PlayerState;
  event: PlayerEvent;
  /** What the memory holds of the item `forward` names. */
  known?: Recalled;
  /** The fields that change; 'unchanged' when the very same state must come back. */
  to: Partial<PlayerState> | 'unchanged';
  /**
   * In the order they must be returned. Leaving the field out asserts that there are none, not
   * that they do not matter.
   */
  effects?: Effect[];
}

/**
 * Passed as `known`, it puts 300 into the phase before the element has reported a length, and 42
 * into both the phase and the load effect of an item being started. A cued item the user moved to
 * 25 takes the 300 but keeps its 25.
 */
const LEFT = { position: 42, duration: 300 };
/**
 * Item 0 at 30 of 100 s, with its length already in the map so that rows need not expect a change
 * of `lengths`. Many rows and the `forward` table use this one object; a rule that altered it in
 * place would upset the rows after it.
 */
const PLAYING_0 = state(at('playing', 0, 30, 100), { lengths: lengths([0, 100]) });

/**
 * Positions stay between 0 and the length: a seek to 500 in 120 s lands at 120, a skip of -15 from
 * 10 lands at 0. Length 0 means unknown, so there a seek to 500 stays 500. An item that ends is
 * saved at its full length, 60 of 60 even when last seen at 58. A step to another item while sound
 * is on keeps the phase `playing`, whereas an item begun from idle, after an end or after a
 * failure is `loading` until the element is known to play.
 */
const rows: Row[] = [
  // Before anything played
  {
    name: 'idle: playOrPause starts the item where it was left, its remembered length known before it loads',
    from: state(at('idle', 0)),
    event: { type: 'playOrPause', index: 1 },
    known: LEFT,
    to: { phase: at('loading', 1, 42, 300), source: held(1) },
    effects: [load(1, 42)],
  },
  {
    name: 'idle: play starts the presented item',
    from: state(at('idle', 2)),
    event: { type: 'play' },
    to: { phase: at('loading', 2), source: held(2) },
    effects: [load(2)],
  },
  {
    name: 'idle: cue only presents the item, where it was left, and fetches nothing',
    from: state(at('idle', 0)),
    event: { type: 'cue', index: 2 },
    known: LEFT,
    to: { phase: at('idle', 2, 42, 300) },
  },
  {
    name: 'idle: a step moves the presentation',
    from: state(at('idle', 0)),
    event: { type: 'step', delta: 1 },
    to: { phase: at('idle', 1) },
  },
  { name: 'idle: pause changes nothing', from: state(at('idle', 1)), event: { type: 'pause' }, to: 'unchanged' },
  { name: 'idle: seek changes nothing', from: state(at('idle', 1)), event: { type: 'seek', seconds: 10 }, to: 'unchanged' },
  { name: 'idle: skip changes nothing', from: state(at('idle', 1)), event: { type: 'skip', seconds: 15 }, to: 'unchanged' },
  {
    name: 'idle: the element pausing changes nothing of this list',
    from: state(at('idle', 0)),
    event: { type: 'halted' },
    to: 'unchanged',
  },
  // Outside the list
  { name: 'an index past the end changes nothing', from: PLAYING_0, event: { type: 'playOrPause', index: 3 }, to: 'unchanged' },
  { name: 'a fractional index changes nothing', from: PLAYING_0, event: { type: 'playOrPause', index: 1.5 }, to: 'unchanged' },
  {
    name: 'a cue outside the list changes nothing, the mark included',
    from: state(at('failed', 0), { failedIndex: 0, source: held(0, true) }),
    event: { type: 'cue', index: -1 },
    to: 'unchanged',
  },
  { name: 'a step past the last item stays', from: state(at('playing', 2)), event: { type: 'step', delta: 1 }, to: 'unchanged' },
  { name: 'a step before the first item stays', from: state(at('idle', 0)), event: { type: 'step', delta: -1 }, to: 'unchanged' },
  {
    name: 'a step on an empty list changes nothing',
    from: { ...state(at('idle', 0)), list: [] },
    event: { type: 'step', delta: 1 },
    to: 'unchanged',
  },
  // While it plays
  {
    name: 'toggle pauses what sounds and clears the mark',
    from: { ...PLAYING_0, failedIndex: 2 },
    event: { type: 'toggle' },
    to: { phase: at('paused', 0, 30, 100), failedIndex: -1 },
    effects: [{ kind: 'pause' }],
  },
  {
    name: 'playOrPause on the playing item pauses it',
    from: PLAYING_0,
    event: { type: 'playOrPause', index: 0 },
    to: { phase: at('paused', 0, 30, 100) },
    effects: [{ kind: 'pause' }],
  },
  {
    name: 'a step while playing hands the position over and starts the item stepped to',
    from: PLAYING_0,
    event: { type: 'step', delta: 1 },
    to: { phase: at('playing', 1), source: held(1) },
    effects: [save(0, 30, 100), load(1)],
  },
  {
    name: 'auto-play off: a step while playing stops the sound and cues the item stepped to',
    from: state(at('playing', 0, 30, 100), {}, { autoPlay: false }),
    event: { type: 'step', delta: 1 },
    to: { phase: at('cued', 1) },
    effects: [save(0, 30, 100), { kind: 'pause' }],
  },
  {
    name: 'playOrPause of another item while playing starts it',
    from: PLAYING_0,
    event: { type: 'playOrPause', index: 2 },
    to: { phase: at('playing', 2), source: held(2) },
    effects: [load(2)],
  },
  {
    name: 'a cue while playing stops the sound; the cued item shows where it was left',
    from: PLAYING_0,
    event: { type: 'cue', index: 1 },
    known: LEFT,
    to: { phase: at('cued', 1, 42, 300) },
    effects: [save(0, 30, 100), { kind: 'pause' }],
  },
  {
    name: 'a seek lands within the length, moves the element and hands the position over',
    from: state(at('playing', 0, 10, 120)),
    event: { type: 'seek', seconds: 500 },
    to: { phase: at('playing', 0, 120, 120) },
    effects: [{ kind: 'seek', to: 120 }, save(0, 120, 120)],
  },
  {
    name: 'a skip back past the start lands at 0',
    from: state(at('playing', 0, 10, 120)),
    event: { type: 'skip', seconds: -15 },
    to: { phase: at('playing', 0, 0, 120) },
    effects: [{ kind: 'seek', to: 0 }, save(0, 0, 120)],
  },
  {
    name: 'a seek before the length is known is bounded below only',
    from: state(at('playing', 0, 10, 0)),
    event: { type: 'seek', seconds: 500 },
    to: { phase: at('playing', 0, 500, 0) },
    effects: [{ kind: 'seek', to: 500 }, save(0, 500, 0)],
  },
  { name: 'a seek to no number changes nothing', from: PLAYING_0, event: { type: 'seek', seconds: NaN }, to: 'unchanged' },
  {
    name: 'a time update takes the element figures, learns the length and offers the position',
    from: state(at('playing', 0)),
    event: { type: 'time', reading: reading(3, 60) },
    to: { phase: at('playing', 0, 3, 60), lengths: lengths([0, 60]) },
    effects: [save(0, 3, 60, false)],
  },
  {
    name: 'a time update without a length keeps the remembered one',
    from: state(at('playing', 0, 0, 300)),
    event: { type: 'time', reading: reading(5, NaN) },
    to: { phase: at('playing', 0, 5, 300), lengths: lengths([0, 300]) },
    effects: [save(0, 5, 300, false)],
  },
  {
    name: 'a time update while paused offers nothing',
    from: state(at('paused', 0, 3, 60), { lengths: lengths([0, 60]) }),
    event: { type: 'time', reading: reading(5, 60, true) },
    to: { phase: at('paused', 0, 5, 60) },
  },
  {
    name: 'the element pausing by itself hands the position over; the item is still meant to sound',
    from: PLAYING_0,
    event: { type: 'halted' },
    to: { phase: at('loading', 0, 30, 100) },
    effects: [save(0, 30, 100)],
  },
  {
    name: 'the element saying it plays: playing',
    from: state(at('loading', 1)),
    event: { type: 'played' },
    to: { phase: at('playing', 1) },
  },
  {
    name: 'the rate holds for the element and the memory',
    from: PLAYING_0,
    event: { type: 'rate', rate: 2 },
    to: { rate: 2 },
    effects: [{ kind: 'rate', rate: 2 }],
  },
  { name: 'a rate of 0 changes nothing', from: PLAYING_0, event: { type: 'rate', rate: 0 }, to: 'unchanged' },
  { name: 'a rate above 4 changes nothing', from: PLAYING_0, event: { type: 'rate', rate: 5 }, to: 'unchanged' },
  // The end of an item
  {
    name: 'continue-play: an item that ends is kept at its end and the next starts where it was left',
    from: state(at('playing', 0, 58, 60)),
    event: { type: 'ended' },
    known: LEFT,
    to: { phase: at('loading', 1, 42, 300), source: held(1) },
    effects: [save(0, 60, 60), load(1, 42)],
  },
  {
    name: 'continue-play stops after the last item',
    from: state(at('playing', 2, 5, 5)),
    event: { type: 'ended' },
    to: { phase: at('paused', 2, 5, 5) },
    effects: [save(2, 5, 5)],
  },
  {
    name: 'continue-play off: the item stays at its end',
    from: state(at('playing', 0, 58, 60), {}, { continuePlay: false }),
    event: { type: 'ended' },
    to: { phase: at('paused', 0, 60, 60) },
    effects: [save(0, 60, 60)],
  },
  // A sound that cannot be fetched
  {
    name: 'a failure while sounding marks the item and starts the next',
    from: state(at('playing', 0, 3, 60)),
    event: { type: 'error', refused: false },
    to: { phase: at('loading', 1), source: held(1), failedIndex: 0 },
    effects: [load(1)],
  },
  {
    name: 'continue-play off: a failure marks the item and stops there',
    from: state(at('playing', 0, 3, 60), {}, { continuePlay: false }),
    event: { type: 'error', refused: false },
    to: { phase: at('failed', 0, 3, 60), source: held(0, true), failedIndex: 0 },
  },
  {
    name: 'a failure of the last item stops there',
    from: state(at('loading', 2)),
    event: { type: 'error', refused: false },
    to: { phase: at('failed', 2), source: held(2, true), failedIndex: 2 },
  },
  {
    name: 'a failure while paused marks the item and starts nothing',
    from: state(at('paused', 0, 20, 60)),
    event: { type: 'error', refused: false },
    to: { phase: at('failed', 0, 20, 60), source: held(0, true), failedIndex: 0 },
  },
  {
    name: 'a second report of the same failed source is not taken',
    from: state(at('loading', 0), { source: held(0, true) }),
    event: { type: 'error', refused: false },
    to: 'unchanged',
  },
  {
    name: 'a failure of a source that is no longer the player\u2019s item is not taken',
    from: state(at('cued', 1), { source: held(0) }),
    event: { type: 'error', refused: false },
    to: 'unchanged',
  },
  {
    name: 'a start the engine refuses pauses and marks nothing',
    from: state(at('loading', 0)),
    event: { type: 'error', refused: true },
    to: { phase: at('paused', 0) },
  },
  // Paused and cued
  {
    name: 'play resumes a paused item in the element',
    from: state(at('paused', 0, 20, 60)),
    event: { type: 'play' },
    to: { phase: at('loading', 0, 20, 60) },
    effects: [{ kind: 'play' }],
  },
  {
    name: 'play after a failure asks the element again',
    from: state(at('failed', 0), { source: held(0, true) }),
    event: { type: 'toggle' },
    to: { phase: at('loading', 0) },
    effects: [{ kind: 'play' }],
  },
  {
    name: 'play starts a cued item where it was left',
    from: state(at('cued', 1), { source: held(0) }),
    event: { type: 'play' },
    known: LEFT,
    to: { phase: at('loading', 1, 42, 300), source: held(1) },
    effects: [load(1, 42)],
  },
  {
    name: 'a seek on a cued item moves where it starts and leaves the element alone',
    from: state(at('cued', 1, 0, 90), { source: held(0) }),
    event: { type: 'seek', seconds: 25 },
    to: { phase: at('cued', 1, 25, 90, true) },
  },
  {
    name: 'a cued item the user moved starts there',
    from: state(at('cued', 1, 25, 90, true), { source: held(0) }),
    event: { type: 'toggle' },
    known: LEFT,
    to: { phase: at('loading', 1, 25, 300), source: held(1) },
    effects: [load(1, 25)],
  },
  {
    name: 'another item started instead of a moved cued one starts where it was left itself',
    from: state(at('cued', 1, 25, 90, true), { source: held(0) }),
    event: { type: 'playOrPause', index: 2 },
    known: LEFT,
    to: { phase: at('loading', 2, 42, 300), source: held(2) },
    effects: [load(2, 42)],
  },
  {
    name: 'a cue back to the item the element holds: paused there, with its known length',
    from: state(at('cued', 1), { source: held(0), lengths: lengths([0, 100]) }),
    event: { type: 'step', delta: -1 },
    to: { phase: at('paused', 0, 0, 100) },
  },
  {
    name: 'a step while paused cues the item stepped to and clears the mark',
    from: state(at('paused', 0, 20, 60), { failedIndex: 0 }),
    event: { type: 'step', delta: 1 },
    to: { phase: at('cued', 1), failedIndex: -1 },
  },
  {
    name: 'a cue of the player\u2019s own item only clears the mark',
    from: state(at('failed', 1), { failedIndex: 1, source: held(1, true) }),
    event: { type: 'cue', index: 1 },
    to: { failedIndex: -1 },
  },
  // The list
  {
    name: 'the same sources keep everything and take the new entries',
    from: PLAYING_0,
    event: { type: 'list', list: list.map((e) => ({ ...e, title: 'new' })) },
    to: { list: list.map((e) => ({ ...e, title: 'new' })) },
  },
  {
    name: 'another list hands the position over, stops, and presents index 0 where it was left',
    from: { ...PLAYING_0, failedIndex: 2 },
    event: { type: 'list', list: other },
    known: { position: 12, duration: 50 },
    to: { list: other, phase: at('idle', 0, 12, 50), source: held(-1), failedIndex: -1 },
    effects: [save(0, 30, 100), { kind: 'stop' }],
  },
  {
    name: 'another list while an item is cued has nothing to stop',
    from: state(at('cued', 1), { source: held(0) }),
    event: { type: 'list', list: other },
    to: { list: other, phase: at('idle', 0), source: held(-1) },
  },
  // Fresh figures for a screen
  {
    name: 'sync before anything played reads the memory again',
    from: state(at('idle', 1)),
    event: { type: 'sync', reading: null },
    known: LEFT,
    to: { phase: at('idle', 1, 42, 300) },
  },
  {
    name: 'sync takes the element playing and its figures',
    from: state(at('loading', 0)),
    event: { type: 'sync', reading: reading(20, 100) },
    to: { phase: at('playing', 0, 20, 100), lengths: lengths([0, 100]) },
  },
  {
    name: 'sync takes the element stopped by itself as still meant to sound',
    from: PLAYING_0,
    event: { type: 'sync', reading: reading(30, 100, true) },
    to: { phase: at('loading', 0, 30, 100) },
  },
];

describe('the audio player rules', () => {
  it.each(rows)('$name', ({ from, event, known, to, effects = [] }) => {
    // Null stands for nothing remembered. A freshly started item then begins at 0 with length 0,
    // as in the row where idle play gives at('loading', 2) and load(2).
    const step = next(from, { ...event, known: known ?? null });
    // Identity, not equality: an equal copy would fail here. An event without consequence has to
    // hand back the very object it was given.
    if (to === 'unchanged') expect(step.state).toBe(from);
    else expect(step.state).toEqual({ ...from, ...to });
    // Also runs for unchanged rows, which must yield an empty list. Order counts: a step while
    // playing has to save item 0 at 30 s before it loads item 1.
    expect(step.effects).toEqual(effects);
  });

  // `forward` runs on the state before the event, so for a new list it must look into the event's
  // list and give `other[0]`. Undefined means that no other item can come on. The `as const` keeps
  // each `type` a literal, without which the events would not fit the event union.
  it.each([
    { name: 'another list: its first item', from: PLAYING_0, event: { type: 'list', list: other } as const, entry: other[0] },
    { name: 'the same list: none', from: PLAYING_0, event: { type: 'list', list } as const, entry: undefined },
    { name: 'playOrPause: the item named', from: PLAYING_0, event: { type: 'playOrPause', index: 2 } as const, entry: list[2] },
    {
      name: 'a step: the item stepped to',
      from: state(at('paused', 1)),
      event: { type: 'step', delta: 1 } as const,
      entry: list[2],
    },
    { name: 'play: the player\u2019s item', from: state(at('cued', 1)), event: { type: 'play' } as const, entry: list[1] },
    { name: 'an end: the next item', from: PLAYING_0, event: { type: 'ended' } as const, entry: list[1] },
    { name: 'a time update: none', from: PLAYING_0, event: { type: 'time', reading: reading(1, 2) } as const, entry: undefined },
  ])('the memory is asked of the item an event may bring on: $name', ({ from, event, entry }) => {
    expect(forward(from, event)).toBe(entry);
  });

  // Playing and presented figures part ways while idle: `playIndex` is -1 and `playinfo` all
  // zeros, yet `renderinfo` shows the remembered 42 of 300 s. While loading, `paused` is still
  // true although `renderIsPlay` is too. Clock texts drop the fraction and the numbers keep it:
  // 65.4 reads 01:05, and 185 is 3 × 60 + 5, so 03:05.
  it.each([
    {
      name: 'idle: the presented item, nothing playing',
      phase: at('idle', 2, 42, 300),
      shown: { playIndex: -1, renderIndex: 2, paused: true, renderIsPlay: false },
      playinfo: { current: '00:00', duration: '00:00', currentNumber: 0, durationNumber: 0 },
      renderinfo: { current: '00:42', duration: '05:00', currentNumber: 42, durationNumber: 300 },
    },
    {
      name: 'playing: one item, presented and sounding',
      phase: at('playing', 1, 65.4, 185),
      shown: { playIndex: 1, renderIndex: 1, paused: false, renderIsPlay: true },
      playinfo: { current: '01:05', duration: '03:05', currentNumber: 65.4, durationNumber: 185 },
      renderinfo: { current: '01:05', duration: '03:05', currentNumber: 65.4, durationNumber: 185 },
    },
    {
      name: 'loading: not playing yet',
      phase: at('loading', 0),
      shown: { playIndex: 0, renderIndex: 0, paused: true, renderIsPlay: true },
      playinfo: { current: '00:00', duration: '00:00', currentNumber: 0, durationNumber: 0 },
      renderinfo: { current: '00:00', duration: '00:00', currentNumber: 0, durationNumber: 0 },
    },
  ])('screens read $name', ({ phase, shown, playinfo, renderinfo }) => {
    const v = view(state(phase));
    // Rate 1 and mark -1 come from the initial state inside `state`, as these phases set neither.
    expect(v).toMatchObject({ ...shown, playinfo, renderinfo, rate: 1, failedIndex: -1 });
    expect(v.list).toEqual(list);
  });
});
