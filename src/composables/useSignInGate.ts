import { computed, ref, shallowRef } from 'vue';
import { kit, onShow } from '@/kit';
import { storedUser } from '@/app/storageKeys';
import { routeUrl } from '@/app/nav';
import { logFailure } from '@/service/request';
import type { UserRecord } from '@/service/types';
import { useAppSignIn } from './useAppSignIn';

/**
 * The sign-in dialog over a screen while no user record is stored: checked at every show;
 * "ماقۇل" runs the app sign-in, "ياق" leaves for the series feed.
 */
export function useSignInGate(page: string) {
  const userinfo = shallowRef<UserRecord>({});
  /** 1 signed in, 0 not (the dialog shows). */
  const login = ref<0 | 1>(1);
  const signInShown = computed(() => login.value === 0);

  const { appsLogin } = useAppSignIn((record) => {
    userinfo.value = record;
    login.value = 1;
  });

  function noLogin(): void {
    kit.redirectTo(routeUrl('pages/index/index')).catch(logFailure(page));
  }

  onShow(() => {
    const record = storedUser();
    if (record) {
      userinfo.value = record;
      login.value = 1;
    } else {
      login.value = 0;
    }
  });

  return { userinfo, login, signInShown, appsLogin, noLogin };
}
