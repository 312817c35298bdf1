import { shallowRef } from 'vue';

/** One message of a live region; `n` tells two messages of the same words apart. */
export interface LiveMessage {
  text: string;
  n: number;
}

/** Kept in the region: enough that messages said at once are all read, in order. */
const KEPT = 3;

/** What a screen says through its live region (`components/LiveRegion.vue`): its last messages. */
export function useLiveRegion() {
  const messages = shallowRef<LiveMessage[]>([]);
  let n = 0;
  function say(text: string): void {
    if (text) messages.value = [...messages.value, { text, n: ++n }].slice(-KEPT);
  }
  return { messages, say };
}
