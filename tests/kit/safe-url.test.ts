/*
 * Checks which values safeUrl lets through as addresses and which it turns into the empty text,
 * and what it writes to the installed kit's log. Accepted and blank values leave the log
 * untouched, while a refused one leaves a single entry per kit. That memory is why a new kit is
 * installed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installKit } from '@/kit';
import { MemoryKit } from '@/kit/memory';
import { safeUrl } from '@/kit/core/safeUrl';

let kit: MemoryKit;
beforeEach(() => {
  kit = new MemoryKit({ mount: false });
  installKit(kit);
});

describe('safeUrl', () => {
  // An accepted value comes back as written, upper case included, apart from outer whitespace. In
  // uploads/a:b.jpg the colon follows a slash, so it does not end a scheme.
  it.each([
    ['http://svc.test/uploads/a.jpg', 'http://svc.test/uploads/a.jpg'],
    ['https://cdn.test/v/1.m3u8?t=1&s=2', 'https://cdn.test/v/1.m3u8?t=1&s=2'],
    ['HTTPS://CDN.TEST/A.PNG', 'HTTPS://CDN.TEST/A.PNG'],
    ['blob:http://localhost/0b1c-22', 'blob:http://localhost/0b1c-22'],
    ['/static/kino/share.png', '/static/kino/share.png'],
    ['./x.jpg', './x.jpg'],
    ['x.jpg', 'x.jpg'],
    ['../up/x.jpg?a=1&b=2', '../up/x.jpg?a=1&b=2'],
    ['//cdn.test/x.jpg', '//cdn.test/x.jpg'],
    ['  http://svc.test/a.jpg \n', 'http://svc.test/a.jpg'],
    ['uploads/a:b.jpg', 'uploads/a:b.jpg'],
    ['?page=2', '?page=2'],
  ])('keeps %j', (value, expected) => {
    expect(safeUrl(value)).toBe(expected);
    expect(kit.logs).toEqual([]);
  });

  // The rows disguise the scheme with leading blanks, control characters, letter case or HTML
  // entities. The NUL row shows that an http scheme alone is not enough: a control character
  // inside the address also drops it.
  it.each([
    'javascript:window.__x=1',
    ' javascript:window.__x=1',
    '\u0001javascript:window.__x=1',
    'java\tscript:window.__x=1',
    'java\nscript:window.__x=1',
    'JavaScript:window.__x=1',
    'JAVASCRIPT:window.__x=1',
    'javascript&colon;window.__x=1',
    'javascript&#58;window.__x=1',
    'javascript&#x3A;window.__x=1',
    '&#106;avascript:window.__x=1',
    'data:text/html,<script>window.__x=1</script>',
    'data:image/svg+xml,<svg onload=window.__x=1>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'http://svc.test/a\u0000.jpg',
    'x"><svg onload=window.__x=1>:',
  ])('drops %j and logs it', (value) => {
    expect(safeUrl(value)).toBe('');
    expect(kit.logs).toHaveLength(1);
    expect(kit.logs[0]).toContain('address dropped');
  });

  // Blank input counts as no address and is not logged. A number, object or array is logged, even
  // when an address sits inside it.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['   ', false],
    [42, true],
    [{ url: 'http://svc.test/a.jpg' }, true],
    [['http://svc.test/a.jpg'], true],
  ])('gives no address for %j (logged: %s)', (value, logged) => {
    expect(safeUrl(value)).toBe('');
    expect(kit.logs.length).toBe(logged ? 1 : 0);
  });

  // Five calls with one value give one entry and the data: value gives the second. The long value
  // has 100,011 characters, yet its entry must stay under 200.
  it('logs a dropped value once per kit, shortened', () => {
    const long = 'javascript:' + 'x'.repeat(100_000);
    for (let i = 0; i < 5; i++) safeUrl(long);
    safeUrl('data:,a');
    expect(kit.logs).toHaveLength(2);
    expect(kit.logs[0].length).toBeLessThan(200);

    // The same value was already logged by the previous kit, so an entry here shows that the
    // memory belongs to the kit and not to the module.
    const next = new MemoryKit({ mount: false });
    installKit(next);
    safeUrl('data:,a');
    expect(next.logs).toHaveLength(1);
  });
});
