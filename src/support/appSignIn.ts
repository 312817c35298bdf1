import { kit, type LoginResult } from '@/kit';
import { appAuth, appUserinfo, wxUserinfo } from '@/service/app';
import type { UserRecord } from '@/service/types';
import { KEYS, storeUser } from '@/app/storageKeys';
import { appTexts } from '@/app/strings/app';

/**
 * The app sign-in: the kit's "weixin" provider, then the service accepts the authorisation,
 * then the user record is fetched and stored beside the union id. A request of it that gets no
 * answer says `failedText` (none on the music front, which shows no Uyghur of its own).
 */
export function appSignIn(onSignedIn: (record: UserRecord) => void, failedText: string | null = appTexts.signInFailed) {
  const tellFailed = (): void => {
    if (failedText) kit.showToast({ title: failedText, icon: 'none' });
  };

  async function appLogins(unionid: string): Promise<void> {
    // An answer without a record stores nothing: storing it would sign the user out while reporting success.
    const record = await appUserinfo(unionid).catch((e: unknown) => {
      kit.log('sign-in record failed', String(e));
      return null;
    });
    if (!record) {
      tellFailed();
      return;
    }
    storeUser(record);
    kit.setStorageSync(KEYS.unionid, unionid);
    onSignedIn(record);
  }

  async function getApploginData(result: LoginResult): Promise<void> {
    const a = result.authResult;
    const verdict = await appAuth({ unionid: a.unionid, token: a.access_token, openid: a.openid }).catch((e: unknown) => {
      kit.log('sign-in failed', String(e));
      return null;
    });
    // The dialog stays for another try; the user learns why nothing happened.
    if (!verdict) {
      tellFailed();
      return;
    }
    if (!verdict.done) {
      kit.showToast({ title: appTexts.signInRefused, icon: 'none' });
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
      kit.showToast({ title: appTexts.signInKitFailed, icon: 'error' });
      return;
    }
    await getApploginData(result);
  }

  return { appsLogin, getApploginData, appLogins };
}

/** The record refresh: fetches the user record again and stores it. */
export async function wxuserinfo(unionid: string, onRecord?: (record: UserRecord) => void): Promise<void> {
  const record = await wxUserinfo(unionid).catch(() => null);
  if (!record) return;
  storeUser(record);
  onRecord?.(record);
}
