// The "weixin" sign-in provider over an address whose JSON answer is the authorisation result.
import type { LoginResult } from '../types';

export async function weixinSignIn(address: string): Promise<LoginResult> {
  const res = await fetch(address, { credentials: 'omit' });
  if (!res.ok) throw new Error('sign-in refused: ' + res.status);
  const body = (await res.json()) as Partial<LoginResult['authResult']>;
  if (!body || typeof body.unionid !== 'string') throw new Error('sign-in answer without union id');
  return {
    authResult: { unionid: body.unionid, access_token: String(body.access_token ?? ''), openid: String(body.openid ?? '') },
  };
}
