import { ref } from 'vue';

export const NOTICE_MS = 2500;

/** The self-closing notice of the works screens: each notice closes 2500 ms after it opened. */
export function useNotice() {
  const textType = ref(false);
  const textTile = ref('');
  let shown = 0;
  function notice(text: string): void {
    const mine = ++shown;
    textTile.value = text;
    textType.value = true;
    // One-shot and not cancelled with the page; a newer notice keeps its own full time.
    setTimeout(() => {
      if (mine === shown) textType.value = false;
    }, NOTICE_MS);
  }
  return { textType, textTile, notice };
}
