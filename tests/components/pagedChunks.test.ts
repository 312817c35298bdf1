import { describe, expect, it } from 'vitest';
import { chunkRows } from '@/components/pagedChunks';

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
    const after = chunkRows([...first, ...rows(5, 'n')], before, 4);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after.map((b) => b.length)).toEqual([4, 4, 3]);
  });

  it('a list replaced by another of the same length keeps no block', () => {
    const before = chunkRows(rows(8), [], 4);
    const after = chunkRows(rows(8, 'x'), before, 4);
    expect(after[0]).not.toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
  });
});
