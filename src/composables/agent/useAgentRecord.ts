import { ref, shallowRef } from 'vue';
import { agentRecord } from '@/service/agent';
import { logFailure } from '@/service/request';
import type { AgentConfig, UserRecord } from '@/service/types';
import { storeUser, userField } from '@/app/storageKeys';

/**
 * The agent record the agent screens share: `userinfo` and `agent_config` from its answer, which
 * also replaces the stored user record. `known` turns true with the first answer. `fetch` fails as
 * its request does (for a screen's failure state); `load` only logs the failure.
 */
export function useAgentRecord(page: string) {
  const userinfo = shallowRef<UserRecord>({});
  const agent_config = shallowRef<AgentConfig>({});
  const known = ref(false);

  function fetch(): Promise<void> {
    return agentRecord(userField('unionid')).then((r) => {
      userinfo.value = r.user_info;
      agent_config.value = r.agent_config;
      storeUser(r.user_info);
      known.value = true;
    });
  }

  function load(): Promise<void> {
    return fetch()
      .catch(logFailure(page))
      .then(() => undefined);
  }

  return { userinfo, agent_config, known, fetch, load };
}
