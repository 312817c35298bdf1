import { ref } from 'vue';
import { kit } from '@/kit';
import { sendCash, withdrawalKey } from '@/service/agent';
import { logFailure } from '@/service/request';
import { userField } from '@/app/storageKeys';
import { agentTexts } from '@/app/strings/agent';
import { checkWithdrawal, type WithdrawalFigures } from '@/support/agent/withdrawal';

/**
 * The withdrawal dialog and its request. The amount sent is the amount in the field: opening the
 * dialog empties both. One request at a time: while one is out, "send" sends nothing and says so.
 * The dialog closes once the service takes the withdrawal; a refusal, here or by the service, or no
 * answer, says why and keeps it open with the amount as typed, to be corrected and sent again.
 */
export function useWithdrawal(opts: { figures: () => WithdrawalFigures | null; onDone: () => void; page: string }) {
  const saatModal = ref(false);
  /** The amount typed last, as text once typed. */
  const cash_money = ref<string | number>(0);
  const sending = ref(false);
  /** The last withdrawal, until its answer came: the same amount sent again is the same withdrawal. */
  let unanswered: { amount: number; key: string } | null = null;

  function openDialog(): void {
    cash_money.value = 0;
    saatModal.value = true;
  }
  function closeDialog(): void {
    saatModal.value = false;
  }
  function cashInput(event: Event): void {
    cash_money.value = (event.target as HTMLInputElement).value;
  }

  function send_cash(): void {
    if (sending.value) {
      kit.showToast({ title: agentTexts.withdrawalOut, icon: 'none' });
      return;
    }
    const verdict = checkWithdrawal(opts.figures(), cash_money.value);
    if ('refuse' in verdict) {
      kit.showToast({ title: verdict.refuse, icon: 'none' });
      return;
    }
    sending.value = true;
    const key = unanswered?.amount === verdict.send ? unanswered.key : withdrawalKey();
    unanswered = { amount: verdict.send, key };
    sendCash(userField('unionid'), verdict.send, key)
      .then((answer) => {
        unanswered = null;
        kit.log(opts.page, 'send_cash', answer);
        if (answer.msg !== '' || !answer.done) kit.showToast({ title: answer.msg || agentTexts.withdrawalFailed, icon: 'none' });
        if (answer.done) {
          saatModal.value = false;
          opts.onDone();
        }
      })
      .catch((err: unknown) => {
        logFailure(opts.page)(err);
        kit.showToast({ title: agentTexts.withdrawalFailed, icon: 'none' });
      })
      .finally(() => (sending.value = false));
  }

  return { saatModal, cash_money, sending, openDialog, closeDialog, cashInput, send_cash };
}
