/** Synchronous key-value storage: JSON values under a prefix; an absent key reads as ''. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

export const STORAGE_PREFIX = 'vexira:';

export function createStorage(store: KeyValueStore, log: (...parts: unknown[]) => void) {
  return {
    getStorageSync(key: string): unknown {
      const raw = store.getItem(STORAGE_PREFIX + key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        // A value written by something else: hand it back as text rather than lose it.
        return raw;
      }
    },
    setStorageSync(key: string, value: unknown): void {
      try {
        store.setItem(STORAGE_PREFIX + key, JSON.stringify(value === undefined ? '' : value));
      } catch (err) {
        log('storage write failed', key, String(err));
      }
    },
    clearStorageSync(): void {
      const ours: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i);
        if (k !== null && k.startsWith(STORAGE_PREFIX)) ours.push(k);
      }
      for (const k of ours) store.removeItem(k);
    },
  };
}

/** A Map behind the Storage interface, for tests and for browsers that refuse localStorage. */
export class MapStore implements KeyValueStore {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  getItem(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
}

/**
 * The platform's store when it can be used, else a fresh in-memory one and the reason why.
 * Web views with storage switched off hand back null; some privacy modes throw on access.
 */
export function openStore(get: () => KeyValueStore | null | undefined): { store: KeyValueStore; refused: string | null } {
  try {
    const store = get();
    if (!store) return { store: new MapStore(), refused: 'no storage' };
    // Access can be refused on use rather than on lookup.
    store.getItem(STORAGE_PREFIX + 'probe');
    return { store, refused: null };
  } catch (err) {
    return { store: new MapStore(), refused: String(err) };
  }
}
