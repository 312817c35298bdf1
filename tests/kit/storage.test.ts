/*
 * Checks the key-value layer that createStorage puts over a plain text store. Values go in as JSON
 * under a prefixed key and come back with their types, and neither unreadable text nor a failing
 * store may throw into the caller. The tests look at both sides, through the API and directly in
 * the MapStore.
 */
import { describe, expect, it } from 'vitest';
import { createStorage, MapStore } from '@/kit/core/storage';

describe('key-value storage', () => {
  function make() {
    const store = new MapStore();
    const logs: string[] = [];
    return { store, logs, s: createStorage(store, (...p) => logs.push(p.join(' '))) };
  }

  it('keeps JSON values under the vexira: prefix and reads them back with their types', () => {
    const { store, s } = make();
    // 0 and false are among the values because an absent key reads as the empty text; a simple
    // truth test on the stored value would confuse them with it.
    const cases: Array<[string, unknown]> = [
      ['showStyle', 0],
      ['userinfo', { id: 7, nickname: 'ئەزا', nested: { a: [1, 2] } }],
      ['unionid', 'u-123'],
      ['empty', {}],
      ['flag', false],
    ];
    for (const [k, v] of cases) s.setStorageSync(k, v);
    for (const [k, v] of cases) {
      expect(s.getStorageSync(k)).toEqual(v);
      expect(store.getItem('vexira:' + k)).toBe(JSON.stringify(v));
    }
  });

  it('reads an absent key as the empty text', () => {
    const { s } = make();
    expect(s.getStorageSync('userinfo')).toBe('');
  });

  it('clears every vexira: key and nothing else', () => {
    const { store, s } = make();
    s.setStorageSync('userinfo', { id: 1 });
    s.setStorageSync('showStyle', 1);
    // This key begins with the same word but has a hyphen where the prefix has a colon, so
    // clearing must leave it alone.
    store.setItem('vexira-privacy', '{"version":"1","accepted":true}');
    store.setItem('other-app', 'x');
    s.clearStorageSync();
    expect(s.getStorageSync('userinfo')).toBe('');
    expect(s.getStorageSync('showStyle')).toBe('');
    expect(store.getItem('vexira-privacy')).not.toBeNull();
    expect(store.getItem('other-app')).toBe('x');
  });

  it('hands back a value that is not JSON as its text instead of failing', () => {
    const { store, s } = make();
    // Written past the API, so the text was not encoded and JSON.parse would throw on it.
    store.setItem('vexira:raw', 'not json');
    expect(s.getStorageSync('raw')).toBe('not json');
  });

  it('logs a refused write instead of throwing into the page', () => {
    const logs: string[] = [];
    const full = new MapStore();
    // Overrides the method on this one instance, so that a write fails the way a full browser
    // store does. The log entry must then name the key concerned.
    full.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const s = createStorage(full, (...p) => logs.push(p.join(' ')));
    expect(() => s.setStorageSync('userinfo', { id: 1 })).not.toThrow();
    expect(logs.join('\n')).toContain('userinfo');
  });
});
