/*
 * Checks reading a page address into route and query, and writing one back. Bad percent-encoding
 * is treated differently by place: in a query it stays as text, while in the route it makes
 * readAddress return null.
 */
import { describe, expect, it } from 'vitest';
import { formatUrl, parseUrl, readAddress } from '@/kit/core/url';

describe('page addresses', () => {
  it.each([
    ['pages/play/index?id=12', 'pages/play/index', { id: '12' }],
    ['/pages/play/index?id=12&agent=7', 'pages/play/index', { id: '12', agent: '7' }],
    ['pages/search/search?key=%D8%A7+b', 'pages/search/search', { key: 'ا b' }],
    // Malformed percent-encoding is kept as written.
    ['pages/play/index?id=12%', 'pages/play/index', { id: '12%' }],
    ['pages/play/index?id=%zz', 'pages/play/index', { id: '%zz' }],
    ['pages/play/index?%E0%A4%A=1', 'pages/play/index', { '%E0%A4%A': '1' }],
    ['pages%2Fplay/index', 'pages/play/index', {}],
  ])('reads %s', (address, route, query) => {
    expect(readAddress(address)).toEqual({ route, query });
  });

  it.each(['pages/play%zz/index?id=1', 'pages/play/index%?id=1', '%E0%A4%A'])('cannot read the route of %s', (address) => {
    expect(readAddress(address)).toBeNull();
  });

  it('writes a query back so that it reads the same, odd values included', () => {
    // Each value would break a plain join: a bare % is no valid escape, and & and = would split
    // the key. Encoded as %25, %26 and %3D they survive the round trip.
    const query = { id: '12%', key: 'a&b=c', t: 'ئا' };
    const url = formatUrl('pages/play/index', query);
    expect(url).toBe('pages/play/index?id=12%25&key=a%26b%3Dc&t=%D8%A6%D8%A7');
    expect(parseUrl(url)).toEqual({ route: 'pages/play/index', query });
  });
});
