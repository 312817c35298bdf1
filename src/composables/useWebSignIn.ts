import { ref } from 'vue';
import { mpAuth } from '@/service/app';
import { getSettings } from '@/app/globals';
import { safeUrl } from '@/kit';

/** True inside WeChat's own browser. */
export function isWechat(userAgent: string = navigator.userAgent): boolean {
  return userAgent.toLowerCase().includes('micromessenger');
}

/** `code` from the page address: WeChat adds it to the query part before the hash. */
export function codeFromAddress(href: string): string {
  const url = new URL(href);
  const direct = url.searchParams.get('code');
  if (direct) return direct;
  const hashQuery = url.hash.split('?')[1];
  return hashQuery ? (new URLSearchParams(hashQuery).get('code') ?? '') : '';
}

/** The authorisation page's address with its query keys in the order WeChat expects. */
export function authorizeAddress(appid: string, here: string, base = getSettings().wechatAuthorizeUrl): string {
  return (
    base +
    '?appid=' +
    appid +
    '&redirect_uri=' +
    encodeURIComponent(here) +
    '&response_type=code&scope=snsapi_userinfo&state=1#wechat_redirect'
  );
}

/** The web sign-in of the login screen: nothing is stored, the service's answer is shown. */
export function useWebSignIn(location: { href: string; assign(url: string): void } = window.location) {
  const info = ref<unknown>('');

  async function getOpenidAndUserinfo(code: string): Promise<void> {
    const env = await mpAuth(code).catch(() => null);
    if (env) info.value = env;
  }

  function checkWeChatCode(): void {
    const code = codeFromAddress(location.href);
    if (code) void getOpenidAndUserinfo(code);
  }

  function getWeChatCode(): void {
    // The address comes from settings.json: a `javascript:` one would run in the page.
    const base = safeUrl(getSettings().wechatAuthorizeUrl);
    if (base) location.assign(authorizeAddress(getSettings().wechatAppId, location.href, base));
  }

  return { info, isWechat, checkWeChatCode, getWeChatCode, getOpenidAndUserinfo };
}
