import { kit } from '@/kit';
import { agentBinding } from '@/service/app';
import { storedUnionid } from '@/app/storageKeys';

export const AGENT_DELAY_MS = 2000;

/**
 * Binds the visitor to the agent whose link opened the page, 2000 ms after load. Not cancelled
 * when the page closes: the binding goes out regardless. Call it from the page's load hook.
 */
export function startAgentBinding(agent: string | undefined, onAnswer?: () => void): void {
  if (agent === undefined || agent === '') return;
  setTimeout(() => {
    agentBinding(agent, storedUnionid()).then(
      (answer) => {
        kit.log('agent binding', answer);
        onAnswer?.();
      },
      () => kit.log('agent binding failed'),
    );
  }, AGENT_DELAY_MS);
}
