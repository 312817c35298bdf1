/*
 * Checks four pure helpers of the works screens by tables of input and expected result, without
 * opening the app: the audio position, the sleep timer field, chapter stepping and chapter
 * addresses.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlayerState, PlayInfo } from '@/kit';
import { shownPlay, sleepMinutes } from '@/support/works/audioShown';
import { chapterStep } from '@/support/works/chapterStep';
import { chapterUrl } from '@/support/works/chapterRoute';

/**
 * An empty text falls back to the number, so info(30, 120) gives current '30' and currentNumber
 * 30.
 */
const info = (current: number, duration: number, text = ''): PlayInfo => ({
  current: text || String(current),
  duration: String(duration),
  currentNumber: current,
  durationNumber: duration,
});

/**
 * The base state plays item 0 at 30 of 120. Overrides are spread last, so a row names only what
 * differs.
 */
const state = (over: Partial<AudioPlayerState>): AudioPlayerState => ({
  list: [],
  playIndex: 0,
  renderIndex: 0,
  paused: false,
  renderIsPlay: true,
  playinfo: info(30, 120),
  renderinfo: info(0, 0),
  rate: 1,
  failedIndex: -1,
  ...over,
});

describe('what the audio screen shows of the player', () => {
  // While renderIsPlay is false the player's own position belongs to another item. The screen then
  // shows 0, paused and not seekable, even if state.paused is false. The maximum comes from
  // renderinfo: 95 if known, and 10 in place of a duration of 0.
  it.each([
    { kind: 'the rendered item plays', s: state({}), want: { value: 30, max: 120, paused: false, seekable: true } },
    { kind: 'it plays but is paused', s: state({ paused: true }), want: { value: 30, max: 120, paused: true, seekable: true } },
    {
      kind: 'another item plays, no duration known',
      s: state({ renderIsPlay: false, renderIndex: 1 }),
      want: { value: 0, max: 10, paused: true, seekable: false },
    },
    {
      kind: 'another item plays, its duration known',
      s: state({ renderIsPlay: false, renderIndex: 1, renderinfo: info(0, 95) }),
      want: { value: 0, max: 95, paused: true, seekable: false },
    },
    {
      kind: 'nothing played yet',
      s: state({ playIndex: -1, renderIsPlay: false, paused: true, playinfo: info(0, 0) }),
      want: { value: 0, max: 10, paused: true, seekable: false },
    },
  ])('$kind', ({ s, want }) => {
    expect(shownPlay(s)).toMatchObject(want);
  });
});

describe('sleep timer minutes', () => {
  // Accepts whole numbers from 1 to 600, with outer spaces and with Arabic or Persian digits.
  // '0600' is refused for its leading zero although its value would fit, and '1e2' although
  // Number() would read it as 100.
  it.each([
    ['1', 1],
    [' 45 ', 45],
    ['600', 600],
    ['١٠', 10],
    ['۳۰', 30],
    ['0', null],
    ['601', null],
    ['1.5', null],
    ['', null],
    ['abc', null],
    ['-3', null],
    ['1e2', null],
    ['0600', null],
  ])('%j reads as %j', (field, want) => {
    expect(sleepMinutes(field)).toBe(want);
  });
});

describe('text reader chapter steps', () => {
  // kisim counts from 1 and index from 0. A step is taken first and then limited: 9 - 1 = 8 is
  // beyond 5, so it lands on 5, index 4. An unreadable 'x' counts as 1, so one step forward gives
  // 2.
  it.each([
    { kisim: '1', count: 5, delta: -1 as const, want: { edge: 'first' } },
    { kisim: '5', count: 5, delta: 1 as const, want: { edge: 'last' } },
    { kisim: '2', count: 5, delta: 1 as const, want: { kisim: 3, index: 2 } },
    { kisim: 3, count: 5, delta: -1 as const, want: { kisim: 2, index: 1 } },
    { kisim: '9', count: 5, delta: -1 as const, want: { kisim: 5, index: 4 } },
    { kisim: '9', count: 5, delta: 1 as const, want: { edge: 'last' } },
    { kisim: 'x', count: 5, delta: 1 as const, want: { kisim: 2, index: 1 } },
    { kisim: '1', count: 0, delta: 1 as const, want: { edge: 'last' } },
    { kisim: '1', count: 1, delta: 1 as const, want: { edge: 'last' } },
  ])('from $kisim of $count by $delta', ({ kisim, count, delta, want }) => {
    expect(chapterStep(kisim, count, delta)).toEqual(want);
  });
});

describe('chapter routes by work type', () => {
  // Only 4 and 3 have a reader of their own, as number or as text for 4; the other values tried,
  // even a missing one, fall to the player.
  it.each([
    [4, '/pages/rasim/index'],
    ['4', '/pages/rasim/index'],
    [3, '/pages/written/written'],
    [2, '/pages/player/index'],
    [0, '/pages/player/index'],
    [undefined, '/pages/player/index'],
    ['x', '/pages/player/index'],
  ])('type %j opens %s', (type, path) => {
    expect(chapterUrl(type, 3, 73, 7)).toBe(path + '?k=3&id=73&info=7');
  });
});
