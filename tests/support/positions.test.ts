/*
 * Tests the store that remembers how far into an item playback got, and `rateOf`, which checks a
 * stored rate. The store keeps one list of `[key, position, duration]` rows, newest last, in a
 * cell it is given. `cell()` supplies one in memory, so that a test can seed the list and inspect
 * what was written.
 */
import { describe, expect, it } from 'vitest';
import { createPositionStore, rateOf } from '@/support/play/positions';

/**
 * Returns `box` beside the cell so that a test can see the raw stored value and the number of
 * writes without going through the store.
 */
function cell(initial: unknown = '') {
  const box = { value: initial, writes: 0 };
  return {
    box,
    cell: {
      read: () => box.value,
      write: (v: unknown) => {
        box.writes++;
        // As the storage keeps it: JSON text, read back as a fresh value.
        box.value = JSON.parse(JSON.stringify(v));
      },
    },
  };
}

describe('the position store', () => {
  it.each([
    { name: 'a position past the start margin is kept', position: 42, duration: 300, kept: { position: 42, duration: 300 } },
    { name: 'a position inside the first 5 s is not', position: 4.9, duration: 300, kept: null },
    { name: 'exactly 5 s in is kept', position: 5, duration: 300, kept: { position: 5, duration: 300 } },
    { name: 'within the last 10 s the item counts as finished', position: 290, duration: 300, kept: null },
    { name: 'just before the end margin is kept', position: 289.9, duration: 300, kept: { position: 289.9, duration: 300 } },
    { name: 'at the end it is finished', position: 300, duration: 300, kept: null },
    {
      name: 'an unknown length keeps any position past the start',
      position: 900,
      duration: 0,
      kept: { position: 900, duration: 0 },
    },
    { name: 'a length that is no number reads as unknown', position: 60, duration: NaN, kept: { position: 60, duration: 0 } },
  ])('$name', ({ position, duration, kept }) => {
    const { cell: c } = cell();
    const store = createPositionStore(c);
    store.save('k', position, duration);
    // With a length of 300 s, a position is kept from 5 up to but not including 290. A length of 0
    // or `NaN` has no end margin.
    expect(store.get('k')).toEqual(kept);
  });

  it('an item heard to its end starts over: its earlier position is forgotten', () => {
    const { cell: c, box } = cell();
    const store = createPositionStore(c);
    store.save('ch', 120, 600);
    store.save('other', 30, 60);
    // 595 is past 590, where the last 10 s begin, so this save removes the row at 120 instead of
    // leaving it.
    store.save('ch', 595, 600);
    expect(store.get('ch')).toBeNull();
    expect(box.value).toEqual([['other', 30, 60]]);
    // Going back to the start forgets it too.
    store.save('other', 2, 60);
    expect(store.get('other')).toBeNull();
  });

  it('keeps the 200 most recently saved items, a saved item moving to the newest end', () => {
    const { cell: c, box } = cell();
    const store = createPositionStore(c);
    for (let i = 0; i < 200; i++) store.save('k' + i, 60, 600);
    // Moves `k0` to the newest end and leaves 200 rows. Saving `new` makes 201, so the oldest, now
    // `k1`, is dropped.
    store.save('k0', 70, 600);
    store.save('new', 80, 600);
    const rows = box.value as [string, number, number][];
    expect(rows).toHaveLength(200);
    expect(store.get('k1')).toBeNull();
    expect(store.get('k0')).toEqual({ position: 70, duration: 600 });
    expect(rows.at(-1)).toEqual(['new', 80, 600]);
    expect(rows.at(-2)?.[0]).toBe('k0');
  });

  it('a stored list written by something else reads only its well-formed rows', () => {
    // The bad rows lack a length, have a key that is no text, a negative position, or a `null`
    // length, which is what JSON makes of `Infinity`.
    const rows = [['good', 30, 60], ['short', 30], [7, 30, 60], ['neg', -3, 60], null, 'x', ['inf', 30, null]];
    const { cell: c } = cell(rows);
    const store = createPositionStore(c);
    expect(store.get('good')).toEqual({ position: 30, duration: 60 });
    for (const k of ['short', 'neg', 'inf']) expect(store.get(k)).toBeNull();
    // A save writes back the rows that were readable plus the new one, so the bad rows leave the
    // storage here.
    store.save('next', 40, 60);
    expect(c.read()).toEqual([
      ['good', 30, 60],
      ['next', 40, 60],
    ]);
    for (const junk of ['', 'text', { a: 1 }, 5]) expect(createPositionStore(cell(junk).cell).get('good')).toBeNull();
  });

  it('a position that is no number is not saved', () => {
    const { cell: c, box } = cell();
    const store = createPositionStore(c);
    store.save('k', NaN, 60);
    store.save('k', -1, 60);
    // Unlike a position of 2 s, which removes the item's row, an invalid one must not touch the
    // storage at all.
    expect(box.writes).toBe(0);
  });
});

describe('the stored rate', () => {
  it.each([
    [1.5, 1.5],
    [0.75, 0.75],
    [3, 1],
    ['1.5', 1],
    ['', 1],
    [null, 1],
  ])('%s reads as %s', (stored, rate) => {
    // A number that is not an accepted rate, such as 3, reads as 1, and so does the text `'1.5'`,
    // which is not converted.
    expect(rateOf(stored)).toBe(rate);
  });
});
