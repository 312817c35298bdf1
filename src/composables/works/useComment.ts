import { ref } from 'vue';
import { ServiceError } from '@/service/errors';
import { logFailure } from '@/service/request';
import type { Verdict } from '@/service/types';
import { worksTexts } from '@/app/strings/works';

/**
 * The comments sheet's field and its send: the sheet closes first, then the comment goes out.
 * Only a comment the service took is reported as sent (and the field emptied); a refusal shows
 * the service's word (or, when it gives none, the plain failure word) and keeps what was typed;
 * a request without an answer shows nothing.
 */
export function useComment(send: (hat: string) => Promise<Verdict>, notice: (text: string) => void, page: string) {
  const modalNameasti = ref(false);
  const inkas = ref('');
  const logged = logFailure(page);

  function openSheet(): void {
    modalNameasti.value = true;
  }
  function closeSheet(): void {
    modalNameasti.value = false;
  }
  function onInput(value: string): void {
    inkas.value = value;
  }

  async function yollash(): Promise<void> {
    modalNameasti.value = false;
    const hat = inkas.value;
    try {
      await send(hat);
    } catch (err) {
      logged(err);
      if (err instanceof ServiceError && err.kind === 'refused') notice(err.msg || worksTexts.commentRefused);
      return;
    }
    // A newer text typed while this one was out stays.
    if (inkas.value === hat) inkas.value = '';
    notice(worksTexts.commentSent);
  }

  return { modalNameasti, inkas, openSheet, closeSheet, onInput, yollash };
}
