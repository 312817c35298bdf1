/*
 * Checks the policy from its inputs to its place in the page. Service origins are parsed from one
 * raw setting, inline scripts are reduced to hashes, both feed the policy text, and that text is
 * written into the head as a meta element. Bad origins must fail while parsing, since they would
 * otherwise be pasted straight into the policy.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { contentPolicy, scriptHashes, serviceOrigins, withPolicy } from '../../build/policy-plugin';

/**
 * Gives a directive's values without its name. A directive that is absent gives undefined, which
 * differs from one present with no values.
 */
const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1);

describe('the content-security policy', () => {
  it('allows scripts from the app only, and the service for pictures, media and requests', () => {
    const policy = contentPolicy(['https://svc.example', 'https://media.example']);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    // Pictures may come from blob: and data: URLs, media from blob: but not data:, and requests
    // from neither.
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'https://svc.example', 'https://media.example', 'blob:', 'data:']);
    expect(directive(policy, 'media-src')).toEqual(["'self'", 'https://svc.example', 'https://media.example', 'blob:']);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://svc.example', 'https://media.example']);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(policy).not.toMatch(/unsafe-eval/);
    expect(directive(policy, 'default-src')).toEqual(["'none'"]);
    // A <meta> cannot say where the page may be framed; browsers warn when it tries.
    expect(directive(policy, 'frame-ancestors')).toBeUndefined();
  });

  it("is the app's own origin alone when no service origin is set", () => {
    // An unset value and one made only of spaces both parse to an empty list, so no service origin
    // reaches the policy.
    expect(directive(contentPolicy(serviceOrigins(undefined)), 'connect-src')).toEqual(["'self'"]);
    expect(directive(contentPolicy(serviceOrigins('  ')), 'img-src')).toEqual(["'self'", 'blob:', 'data:']);
  });

  // Spaces and commas both separate origins, and a trailing slash is dropped, so the result is a
  // bare origin.
  it.each([
    ['https://svc.example', ['https://svc.example']],
    ['https://svc.example/ http://127.0.0.1:8787', ['https://svc.example', 'http://127.0.0.1:8787']],
    ['https://a.example,https://b.example', ['https://a.example', 'https://b.example']],
  ])('reads the service origins from %j', (raw, list) => {
    expect(serviceOrigins(raw)).toEqual(list);
  });

  // In turn: no scheme, a path after the host, a semicolon that would end the directive and start
  // another, a scheme that is not a web origin, and a bare wildcard.
  it.each([
    'svc.example',
    'https://svc.example/api',
    "https://svc.example; script-src 'unsafe-inline'",
    'javascript:alert(1)',
    '*',
  ])('refuses %j as a service origin', (raw) => {
    expect(() => serviceOrigins(raw)).toThrow(/VEXIRA_SERVICE_ORIGIN/);
  });

  it('goes into the head right after the charset, escaped for an attribute', () => {
    const html = '<html><head>\n<meta charset="UTF-8" />\n<title>x</title></head></html>';
    const out = withPolicy(html, `img-src 'self' "x"`);
    expect(out).toMatch(
      /<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="img-src 'self' &quot;x&quot;" \/>\s*<title>/,
    );
    // Without a charset tag to follow, the policy goes first in the head.
    expect(withPolicy('<html><head><title>x</title></head></html>', "default-src 'self'")).toMatch(
      /<head>\s*<meta http-equiv="Content-Security-Policy"/,
    );
  });

  it('allows the page’s own inline script by its hash, and no other inline code', () => {
    // Three kinds of script element: a JSON data block, which does not execute, a script loaded by
    // src, which 'self' covers, and inline code. Only the last needs a hash.
    const html = [
      '<head>',
      '<script type="application/json" id="vexira-settings">{"webUrl":"x"}</script>',
      '<script type="module" crossorigin src="/assets/index-1.js"></script>',
      '<script>boot()</script>',
      '</head>',
    ].join('\n');
    // The hash covers the exact text between the tags, so a single added space or line break would
    // make the browser refuse the script.
    const hash = createHash('sha256').update('boot()').digest('base64');
    expect(scriptHashes(html)).toEqual([hash]);
    const policy = contentPolicy([], scriptHashes(html));
    expect(directive(policy, 'script-src')).toEqual(["'self'", `'sha256-${hash}'`]);
    // The [^;]* parts stop at a semicolon, which keeps the script-src check from running on into
    // the next directive.
    expect(policy).not.toMatch(/unsafe-inline'[^;]*;\s*style|script-src[^;]*unsafe|unsafe-eval/);
  });
});
