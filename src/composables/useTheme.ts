import { ref } from 'vue';
import { kit } from '@/kit';
import { KEYS } from '@/app/storageKeys';
import { sameNumber } from '@/service/values';

export type ThemeClass = '' | 'kunduz' | 'keqa';

/** Stored 0 (or nothing stored) is day; anything else night. */
export function storedThemeIsDay(): boolean {
  const v = kit.getStorageSync(KEYS.showStyle);
  return v === '' || sameNumber(v, 0);
}

/** The page's theme class with the two switch methods; `applyStoredTheme` runs at load. */
export function useTheme() {
  const showStyle = ref<ThemeClass>('');
  function kunduz(): void {
    kit.setStorageSync(KEYS.showStyle, 0);
    showStyle.value = 'kunduz';
  }
  function keqa(): void {
    kit.setStorageSync(KEYS.showStyle, 1);
    showStyle.value = 'keqa';
  }
  function applyStoredTheme(): void {
    if (storedThemeIsDay()) kunduz();
    else keqa();
  }
  return { showStyle, kunduz, keqa, applyStoredTheme };
}
