/*
 * Drives BrowserKit against stubbed browser globals and checks both what it returns and what
 * reaches the browser. Upload and sign-in run against a fake fetch, whose recorded calls and
 * queued answers show the request sent and how the status is treated. Storage runs against the
 * environment's own localStorage first, then against a getter that yields nothing or throws. Since
 * those globals are shared by the cases, stubs and stored keys are dropped after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserKit } from '@/kit/browser';
import { registerLocalFile } from '@/kit/core/localFiles';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  localStorage.clear();
});

describe('browser kit', () => {
  it('uploads a chosen file as one named multipart part and hands back the answer text', async () => {
    // A Response body can be read only once, so this single instance serves exactly one upload.
    const fetchMock = vi.fn().mockResolvedValue(new Response('http://svc/uploads/a1.png', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const path = registerLocalFile(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'me.png');
    const kit = new BrowserKit();
    const res = await kit.uploadFile({ url: 'http://svc/zevrak/index/upload', filePath: path, name: 'avatar' });
    // The body comes back as plain text under data, not parsed, next to the numeric status.
    expect(res).toEqual({ statusCode: 200, data: 'http://svc/uploads/a1.png' });
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('http://svc/zevrak/index/upload');
    expect(init.method).toBe('POST');
    const form = init.body as FormData;
    // Spreading the keys shows that the form has one field and that its name is the `name` option;
    // an extra field would fail here.
    expect([...form.keys()]).toEqual(['avatar']);
    const part = form.get('avatar') as File;
    expect(part.name).toBe('me.png');
    // The content is compared byte by byte, so a file that was re-encoded or turned into text on
    // the way would not match.
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
  });

  it('refuses to upload a path it did not hand out', async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    await expect(new BrowserKit().uploadFile({ url: 'http://svc/u', filePath: '/etc/passwd', name: 'avatar' })).rejects.toThrow();
    // The rejection alone proves little, because this mock returns undefined and could make the
    // upload fail later. No call at all shows that the path is refused before any request.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('offers the weixin provider only when a sign-in address is set, and fails a non-2xx sign-in', async () => {
    expect(await new BrowserKit().getProvider('oauth')).toEqual([]);
    const kit = new BrowserKit({ weixinLogin: 'http://svc/demo/weixin/login' });
    expect(await kit.getProvider('oauth')).toEqual(['weixin']);
    // The answers are queued in order: the first login takes the 200 and the second the 403, so
    // the two expectations below cannot be swapped.
    vi.stubGlobal(
      'fetch',
      vi
        .fn()
        .mockResolvedValueOnce(new Response('{"unionid":"u1","access_token":"t1","openid":"o1"}', { status: 200 }))
        .mockResolvedValueOnce(new Response('{"msg":"no"}', { status: 403 })),
    );
    await expect(kit.login({ provider: 'weixin' })).resolves.toEqual({
      authResult: { unionid: 'u1', access_token: 't1', openid: 'o1' },
    });
    // The status has to appear in the error message, since the 403 body is valid JSON and would
    // otherwise pass for a result.
    await expect(kit.login({ provider: 'weixin' })).rejects.toThrow('403');
  });

  it('has no share service and fails sharing and mini programmes, so callers log it', async () => {
    const kit = new BrowserKit();
    expect(await kit.getShareServices()).toEqual([]);
    await expect(kit.share({ provider: 'weixin', scene: 'WXSceneSession', type: 5 })).rejects.toThrow();
    await expect(kit.navigateToMiniProgram({ id: 'x', path: '/p', type: 0 })).rejects.toThrow();
  });

  it('keeps storage in localStorage under the prefix', () => {
    const kit = new BrowserKit();
    kit.setStorageSync('userinfo', { id: 3 });
    expect(localStorage.getItem('vexira:userinfo')).toBe('{"id":3}');
    kit.clearStorageSync();
    // A key that is not stored reads as an empty string, not null or undefined.
    expect(kit.getStorageSync('userinfo')).toBe('');
  });

  it.each([
    ['is null', () => null],
    [
      'throws',
      () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    ],
  ])('keeps values in memory, and says so once, where localStorage %s', (_how, getter) => {
    // Taken before the override so that the finally block can put the property back even when an
    // expectation fails.
    const own = Object.getOwnPropertyDescriptor(window, 'localStorage');
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    // It must stay configurable, or the finally block could not define the property again.
    Object.defineProperty(window, 'localStorage', { configurable: true, get: getter });
    try {
      const kit = new BrowserKit();
      kit.setStorageSync('userinfo', { id: 3 });
      kit.setStorageSync('showStyle', 1);
      expect(kit.getStorageSync('userinfo')).toEqual({ id: 3 });
      expect(kit.getStorageSync('showStyle')).toBe(1);
      // Two values were written but one line is expected, so the notice is given once per kit and
      // not once per write. The filter leaves other log lines out of the count.
      expect(lines.filter((l) => l.startsWith('storage unavailable'))).toHaveLength(1);
    } finally {
      if (own) Object.defineProperty(window, 'localStorage', own);
      log.mockRestore();
    }
    // Read after the property is restored: the values lived in the kit's memory and did not reach
    // the real storage.
    expect(localStorage.getItem('vexira:userinfo')).toBeNull();
  });
});
