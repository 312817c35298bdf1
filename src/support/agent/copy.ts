import { kit } from '@/kit';
import { logFailure } from '@/service/request';
import { agentTexts } from '@/app/strings/agent';

/** Copies a text with the kit's own confirmation off; only a copy that took shows "copied". */
export function copier(page: string, duration?: number) {
  function copy_cont(data: string): Promise<void> {
    return kit
      .setClipboardData({ data, showToast: false })
      .then(() => kit.showToast({ title: agentTexts.copied, icon: 'none', ...(duration ? { duration } : {}) }))
      .catch(logFailure(page))
      .then(() => undefined);
  }
  return { copy_cont };
}
