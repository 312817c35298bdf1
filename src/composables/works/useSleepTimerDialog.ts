import { ref } from 'vue';
import { playerTexts } from '@/app/strings/works';
import { sleepMinutes } from '@/support/works/audioShown';

/**
 * The sleep timer's dialog: opened without a problem line; a field that is not 1 to 600 whole
 * minutes keeps it open with the problem shown, a good one sets the timer and closes it.
 */
export function useSleepTimerDialog(sleepAfter: (ms: number) => void) {
  const saatModal = ref(false);
  const timerProblem = ref('');
  function openTimer(): void {
    timerProblem.value = '';
    saatModal.value = true;
  }
  function confirmTimer(field: string): void {
    const minutes = sleepMinutes(field);
    if (minutes === null) {
      timerProblem.value = playerTexts.timerBadMinutes;
      return;
    }
    sleepAfter(minutes * 60_000);
    saatModal.value = false;
  }
  return { saatModal, timerProblem, openTimer, confirmTimer };
}
