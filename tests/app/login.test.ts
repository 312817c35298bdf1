/*
 * Checks the sign-in meant for WeChat's built-in browser, from spotting that browser by its user
 * agent to trading a code for the user's data. The user agent and address functions take plain
 * strings. useWebSignIn is given its own location object with href and assign, so a test chooses
 * the page address and nothing really navigates. Where settings or requests matter, openApp runs
 * first, and the composable then uses that app's settings and recorded service. The last test
 * draws the login screen itself under two user agents.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authorizeAddress, codeFromAddress, isWechat, useWebSignIn } from '@/composables/useWebSignIn';
import { openApp, settle, hasText, topPage } from '../helpers/app';

// Puts the real navigator back, so the WeChat user agent stubbed in the last test reaches no other
// test.
afterEach(() => vi.unstubAllGlobals());

describe('web sign-in', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13) MicroMessenger/8.0.40', true],
    ['mozilla/5.0 micromessenger', true],
    ['Mozilla/5.0 (iPhone) Safari/604.1', false],
  ])('%s inside WeChat: %s', (ua, expected) => {
    expect(isWechat(ua)).toBe(expected);
  });

  // The code may stand in the query before the hash or in the query inside the hash route, and
  // both places are read. With neither, the result is an empty string, not null or undefined.
  it.each([
    ['https://h.test/?code=abc&state=1#/pages/login/index', 'abc'],
    ['https://h.test/#/pages/login/index?code=xyz', 'xyz'],
    ['https://h.test/#/pages/login/index', ''],
  ])('reads the code of %s', (href, code) => {
    expect(codeFromAddress(href)).toBe(code);
  });

  it('builds the authorisation address with its keys in order and the page address encoded', () => {
    expect(authorizeAddress('wx123', 'https://h.test/#/pages/login/index', 'https://auth.test/connect/oauth2/authorize')).toBe(
      'https://auth.test/connect/oauth2/authorize?appid=wx123&redirect_uri=' +
        encodeURIComponent('https://h.test/#/pages/login/index') +
        '&response_type=code&scope=snsapi_userinfo&state=1#wechat_redirect',
    );
  });

  it('sends the code from the address to the service and keeps the whole answer; without a code nothing is sent', async () => {
    const kit = await openApp('pages/login/index', { answers: { '/zevrak/mp/auth': { openid: 'o1', nickname: 'n' } } });
    const withCode = useWebSignIn({ href: 'https://h.test/?code=c-9#/pages/login/index', assign: () => undefined });
    withCode.checkWeChatCode();
    await settle(kit);
    const [req] = kit.sent('/zevrak/mp/auth');
    expect(req.method).toBe('GET');
    expect(req.url).toBe('http://svc.test/zevrak/mp/auth?code=c-9');
    expect(withCode.info.value).toEqual({ openid: 'o1', nickname: 'n' });
    const without = useWebSignIn({ href: 'https://h.test/#/pages/login/index', assign: () => undefined });
    without.checkWeChatCode();
    await settle(kit);
    // The count covers the whole test: one request from the first half, and none added by the
    // address without a code.
    expect(kit.sent('/zevrak/mp/auth')).toHaveLength(1);
  });

  // URL parsers drop tabs inside an address, so "java\tscript:" becomes the javascript: scheme,
  // though the raw text does not start with it. That row fails if the check looks only at the raw
  // prefix.
  it.each([
    ['an http(s) address', 'https://auth.test/connect/oauth2/authorize', true],
    ['a script address', 'javascript:alert(document.domain)//', false],
    ['a script address hidden by a tab', 'java\tscript:alert(1)', false],
    ['a data address', 'data:text/html,<script>alert(1)</script>', false],
  ])('the authorisation address from the settings, %s, is followed: %s', async (_name, url, followed) => {
    await openApp('pages/login/index', { settings: { wechatAuthorizeUrl: url, wechatAppId: 'wx1' } });
    const assign = vi.fn();
    useWebSignIn({ href: 'https://h.test/#/pages/login/index', assign }).getWeChatCode();
    expect(assign).toHaveBeenCalledTimes(followed ? 1 : 0);
    if (followed)
      expect(String(assign.mock.calls[0][0])).toMatch(/^https:\/\/auth\.test\/connect\/oauth2\/authorize\?appid=wx1&/);
  });

  it('outside WeChat the login screen is empty; inside it shows the button and "info=>" with nothing after it', async () => {
    await openApp('pages/login/index');
    // Nothing drawn: only the window's title, as the heading screen readers read.
    const drawn = Array.from(topPage().querySelectorAll('.login > *'));
    expect(drawn.map((el) => [el.tagName, el.className, el.getAttribute('lang'), el.textContent])).toEqual([
      ['H1', 'visually-hidden', 'ug', 'كىرىش'],
    ]);
    // Stubbed before the app is opened again, so that the new login screen finds the WeChat user
    // agent.
    vi.stubGlobal('navigator', { ...navigator, userAgent: 'Mozilla/5.0 MicroMessenger/8.0' });
    await openApp('pages/login/index');
    expect(hasText('其他社交账号登录')).toBe(true);
    expect(topPage().querySelector('.info')?.textContent).toBe('info=>');
  });
});
