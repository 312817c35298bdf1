import { onBeforeUnmount, ref, watch } from 'vue';
import { kit } from '@/kit';
import { userField } from '@/app/storageKeys';
import { addQrcode } from '@/service/play';
import { logFailure } from '@/service/request';
import type { Id } from '@/service/types';

const QR_DELAY_MS = 800;

/**
 * Registers the film with the service for its share picture, once per screen: a moment after the
 * screen loads (so that it never competes with the video's first bytes), or as soon as the
 * record's id is in after that. An empty id is never registered: the service cannot take it, and
 * the film would go unregistered.
 */
export function useQrcodeRegistration(filmId: () => Id, page: string) {
  const due = ref(false);
  let sent = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  watch([due, filmId], ([isDue, id]) => {
    if (!isDue || id === '' || sent) return;
    sent = true;
    addQrcode(id, userField('unionid'))
      .then((answer) => kit.log(page, 'add_qrcode', answer))
      .catch(logFailure(page));
  });
  onBeforeUnmount(() => {
    if (timer) clearTimeout(timer);
  });
  /** The screen has loaded: the delay starts. */
  function loaded(): void {
    timer = setTimeout(() => (due.value = true), QR_DELAY_MS);
  }
  return { loaded };
}
