import { computed, ref, shallowRef } from 'vue';
import { kit, onShow } from '@/kit';
import { storedUser } from '@/app/storageKeys';
import { routeUrl } from '@/app/nav';
import { logFailure } from '@/service/request';
import type { UserRecord } from '@/service/types';
import { appSignIn } from '@/support/appSignIn';

export interface SignInGateOptions {
  /** Looks at the storage again this long after each show, for a sign-in finished elsewhere meanwhile. */
  recheckMs?: number;
  /** What a sign-in whose request got no answer says; null for nothing (the music front). */
  failedText?: string | null;
}

/**
 * The sign-in dialog over a screen while no user record is stored: checked at every show;
 * "ماقۇل" runs the app sign-in, "ياق" leaves for the series feed.
 */
export function useSignInGate(page: string, opts: SignInGateOptions = {}) {
  const userinfo = shallowRef<UserRecord>({});
  /** 1 signed in, 0 not (the dialog shows). */
  const login = ref<0 | 1>(1);
  const signInShown = computed(() => login.value === 0);

  const { appsLogin } = appSignIn((record) => {
    userinfo.value = record;
    login.value = 1;
  }, opts.failedText);

  function noLogin(): void {
    kit.redirectTo(routeUrl('pages/index/index')).catch(logFailure(page));
  }

  function readSignIn(): void {
    const record = storedUser();
    if (record) {
      userinfo.value = record;
      login.value = 1;
    } else {
      login.value = 0;
    }
  }

  onShow(() => {
    readSignIn();
    // Not cancelled when the page goes: it only reads the storage into this page's state.
    if (opts.recheckMs !== undefined) setTimeout(readSignIn, opts.recheckMs);
  });

  return { userinfo, login, signInShown, appsLogin, noLogin };
}
