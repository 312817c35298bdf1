// The app-wide audio player's rules, as data: where it stands (`PlayerState`), what can happen to
// it (`PlayerEvent`), and `next`, which answers the state after an event and what the element and
// the memory must do for it (`Effect`). Nothing here touches an element, a clock or storage:
// `player.ts` does, and feeds the element's own events back in.
import type { AudioEntry, AudioPlayerState, PlayInfo } from '../types';
import { finiteSeconds, formatClock } from './time';

export interface PlayerRules {
  /** When an item ends (or its sound cannot be fetched), the next one in the list starts. */
  continuePlay: boolean;
  /** Stepping while an item plays starts the item stepped to. */
  autoPlay: boolean;
}

/** What the memory holds of an item: where it was left and its length (0 when unknown); null for nothing. */
export type Recalled = { readonly position: number; readonly duration: number } | null;

interface Where {
  readonly index: number;
  /** Seconds in: where the item stands, or where it would start. */
  readonly position: number;
  /** Its length in seconds; 0 while unknown. */
  readonly duration: number;
}

/**
 * Where the player stands. In `idle` nothing of this list has played yet and the index is only the
 * item presented; in every other phase it is the player's item, the one presented, sounding, and
 * started by play.
 */
export type Phase =
  /** Nothing of this list has played: stepping and cueing move the presentation only. */
  | (Where & { readonly kind: 'idle' })
  /** The player's item is not in the element (what sounded stopped, nothing is fetched); `moved`
   * when the user set where it starts. */
  | (Where & { readonly kind: 'cued'; readonly moved: boolean })
  /** Meant to sound, and the element does not play: a start under way, or the element stopped by itself. */
  | (Where & { readonly kind: 'loading' })
  /** The element says it plays. */
  | (Where & { readonly kind: 'playing' })
  /** In the element, not meant to sound. */
  | (Where & { readonly kind: 'paused' })
  /** Its sound could not be fetched, and nothing moved on. */
  | (Where & { readonly kind: 'failed' });

/** The phases in which the element holds the player's item. */
export type Loaded = Extract<Phase, { kind: 'loading' | 'playing' | 'paused' | 'failed' }>;

export interface PlayerState {
  readonly rules: PlayerRules;
  readonly list: readonly AudioEntry[];
  readonly phase: Phase;
  /** The item whose source the element holds (-1 for none), and whether that source failed: a failure is taken once. */
  readonly source: { readonly index: number; readonly failed: boolean };
  /** The last item whose sound could not be fetched; -1 when none failed since the user last acted. */
  readonly failedIndex: number;
  readonly rate: number;
  /** Lengths the element reported this visit, by source address. */
  readonly lengths: ReadonlyMap<string, number>;
}

/** The element's figures as read at an event. */
export interface Reading {
  readonly paused: boolean;
  readonly currentTime: number;
  readonly duration: number;
}

/** What the app asks (the `AudioPlayer` calls of the same names), then what the element tells. */
export type PlayerEvent = (
  | { readonly type: 'list'; readonly list: readonly AudioEntry[] }
  | { readonly type: 'playOrPause'; readonly index: number }
  | { readonly type: 'toggle' }
  | { readonly type: 'play' }
  | { readonly type: 'pause' }
  | { readonly type: 'cue'; readonly index: number }
  | { readonly type: 'step'; readonly delta: 1 | -1 }
  | { readonly type: 'seek'; readonly seconds: number }
  | { readonly type: 'skip'; readonly seconds: number }
  | { readonly type: 'rate'; readonly rate: number }
  /** The screen asks for fresh figures; `reading` is null while no element exists. */
  | { readonly type: 'sync'; readonly reading: Reading | null }
  /** The element's play event. */
  | { readonly type: 'played' }
  /** The element's pause event, whoever paused it. */
  | { readonly type: 'halted' }
  | { readonly type: 'time'; readonly reading: Reading }
  | { readonly type: 'ended' }
  /** `refused`: the engine would not start without a gesture, which is no fault of the item. */
  | { readonly type: 'error'; readonly refused: boolean }
) & {
  /** The memory's word on the item `forward` names for this event (null: nothing kept). */
  readonly known?: Recalled;
};

export type Effect =
  /** Give the element this source at this rate, move it to `at` and start it. */
  | { readonly kind: 'load'; readonly src: string; readonly at: number; readonly rate: number }
  | { readonly kind: 'play' }
  | { readonly kind: 'pause' }
  | { readonly kind: 'stop' }
  | { readonly kind: 'seek'; readonly to: number }
  /** The element's rate, and the memory's. */
  | { readonly kind: 'rate'; readonly rate: number }
  /** Hand the position to the memory: `force` for a pause, seek or end, else at most once a second. */
  | {
      readonly kind: 'save';
      readonly entry: AudioEntry | undefined;
      readonly position: number;
      readonly duration: number;
      readonly force: boolean;
    };

export interface Step {
  /** The same object as before when the event changed nothing (then nobody is told). */
  readonly state: PlayerState;
  readonly effects: readonly Effect[];
}

const NO_SOURCE: PlayerState['source'] = { index: -1, failed: false };

export function validRate(r: unknown): number | null {
  return typeof r === 'number' && Number.isFinite(r) && r >= 0.25 && r <= 4 ? r : null;
}

export function initialState(rules: PlayerRules, rate: number): PlayerState {
  return {
    rules: { continuePlay: rules.continuePlay, autoPlay: rules.autoPlay },
    list: [],
    phase: { kind: 'idle', index: 0, position: 0, duration: 0 },
    source: NO_SOURCE,
    failedIndex: -1,
    rate,
    lengths: new Map(),
  };
}

export function isLoaded(p: Phase): p is Loaded {
  return p.kind === 'loading' || p.kind === 'playing' || p.kind === 'paused' || p.kind === 'failed';
}

/** Meant to sound: a start was asked and no pause since. */
const wanted = (p: Phase): p is Extract<Phase, { kind: 'loading' | 'playing' }> => p.kind === 'loading' || p.kind === 'playing';

function sameEntries(a: readonly AudioEntry[], b: readonly AudioEntry[]): boolean {
  return a.length === b.length && a.every((e, i) => e?.src === b[i]?.src);
}

const validIndex = (s: PlayerState, i: number) => Number.isInteger(i) && i >= 0 && i < s.list.length;

const stepTarget = (s: PlayerState, delta: 1 | -1) => Math.min(s.list.length - 1, Math.max(0, s.phase.index + delta));

/**
 * The item whose remembered position `next` may need for this event (the one it may start, cue or
 * present); the player asks the memory for it and hands the answer in as `known`.
 */
export function forward(s: PlayerState, e: PlayerEvent): AudioEntry | undefined {
  switch (e.type) {
    case 'list':
      return sameEntries(s.list, e.list) ? undefined : e.list[0];
    case 'playOrPause':
    case 'cue':
      return validIndex(s, e.index) ? s.list[e.index] : undefined;
    case 'toggle':
    case 'play':
    case 'sync':
      return s.list[s.phase.index];
    case 'step':
      return s.list.length ? s.list[stepTarget(s, e.delta)] : undefined;
    case 'ended':
    case 'error':
      return s.list[s.phase.index + 1];
    default:
      return undefined;
  }
}

const stopIf = (loaded: boolean): Effect[] => (loaded ? [{ kind: 'stop' }] : []);
const unchanged = (state: PlayerState): Step => ({ state, effects: [] });
const step = (state: PlayerState, ...effects: Effect[]): Step => ({ state, effects });
const then = (first: readonly Effect[], r: Step): Step => ({ state: r.state, effects: [...first, ...r.effects] });

/** The item's known length: this visit's, else the remembered one. */
function knownLength(s: PlayerState, entry: AudioEntry | undefined, known: Recalled): number {
  const src = entry?.src;
  return (src && s.lengths.get(src)) || known?.duration || 0;
}

/** Where an item not in the element stands: where it was left, with its known length. */
function recalled(s: PlayerState, index: number, known: Recalled): Where {
  return { index, position: known?.position ?? 0, duration: knownLength(s, s.list[index], known) };
}

function save(s: PlayerState, force: boolean): Effect[] {
  const p = s.phase;
  if (!isLoaded(p)) return [];
  return [{ kind: 'save', entry: s.list[p.index], position: p.position, duration: p.duration, force }];
}

/** Gives the element the item's source and starts it. A playing element plays on through the change of source. */
function start(s: PlayerState, index: number, known: Recalled): Step {
  const p = s.phase;
  const at = p.kind === 'cued' && p.moved && p.index === index ? p.position : (known?.position ?? 0);
  const where = { index, position: at, duration: knownLength(s, s.list[index], known) };
  const phase: Phase = p.kind === 'playing' ? { kind: 'playing', ...where } : { kind: 'loading', ...where };
  return step(
    { ...s, phase, source: { index, failed: false } },
    { kind: 'load', src: s.list[index]?.src ?? '', at, rate: s.rate },
  );
}

function play(s: PlayerState, known: Recalled): Step {
  const p = s.phase;
  switch (p.kind) {
    case 'idle':
      return validIndex(s, p.index) ? start(s, p.index, known) : unchanged(s);
    case 'cued':
      return start(s, p.index, known);
    case 'playing':
      return unchanged(s);
    case 'loading':
      return step(s, { kind: 'play' });
    case 'paused':
    case 'failed':
      return step({ ...s, phase: { ...p, kind: 'loading' } }, { kind: 'play' });
  }
}

function pause(s: PlayerState): Step {
  const p = s.phase;
  if (p.kind === 'playing') return step({ ...s, phase: { ...p, kind: 'paused' } }, { kind: 'pause' });
  if (p.kind === 'loading') return step({ ...s, phase: { ...p, kind: 'paused' } });
  return unchanged(s);
}

function cue(s: PlayerState, index: number, known: Recalled): Step {
  const p = s.phase;
  if (p.kind === 'idle') return step({ ...s, phase: { kind: 'idle', ...recalled(s, index, known) } });
  if (index === p.index) return step(s);
  const where = recalled(s, index, known);
  // Back on the item the element still holds: it is in the element again, paused where it was.
  const phase: Phase =
    s.source.index === index
      ? { kind: s.source.failed ? 'failed' : 'paused', ...where }
      : { kind: 'cued', moved: false, ...where };
  const stop: Effect[] = p.kind === 'playing' ? [...save(s, true), { kind: 'pause' }] : [];
  return step({ ...s, phase }, ...stop);
}

function seek(s: PlayerState, seconds: number): Step {
  const p = s.phase;
  if (p.kind === 'idle' || !Number.isFinite(seconds)) return unchanged(s);
  const at = Math.max(0, p.duration ? Math.min(seconds, p.duration) : seconds);
  if (p.kind === 'cued') return step({ ...s, phase: { ...p, position: at, moved: true } });
  const moved: PlayerState = { ...s, phase: { ...p, position: at } };
  return step(moved, { kind: 'seek', to: at }, ...save(moved, true));
}

/** The element's figures for the player's item; a length it does not know yet stays the known one. */
function readTimes(s: PlayerState, p: Loaded, r: Reading): PlayerState {
  const duration = finiteSeconds(r.duration) || p.duration;
  const position = Math.min(finiteSeconds(r.currentTime), duration || Infinity);
  const src = s.list[p.index]?.src;
  const lengths = src && duration && s.lengths.get(src) !== duration ? new Map(s.lengths).set(src, duration) : s.lengths;
  return { ...s, lengths, phase: { ...p, position, duration } };
}

function ended(s: PlayerState, known: Recalled): Step {
  const p = s.phase;
  if (!isLoaded(p)) return unchanged(s);
  const atEnd: PlayerState = { ...s, phase: { ...p, kind: 'paused', position: p.duration || p.position } };
  const saved = save(atEnd, true);
  const following = p.index + 1;
  if (s.rules.continuePlay && following < s.list.length) return then(saved, start(atEnd, following, known));
  return step(atEnd, ...saved);
}

function failed(s: PlayerState, refused: boolean, known: Recalled): Step {
  const p = s.phase;
  if (refused) return step(wanted(p) ? { ...s, phase: { ...p, kind: 'paused' } } : { ...s });
  if (!isLoaded(p) || s.source.failed) return unchanged(s);
  const stopped: PlayerState = {
    ...s,
    phase: { ...p, kind: 'failed' },
    source: { index: p.index, failed: true },
    failedIndex: p.index,
  };
  const following = p.index + 1;
  if (wanted(p) && s.rules.continuePlay && following < s.list.length) return start(stopped, following, known);
  return step(stopped);
}

/**
 * The state after `e`, and what must be done for it, in order. Answers the very state it was given
 * when the event changes nothing. An index outside the list changes nothing.
 */
export function next(s: PlayerState, e: PlayerEvent): Step {
  const known = e.known ?? null;
  const p = s.phase;
  const acted = { ...s, failedIndex: -1 };
  switch (e.type) {
    case 'list': {
      if (sameEntries(s.list, e.list)) return step({ ...s, list: e.list });
      const fresh: PlayerState = { ...s, list: e.list, source: NO_SOURCE, failedIndex: -1 };
      const phase: Phase = { kind: 'idle', ...recalled(fresh, 0, known) };
      return step({ ...fresh, phase }, ...save(s, true), ...stopIf(isLoaded(p)));
    }
    case 'playOrPause':
      if (!validIndex(s, e.index)) return unchanged(s);
      if (p.kind !== 'idle' && e.index === p.index) return p.kind === 'playing' ? pause(acted) : play(acted, known);
      return start(acted, e.index, known);
    case 'toggle':
      return p.kind === 'playing' ? pause(acted) : play(acted, known);
    case 'play':
      return play(s, known);
    case 'pause':
      return pause(s);
    case 'cue':
      return validIndex(s, e.index) ? cue(acted, e.index, known) : unchanged(s);
    case 'step': {
      if (!s.list.length) return unchanged(s);
      const target = stepTarget(s, e.delta);
      if (target === p.index) return unchanged(s);
      if (s.rules.autoPlay && p.kind === 'playing') return then(save(s, true), start(acted, target, known));
      return cue(acted, target, known);
    }
    case 'seek':
      return seek(s, e.seconds);
    case 'skip':
      return p.kind !== 'idle' && Number.isFinite(e.seconds) ? seek(s, p.position + e.seconds) : unchanged(s);
    case 'rate': {
      const rate = validRate(e.rate);
      return rate === null ? unchanged(s) : step({ ...s, rate }, { kind: 'rate', rate });
    }
    case 'sync': {
      if (!isLoaded(p) || !e.reading) {
        return step(p.kind === 'idle' ? { ...s, phase: { kind: 'idle', ...recalled(s, p.index, known) } } : { ...s });
      }
      const read = readTimes(s, p, e.reading);
      const kind = !e.reading.paused ? 'playing' : p.kind === 'playing' ? 'loading' : p.kind;
      return step({ ...read, phase: { ...read.phase, kind } });
    }
    case 'played':
      return isLoaded(p) ? step({ ...s, phase: { ...p, kind: 'playing' } }) : unchanged(s);
    case 'halted': {
      if (!isLoaded(p)) return unchanged(s);
      // Paused by the engine, not by the user: still meant to sound.
      const halted: PlayerState = { ...s, phase: { ...p, kind: p.kind === 'playing' ? 'loading' : p.kind } };
      return step(halted, ...save(halted, true));
    }
    case 'time': {
      if (!isLoaded(p)) return step({ ...s });
      const read = readTimes(s, p, e.reading);
      return step(read, ...(p.kind === 'playing' ? save(read, false) : []));
    }
    case 'ended':
      return ended(s, known);
    case 'error':
      return failed(s, e.refused, known);
  }
}

function info(current: number, duration: number): PlayInfo {
  return {
    current: formatClock(current),
    duration: formatClock(duration),
    currentNumber: current,
    durationNumber: duration,
  };
}

/** The state as screens and the lock screen read it. */
export function view(s: PlayerState): AudioPlayerState {
  const p = s.phase;
  const idle = p.kind === 'idle';
  const shown = info(p.position, p.duration);
  return {
    list: s.list.slice(),
    playIndex: idle ? -1 : p.index,
    renderIndex: p.index,
    paused: p.kind !== 'playing',
    renderIsPlay: !idle,
    playinfo: idle ? info(0, 0) : shown,
    renderinfo: shown,
    rate: s.rate,
    failedIndex: s.failedIndex,
  };
}
