import { ref } from 'vue';
import { ServiceError } from '@/service/errors';
import { logFailure } from '@/service/request';
import { text } from '@/service/values';
import type { Inkas, Verdict } from '@/service/types';
import { storedUser } from '@/app/storageKeys';
import { worksTexts } from '@/app/strings/works';

const pad = (n: number) => String(n).padStart(2, '0');
/** The moment as the service writes a comment's time. */
export function commentTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export interface CommentOptions {
  send: (hat: string) => Promise<Verdict>;
  notice: (text: string) => void;
  page: string;
  /** A comment the service took, as the list shows it: the screen puts it first (newest first) at once. */
  onSent: (comment: Inkas) => void;
}

/**
 * The comments sheet's field and its send. The sheet stays open while the comment is out, so a
 * second tap lands on it and not on the screen below; one comment is out at a time, and an empty
 * field sends nothing. Only a comment the service took is reported as sent: it shows at once at
 * the top of the list and the field empties. A refusal shows the service's word (or, when it gives
 * none, the plain failure word) and keeps what was typed; a request without an answer shows nothing.
 */
export function useComment(opts: CommentOptions) {
  const modalNameasti = ref(false);
  const inkas = ref('');
  const sending = ref(false);
  const logged = logFailure(opts.page);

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
    const hat = inkas.value;
    if (sending.value || hat.trim() === '') return;
    sending.value = true;
    try {
      await opts.send(hat);
    } catch (err) {
      logged(err);
      if (err instanceof ServiceError && err.kind === 'refused') opts.notice(err.msg || worksTexts.commentRefused);
      return;
    } finally {
      sending.value = false;
    }
    const me = storedUser() ?? {};
    opts.onSent({ user: { nickname: text(me.nickname), headimgurl: text(me.headimgurl) }, time: commentTime(new Date()), hat });
    // A newer text typed while this one was out stays.
    if (inkas.value === hat) inkas.value = '';
    opts.notice(worksTexts.commentSent);
  }

  return { modalNameasti, inkas, sending, openSheet, closeSheet, onInput, yollash };
}
