/*
 * Checks how request data turns into an address, headers and body, and how fetchRequest turns the
 * outcome of fetch into a result or an error. The encoders are called directly, while fetchRequest
 * runs over a stubbed fetch. An HTTP status of any tested kind is a normal result; only a time-out
 * or a failed connection rejects, told apart by the error's kind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeForm, encodeRequest, fetchRequest, RequestError } from '@/kit/core/http';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('request encoding', () => {
  // Null and undefined keep their key with an empty value, an array repeats its key with [] added,
  // and an empty array adds nothing. Spaces become %20 and not a plus sign, and a real plus
  // becomes %2B.
  it.each([
    [{ think: 'zevrak' }, 'think=zevrak'],
    [{ a: 1, b: '', c: null, d: undefined }, 'a=1&b=&c=&d='],
    [{ content: ['فىلىم قويۇلمىدى', 'x&y'] }, 'content%5B%5D=' + encodeURIComponent('فىلىم قويۇلمىدى') + '&content%5B%5D=x%26y'],
    [{ content: [] }, ''],
    [{ key: 'a b+c=d' }, 'key=a%20b%2Bc%3Dd'],
  ])('form-encodes %j', (data, expected) => {
    expect(encodeForm(data)).toBe(expected);
  });

  it('puts GET fields in the query and sends no body or content type', () => {
    const enc = encodeRequest({ url: 'http://s/zevrak/index/kino_search', method: 'GET', data: { page: 2, key_word: 'كىنو' } });
    expect(enc).toEqual({
      url: 'http://s/zevrak/index/kino_search?page=2&key_word=' + encodeURIComponent('كىنو'),
      method: 'GET',
      contentType: null,
      body: null,
    });
  });

  it('sends a form body with its content type, and a JSON body with its own', () => {
    expect(encodeRequest({ url: 'u', method: 'POST', encoding: 'form', data: { id: 3 } })).toMatchObject({
      contentType: 'application/x-www-form-urlencoded',
      body: 'id=3',
    });
    expect(encodeRequest({ url: 'u', method: 'POST', encoding: 'json', data: { id: 3, page: 2 } })).toMatchObject({
      contentType: 'application/json',
      body: '{"id":3,"page":2}',
    });
  });
});

describe('fetchRequest', () => {
  it('parses a JSON answer and keeps a non-JSON one as text', async () => {
    const fetchMock = vi
      .fn()
      .mockResolvedValueOnce(new Response('{"data":1}', { status: 200 }))
      .mockResolvedValueOnce(new Response('<html>oops</html>', { status: 502 }));
    vi.stubGlobal('fetch', fetchMock);
    await expect(fetchRequest({ url: 'http://s/a' })).resolves.toEqual({ statusCode: 200, data: { data: 1 } });
    // The 502 resolves with its raw text: neither the status nor the failed JSON parsing is an
    // error here.
    await expect(fetchRequest({ url: 'http://s/b' })).resolves.toEqual({ statusCode: 502, data: '<html>oops</html>' });
  });

  it('sends the encoded body with the method and content type', async () => {
    const fetchMock = vi.fn().mockResolvedValue(new Response('{}'));
    vi.stubGlobal('fetch', fetchMock);
    await fetchRequest({ url: 'http://s/x', method: 'POST', encoding: 'form', data: { content: ['a', 'b'] } });
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('http://s/x');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('content%5B%5D=a&content%5B%5D=b');
    expect(init.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
  });

  it('gives up after the time-out with a time-out error', async () => {
    // Only the timeout functions are faked, so the test controls the time limit and leaves the
    // other clocks alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This fetch never answers and ends only through the abort signal. It rejects with a plain
    // error, so the time-out kind has to come from fetchRequest.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const pending = fetchRequest({ url: 'http://s/slow' });
    // The handler is attached before time moves on; otherwise the rejection would count as
    // unhandled when the timer fires.
    const outcome = pending.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(59999);
    let settled = false;
    void pending.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Gives the handlers above a turn to run, so that an early end would show. At 59999 ms the
    // request must still be open; one more millisecond reaches the 60000 ms limit.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const err = await outcome;
    expect(err).toBeInstanceOf(RequestError);
    expect((err as RequestError).kind).toBe('timeout');
  });

  it('reports a refused connection as a network failure', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    await expect(fetchRequest({ url: 'http://s/down' })).rejects.toMatchObject({ kind: 'network' });
  });
});
