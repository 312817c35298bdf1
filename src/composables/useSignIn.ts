import { kit, type LoginResult } from '@/kit';
import { appAuth, appUserinfo, wxUserinfo } from '@/service/app';
import { isRecord, sameNumber } from '@/service/request';
import { KEYS, storeUser, type UserRecord } from '@/app/storageKeys';
import { T } from '@/app/strings';

/**
 * The app sign-in: the kit's "weixin" provider, then the service accepts the authorisation,
 * then the user record is fetched and stored beside the union id.
 */
export function useAppSignIn(onSignedIn: (record: UserRecord) => void) {
  async function appLogins(unionid: string): Promise<void> {
    const env = await appUserinfo(unionid).catch(() => null);
    if (!env) return;
    if (!isRecord<UserRecord>(env.data)) {
      // Storing nothing would sign the user out while reporting success.
      kit.log('sign-in answer without a user record');
      return;
    }
    storeUser(env.data);
    kit.setStorageSync(KEYS.unionid, unionid);
    onSignedIn(env.data);
  }

  async function getApploginData(result: LoginResult): Promise<void> {
    const a = result.authResult;
    const env = await appAuth({ unionid: a.unionid, token: a.access_token, openid: a.openid }).catch(() => null);
    if (!env) return;
    if (!sameNumber(env.status, 1)) {
      kit.showToast({ title: T.signInRefused, icon: 'none' });
      return;
    }
    await appLogins(a.unionid);
  }

  async function appsLogin(): Promise<void> {
    let providers: string[];
    try {
      providers = await kit.getProvider('oauth');
    } catch (e) {
      kit.log('sign-in providers unavailable', String(e));
      return;
    }
    if (!providers.includes('weixin')) return;
    let result: LoginResult;
    try {
      result = await kit.login({ provider: 'weixin' });
    } catch (e) {
      kit.log('weixin sign-in failed', String(e));
      kit.showToast({ title: T.signInKitFailed, icon: 'error' });
      return;
    }
    await getApploginData(result);
  }

  return { appsLogin, getApploginData, appLogins };
}

/** The record refresh: fetches the user record again and stores it. */
export async function wxuserinfo(unionid: string, onRecord?: (record: UserRecord) => void): Promise<void> {
  const env = await wxUserinfo(unionid).catch(() => null);
  if (!env || !isRecord<UserRecord>(env.data)) return;
  storeUser(env.data);
  onRecord?.(env.data);
}
