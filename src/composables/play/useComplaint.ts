import { computed, ref, type Ref } from 'vue';
import { kit } from '@/kit';
import type { Reason } from '@/components/play/ComplaintDialog.vue';
import { userField } from '@/app/storageKeys';
import { playTexts, REASONS } from '@/app/strings/play';
import { tousu } from '@/service/play';
import { ServiceError } from '@/service/errors';
import { logFailure } from '@/service/request';
import { text } from '@/service/values';
import type { FilmRecord } from '@/service/types';

/** The complaint dialog of the film player and the request it sends. */
export function useComplaint(film: Ref<FilmRecord | null>, page: string) {
  /** 0 while the dialog is open, 1 while it is closed. */
  const Tousu = ref<0 | 1>(1);
  const complaintOpen = computed(() => Tousu.value === 0);
  const checkedArr = ref<string[]>([]);
  const checkbox: readonly Reason[] = REASONS.map((value) => ({ value, checked: false }));
  const logged = logFailure(page);

  function openComplaint(): void {
    Tousu.value = 0;
  }

  function CheckboxChange(values: string[]): void {
    checkedArr.value = values;
  }

  /** Closes the dialog and clears its ticks. */
  function TousuBtns(): void {
    checkedArr.value = [];
    Tousu.value = 1;
  }

  function touSub(): void {
    if (!checkedArr.value.length) {
      kit.showToast({ title: playTexts.chooseReason, icon: 'none' });
      return;
    }
    const f = film.value;
    tousu({
      kid: f?.id ?? '',
      title: text(f?.title),
      image: text(f?.mp_url),
      uid: userField('unionid'),
      nickname: userField('nickname'),
      headimgurl: userField('headimgurl'),
      content: [...checkedArr.value],
    }).then(
      () => {
        kit.showToast({ title: playTexts.complained, icon: 'none' });
        TousuBtns();
      },
      (err: unknown) => {
        // A refusal is not reported as done: the dialog stays with its ticks, and the service says why.
        logged(err);
        if (err instanceof ServiceError && err.msg !== '') kit.showToast({ title: err.msg, icon: 'none' });
      },
    );
  }

  return { Tousu, complaintOpen, checkedArr, checkbox, openComplaint, CheckboxChange, TousuBtns, touSub };
}
