/*
 * Checks how the last episode of each serial is kept, and which episode a page opens from its
 * query and that store. Episodes are stored counting from 0, while `k` in a query counts from 1.
 */
import { describe, expect, it } from 'vitest';
import { lastEpisode, openingEpisode, withEpisode } from '@/app/episodes';

describe('the episodes kept per serial', () => {
  it('keeps one row a serial, the latest last, and drops the oldest past the limit', () => {
    // An empty string stands for a store with nothing in it yet.
    let kept: unknown = '';
    kept = withEpisode(kept, '12', 4);
    kept = withEpisode(kept, '30', 1);
    kept = withEpisode(kept, '12', 6);
    expect(kept).toEqual([
      ['30', 1],
      ['12', 6],
    ]);
    // With a limit of 2, adding '40' pushes out '30', the oldest row, since '12' was moved to the
    // end when saved again.
    expect(withEpisode(kept, '40', 0, 2)).toEqual([
      ['12', 6],
      ['40', 0],
    ]);
    expect(lastEpisode(kept, '12')).toBe(6);
    expect(lastEpisode(kept, '99')).toBe(0);
  });

  // A valid `k` wins over the store: '2' opens index 1 although 6 is kept. With '0' or 'x' the
  // kept episode is used.
  it.each([
    { query: { id: '12' }, stored: [['12', 6]], episode: 6 },
    { query: { id: '12', k: '2' }, stored: [['12', 6]], episode: 1 },
    { query: { id: '12', k: '0' }, stored: [['12', 6]], episode: 6 },
    { query: { id: '12', k: 'x' }, stored: [['12', 6]], episode: 6 },
    { query: { id: '12', k: '' }, stored: '', episode: 0 },
    // A malformed store reads as nothing kept.
    { query: { id: '12' }, stored: [['12', -1], ['12', 'a'], 'junk'], episode: 0 },
    { query: { id: '12' }, stored: { 12: 3 }, episode: 0 },
  ])('opens $query with $stored at episode $episode', ({ query, stored, episode }) => {
    expect(openingEpisode(query, stored)).toBe(episode);
  });
});
