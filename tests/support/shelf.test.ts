/*
 * Checks that the list of items to resume is joined by key from two separate stores: labels, which
 * say what an item is, and positions, which say how far it got. Each test that uses the stores
 * builds both over in-memory cells, writes through the shelf and the position store, then reads
 * the entries or the raw stored rows. An entry needs both a valid label and a kept position, so
 * the tests take away one or the other and check what remains.
 */
import { describe, expect, it } from 'vitest';
import { createPositionStore } from '@/support/play/positions';
import { createShelf, percentOf, type ShelfLabel } from '@/support/play/shelf';

/** A stored value as the storage keeps it: JSON text, read back as a fresh value. */
function cell(initial: unknown = '') {
  // The box is handed out as well, so a test can inspect or replace the stored value without going
  // through the code that owns the cell.
  const box = { value: initial };
  return {
    box,
    cell: { read: () => box.value, write: (v: unknown) => (box.value = JSON.parse(JSON.stringify(v))) },
  };
}

const film = (title: string, k = '1'): ShelfLabel => ({
  kind: 'film',
  title,
  part: '',
  picture: 'http://img.test/' + title + '.svg',
  route: 'pages/play/index',
  query: { id: title, k },
});

function setup(rows: unknown = '', labels: unknown = '') {
  const positions = cell(rows);
  const stored = cell(labels);
  const store = createPositionStore(positions.cell);
  // The shelf reads the same position store the test saves to, so a save shows in its entries with
  // no further call. The 3 is its limit on labels.
  return { store, shelf: createShelf(stored.cell, store, 3), positions, stored };
}

describe('the shelf', () => {
  it('lists labelled items left part-way, the last saved first, with where they stand', () => {
    const { store, shelf } = setup();
    for (const name of ['a', 'b', 'c']) shelf.label(`f:${name}:0`, film(name));
    store.save('f:a:0', 60, 600);
    store.save('f:b:0', 3, 600); // not past the first seconds: nothing to go on from
    store.save('f:c:0', 300, 600);
    store.save('f:a:0', 90, 600); // saved again: the newest now
    expect(shelf.entries().map((e) => [e.title, e.position, e.duration])).toEqual([
      ['a', 90, 600],
      ['c', 300, 600],
    ]);
    // Seen to its end: off the shelf with its position.
    store.save('f:c:0', 600, 600);
    expect(shelf.entries().map((e) => e.title)).toEqual(['a']);
  });

  it('leaves off positions stored before labels existed, and malformed labels, while they still resume', () => {
    const rows = [
      ['f:old:0', 120, 600],
      ['f:new:0', 60, 600],
      ['f:bad:0', 60, 600],
    ];
    // Both rows for the same key are malformed, one by its route and one by a number in its query,
    // so neither can stand in for the other.
    const labels = [
      ['f:new:0', film('new')],
      ['f:bad:0', { ...film('bad'), route: 'javascript:alert(1)' }],
      ['f:bad:0', { ...film('bad'), query: { id: 7 } }],
      'no row',
    ];
    const { store, shelf } = setup(rows, labels);
    expect(shelf.entries().map((e) => e.key)).toEqual(['f:new:0']);
    expect(store.get('f:old:0')).toEqual({ position: 120, duration: 600 });
    // Stored text that is no list of rows must give an empty shelf, not an error.
    expect(setup(rows, '{').shelf.entries()).toEqual([]);
  });

  it('takes an entry off without forgetting its place; a new label brings it back', () => {
    const { store, shelf } = setup();
    shelf.label('f:a:0', film('a'));
    store.save('f:a:0', 60, 600);
    shelf.remove('f:a:0');
    expect(shelf.entries()).toEqual([]);
    expect(store.get('f:a:0')).toEqual({ position: 60, duration: 600 });
    // The label alone is enough: the position was kept, so nothing is saved again.
    shelf.label('f:a:0', film('a'));
    expect(shelf.entries().map((e) => e.key)).toEqual(['f:a:0']);
  });

  it('keeps labels for items with a place and the last few just begun, and no more than its limit', () => {
    const { store, shelf, stored } = setup();
    const keys = () => (stored.box.value as Array<[string]>).map((r) => r[0]);
    // Eight begun and never got anywhere, then a ninth: the first of them goes.
    for (let i = 0; i < 9; i++) shelf.label(`f:begun${i}:0`, film('begun' + i));
    expect(keys()).toHaveLength(3);
    // With room for 200, the overall limit no longer bites, and only the cap of eight on labels
    // without a position can drop one.
    const big = createShelf(stored.cell, store, 200);
    stored.box.value = '';
    for (let i = 0; i < 9; i++) big.label(`f:begun${i}:0`, film('begun' + i));
    expect(keys()[0]).toBe('f:begun1:0');
    expect(keys()).toHaveLength(8);
    // A label written before its place is kept survives other items starting meanwhile.
    store.save('f:begun1:0', 60, 600);
    // Nine more starts overrun that cap again, but begun1 now has a position and is not dropped
    // with the others.
    for (let i = 0; i < 9; i++) big.label(`f:other${i}:0`, film('other' + i));
    expect(big.entries().map((e) => e.key)).toEqual(['f:begun1:0']);
  });

  // 150 / 600 gives 25; 700 / 600 would pass 100 and is capped; a zero duration gives null, as
  // there is nothing to divide by.
  it.each([
    { position: 150, duration: 600, percent: 25 },
    { position: 700, duration: 600, percent: 100 },
    { position: 60, duration: 0, percent: null },
  ])('$position of $duration s is $percent %', ({ position, duration, percent }) => {
    expect(percentOf({ position, duration })).toBe(percent);
  });
});
