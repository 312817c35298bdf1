/*
 * Pins down the arithmetic behind a long list drawn in blocks of rows. chunkRows cuts the rows and
 * reuses unchanged blocks, planHidden decides from measures and screen places which blocks to
 * leave out, and segmentsOf turns that decision into blocks and spacers of equal height. Block
 * identity links the three: a measure holds the very rows it was taken from, and stops counting
 * once they change. The layout here is made of plain numbers, with no DOM.
 */
import { describe, expect, it } from 'vitest';
import { chunkRows, planHidden, segmentsOf, spanHeight, type BlockMeasure, type WindowPlan } from '@/components/pagedChunks';

/**
 * The tag gives lists of equal length different ids, for the test that replaces one by another.
 */
const rows = (n: number, tag = 'r') => Array.from({ length: n }, (_, i) => ({ id: `${tag}${i}` }));

describe('rows in blocks', () => {
  it.each([
    { name: 'an empty list', n: 0, sizes: [] },
    { name: 'less than a block', n: 3, sizes: [3] },
    { name: 'whole blocks', n: 8, sizes: [4, 4] },
    { name: 'a short last block', n: 9, sizes: [4, 4, 1] },
  ])('$name', ({ n, sizes }) => {
    const list = rows(n);
    const blocks = chunkRows(list, [], 4);
    expect(blocks.map((b) => b.length)).toEqual(sizes);
    expect(blocks.flat()).toEqual(list);
  });

  it('a page appended keeps every whole block, and redraws only the blocks it fills', () => {
    const first = rows(6);
    const before = chunkRows(first, [], 4);
    // Six rows make blocks of 4 and 2; with five more it is 4, 4 and 3. The second block was short
    // and had to be filled, so it is a new array.
    const after = chunkRows([...first, ...rows(5, 'n')], before, 4);
    // Identity, not equality: the same array must come back, or an unchanged block would be
    // redrawn.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after.map((b) => b.length)).toEqual([4, 4, 3]);
  });

  it('a list replaced by another of the same length keeps no block', () => {
    const before = chunkRows(rows(8), [], 4);
    // Length and block sizes agree with the old list, so only the rows themselves can tell that
    // nothing may be reused.
    const after = chunkRows(rows(8, 'x'), before, 4);
    expect(after[0]).not.toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
  });
});

describe('a long list drawn windowed', () => {
  // Blocks of 4 rows, each 100 px high with 10 px between them, the first at 0 px on screen.
  const SIZE = 4;
  // Here n counts blocks, not rows.
  const list = (n: number) => chunkRows(rows(n * SIZE), [], SIZE);
  // The first block has no gap, as no block stands before it.
  const measure = (blocks: readonly (readonly unknown[])[], gap = 10): BlockMeasure[] =>
    blocks.map((b, c) => ({ rows: b, height: 100, gap: c === 0 ? undefined : gap }));
  // Positions relative to the top of the screen. Block 5 at scroll 550 has its top at 5 * 110 -
  // 550 = 0 and its bottom at 100.
  const placesAt = (n: number, scroll: number, gap = 10) =>
    Array.from({ length: n }, (_, c) => ({ top: c * (100 + gap) - scroll, bottom: c * (100 + gap) + 100 - scroll }));
  // Defaults for a screen of 200 px at scroll 0; what a test passes is spread last and wins.
  const plan = (o: Partial<WindowPlan> & { blocks: readonly (readonly unknown[])[] }) =>
    planHidden({
      measures: measure(o.blocks),
      places: placesAt(o.blocks.length, 0),
      hidden: [],
      viewHeight: 200,
      hideBeyond: 300,
      showWithin: 150,
      size: SIZE,
      minBlocks: 3,
      ...o,
    });
  // Turns the flags into the indexes of hidden blocks, which are easier to read in a failure.
  const hiddenOf = (h: boolean[]) => h.flatMap((x, c) => (x ? [c] : []));

  it('hides the whole blocks far from the screen, above and below, and leaves a short list whole', () => {
    // At scroll 550 block 1 ends at -340 px and goes, while block 2 ends at -230 and stays. Below,
    // block 10 starts at 550, past 200 + 300, and goes, while block 9 starts at 440 and stays.
    const blocks = list(12);
    // Screen over blocks 5..6 (550..750 px): blocks ending above 250 px and starting below 1050 px go.
    expect(hiddenOf(plan({ blocks, places: placesAt(12, 550) }))).toEqual([0, 1, 10, 11]);
    // Blocks 0 and 1 are as far away as before, but with minBlocks at 3 a list of three blocks
    // hides nothing.
    expect(hiddenOf(plan({ blocks: list(3), places: placesAt(3, 550) }))).toEqual([]);
  });

  // Above the screen a drawn block goes once it ends 300 px above it, a hidden one comes back once
  // it ends within 150 px; below, the same from the screen's bottom (200 px).
  it.each<{ name: string; scroll: number; hidden: number[]; keep?: number[]; want: number[] }>([
    { name: 'a drawn block stays up to the further distance', scroll: 400, hidden: [], want: [9, 10, 11] },
    { name: 'a drawn block goes beyond it', scroll: 401, hidden: [], want: [0, 9, 10, 11] },
    { name: 'a hidden block stays hidden short of the nearer distance', scroll: 400, hidden: [0, 1], want: [0, 1, 9, 10, 11] },
    { name: 'a hidden block comes back within it', scroll: 350, hidden: [0, 1], want: [0, 8, 9, 10, 11] },
    { name: 'the block holding the focus stays', scroll: 550, hidden: [], keep: [1], want: [0, 10, 11] },
  ])('$name', ({ scroll, hidden, keep, want }) => {
    // At scroll 400 block 0 ends at exactly -300 px and stays; at 401 it goes. Once hidden, block
    // 1 ending at -190 stays hidden, and at scroll 350 it ends at -140, within 150, and returns.
    // The distance between the two limits keeps a block from flickering when the scroll wavers
    // around one of them.
    const blocks = list(12);
    const h = Array.from({ length: 12 }, (_, c) => hidden.includes(c));
    expect(hiddenOf(plan({ blocks, places: placesAt(12, scroll), hidden: h, keep: new Set(keep) }))).toEqual(want);
  });

  it('never hides a block without a measure of its rows as they are, nor a short last block', () => {
    const blocks = list(12);
    const measures = measure(blocks);
    // Same number of rows but other ones, so the height may no longer be right. Block 1 stays
    // drawn while block 0 still goes.
    measures[1] = { ...measures[1], rows: rows(SIZE, 'old') };
    // The last block now has two rows of four. It stays drawn, since the next page will fill it,
    // and block 10 goes alone.
    const short = [...blocks.slice(0, 11), blocks[11].slice(0, 2)];
    expect(hiddenOf(plan({ blocks, measures, places: placesAt(12, 550) }))).toEqual([0, 10, 11]);
    expect(hiddenOf(plan({ blocks: short, measures: measure(short), places: placesAt(12, 550) }))).toEqual([0, 1, 10]);
  });

  it('cuts only where a block starts a line of the grid', () => {
    const blocks = list(12);
    // Blocks 1 and 11 begin inside the last line of the block before them.
    const measures = measure(blocks).map((m, c) => (c === 1 || c === 11 ? { ...m, gap: -40 } : m));
    // A negative gap matters only at the edge of a run. Blocks 1 and 11 lie inside their runs, so
    // the cuts before block 2 and before block 10 are still at line starts.
    expect(hiddenOf(plan({ blocks, measures, places: placesAt(12, 550) }))).toEqual([0, 1, 10, 11]);
    // Blocks 2 and 10 do: the run above ends before block 1, the one below starts at block 11.
    const cut = measure(blocks).map((m, c) => (c === 2 || c === 10 ? { ...m, gap: -40 } : m));
    expect(hiddenOf(plan({ blocks, measures: cut, places: placesAt(12, 550) }))).toEqual([0, 11]);
  });

  it('draws a spacer of the hidden run’s height in its place, or the blocks where the run cannot stand', () => {
    const blocks = list(6);
    const measures = measure(blocks);
    const hidden = [true, true, false, false, true, true];
    // Two blocks and the gap between them: 100 + 10 + 100 = 210. The gap to the neighbour outside
    // is not part of the spacer, and keys carry the index where the segment starts.
    expect(segmentsOf(blocks, hidden, measures)).toEqual([
      { key: 's0', kind: 'spacer', from: 0, to: 2, height: 210 },
      { key: 'b2', kind: 'block', index: 2 },
      { key: 'b3', kind: 'block', index: 3 },
      { key: 's4', kind: 'spacer', from: 4, to: 6, height: 210 },
    ]);
    // The end index is exclusive: blocks 1 to 3 with two inner gaps, 300 + 20. The gap before
    // block 1 is not counted.
    expect(spanHeight(measures, 1, 4)).toBe(320);
    // A block whose rows changed since it was measured, or a run ending inside a line, is drawn.
    const changed = measure(blocks).map((m, c) => (c === 1 ? { ...m, rows: [] } : c === 2 ? { ...m, gap: -40 } : m));
    // The first run falls back as a whole, block 0 included, while the run at 4 is unaffected and
    // stays a spacer.
    expect(segmentsOf(blocks, hidden, changed).map((s) => s.key)).toEqual(['b0', 'b1', 'b2', 'b3', 's4']);
    // An empty list of flags means nothing is hidden, as before the first plan.
    expect(segmentsOf(blocks, [], measures).map((s) => s.key)).toEqual(['b0', 'b1', 'b2', 'b3', 'b4', 'b5']);
  });
});
