import { readonly, ref, type Ref } from 'vue';
import { kit } from '@/kit';
import { KEYS } from '@/app/storageKeys';
import { sameNumber } from '@/service/values';

export type ThemeClass = '' | 'kunduz' | 'keqa';

/** Stored 0 (or nothing stored) is day; anything else night. */
export function storedThemeIsDay(): boolean {
  const v = kit.getStorageSync(KEYS.showStyle);
  return v === '' || sameNumber(v, 0);
}

// One theme for the whole app: a switch on one screen is seen at once by every screen open.
const theme = ref<ThemeClass>('');
const shown = readonly(theme) as Readonly<Ref<ThemeClass>>;

function kunduz(): void {
  kit.setStorageSync(KEYS.showStyle, 0);
  theme.value = 'kunduz';
}
function keqa(): void {
  kit.setStorageSync(KEYS.showStyle, 1);
  theme.value = 'keqa';
}
/** Takes the stored choice (writing day where none is stored); every themed page runs it at load. */
function applyStoredTheme(): void {
  if (storedThemeIsDay()) kunduz();
  else keqa();
}

/**
 * The app's theme class (empty until a themed page has loaded) with the two switches, which store
 * the choice. Pages and components read `theme` wherever they draw in it.
 */
export function useTheme() {
  return { theme: shown, kunduz, keqa, applyStoredTheme };
}
