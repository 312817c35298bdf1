/*
 * Makes the conversion module fail to load once, then load, and checks that the failure is not
 * remembered while the loaded conversion is kept.
 */
import { describe, expect, it, vi } from 'vitest';

describe('the script conversion', () => {
  it('a load that failed (offline) is tried again at the next ask', async () => {
    // Clears modules loaded earlier, so useScript starts with no conversion kept and imports the
    // mocked module.
    vi.resetModules();
    let offline = true;
    vi.doMock('@/shared/uyghurScript', async (original) => {
      if (offline) throw new Error('offline');
      return original();
    });
    const { loadConversion, loadedConversion } = await import('@/composables/useScript');
    await expect(loadConversion()).rejects.toThrow();
    expect(loadedConversion()).toBeNull();
    offline = false;
    const c = await loadConversion();
    expect(c.fromArabic('ئۇيغۇر', 'latn')).toBe('Uyghur');
    expect(loadedConversion()).toBe(c);
    vi.doUnmock('@/shared/uyghurScript');
  });
});
