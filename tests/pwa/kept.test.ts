/*
 * Tests two halves that meet at the stored file. `keptAnswer` and `rangeOf` turn a stored response
 * and a Range header into a 206, 416 or 200, while `KeptFiles` gathers a file's parts and joins
 * them. Parts go in through `appendPart` at a byte offset, and `assemble` then checks them against
 * the full length. Each cache test has a fake storage of its own, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { KeptFiles, keptAnswer, rangeOf } from '@/pwa/kept';
import { clearRuntimeCaches } from '@/pwa/caches';
import { FakeCacheStorage } from '../helpers/fakeCaches';

// The worker's answers for a kept file, as an audio element asks them while it plays and seeks,
// and the kept cache's parts: a file counts as kept only once its parts make it whole.

const FILE = 'abcdefghijklmnopqrstuvwxyz0123456789'; // 36 bytes
/**
 * Makes a new response at each call, because a body can be read only once.
 */
const stored = () => new Response(FILE, { headers: { 'content-type': 'audio/mpeg', 'content-length': '36' } });

describe('the answer for a kept file', () => {
  // Both ends of a range are inclusive: `bytes=30-` gives 30 to 35, six bytes. A suffix counts
  // back from the size, so `bytes=-4` starts at 36 - 4 = 32.
  it.each([
    ['the first byte', 'bytes=0-0', 'bytes 0-0/36', 'a'],
    ['the last bytes', 'bytes=-4', 'bytes 32-35/36', '6789'],
    ['an open range, as a player starts', 'bytes=0-', 'bytes 0-35/36', FILE],
    ['an open range from the middle, as a seek asks', 'bytes=30-', 'bytes 30-35/36', '456789'],
    ['a range that runs past the end, cut at the end', 'bytes=34-99', 'bytes 34-35/36', '89'],
    ['the last bytes, more than the file holds', 'bytes=-100', 'bytes 0-35/36', FILE],
  ])('%s is a 206 with its Content-Range', async (_name, range, contentRange, body) => {
    const r = await keptAnswer(stored(), range);
    expect(r.status).toBe(206);
    expect(r.headers.get('content-range')).toBe(contentRange);
    expect(r.headers.get('content-length')).toBe(String(body.length));
    expect(r.headers.get('content-type')).toBe('audio/mpeg');
    expect(await r.text()).toBe(body);
  });

  // The last offset is 35, so a start at 36 already has nothing to send, and a suffix of zero
  // bytes is just as empty.
  it.each(['bytes=36-', 'bytes=36-40', 'bytes=1000-', 'bytes=-0'])(
    '%s, past the end, is a 416 naming the size',
    async (range) => {
      const r = await keptAnswer(stored(), range);
      expect(r.status).toBe(416);
      expect(r.headers.get('content-range')).toBe('bytes */36');
    },
  );

  // A header that does not give a usable byte range, such as another unit or an end before its
  // start, is ignored and not refused.
  it.each([null, '', 'items=0-3', 'bytes=5-2', 'bytes=-'])('%s is the whole file, 200', async (range) => {
    const r = await keptAnswer(stored(), range);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-length')).toBe('36');
    expect(r.headers.get('accept-ranges')).toBe('bytes');
    expect(await r.text()).toBe(FILE);
  });

  it('reads a range with spaces and in capitals as the same range', () => {
    expect(rangeOf(' Bytes = 2 - 4 ', 36)).toEqual({ start: 2, end: 4 });
  });
});

describe('the kept cache', () => {
  const URL_A = 'https://app.example/media/audio/1.mp3';
  const setup = () => {
    const store = new FakeCacheStorage();
    return { store, files: new KeptFiles(() => store.open('vexira-kept')) };
  };

  it('counts the bytes of parts that follow on, and makes the file whole only at its full length', async () => {
    const { files } = setup();
    await files.appendPart(URL_A, 0, new Blob(['abcdefghij']));
    // Offset 10 is where the first ten bytes end, so the two parts join: 10 + 6 = 16.
    await files.appendPart(URL_A, 10, new Blob(['klmnop']));
    expect(await files.partBytes(URL_A)).toBe(16);
    expect(await files.urls()).toEqual(new Set());
    await files.appendPart(URL_A, 16, new Blob([FILE.slice(16)]));
    expect(await files.assemble(URL_A, 36, 'audio/mpeg')).toBe(true);
    expect(await files.urls()).toEqual(new Set([URL_A]));
    expect(await (await files.match(URL_A))?.text()).toBe(FILE);
    expect(await files.size(URL_A)).toBe(36);
    expect(await files.partBytes(URL_A)).toBe(0);
  });

  it('keeps nothing of a file whose parts fall short of its length or leave a gap', async () => {
    const { files } = setup();
    await files.appendPart(URL_A, 0, new Blob(['abcdefghij']));
    // The first part ends at 10, so the count stops at the gap and leaves these six bytes out.
    await files.appendPart(URL_A, 20, new Blob(['uvwxyz']));
    expect(await files.partBytes(URL_A)).toBe(10);
    expect(await files.assemble(URL_A, 36, 'audio/mpeg')).toBe(false);
    expect(await files.urls()).toEqual(new Set());
    // A failed assembly drops the parts as well, so a new attempt has to start at byte 0.
    expect(await files.partBytes(URL_A)).toBe(0);
  });

  it('removes the parts when the whole file cannot be written for want of room', async () => {
    const { store, files } = setup();
    // Enough for the 36 bytes of the part, but the 14 left over cannot hold the whole file beside
    // it.
    store.room.left = 50;
    await files.appendPart(URL_A, 0, new Blob([FILE]));
    await expect(files.assemble(URL_A, 36, 'audio/mpeg')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await files.urls()).toEqual(new Set());
    expect(await files.partBytes(URL_A)).toBe(0);
  });

  it('outlives the clean-up, which empties only the runtime caches', async () => {
    const { store, files } = setup();
    await files.appendPart(URL_A, 0, new Blob([FILE]));
    await files.assemble(URL_A, 36, 'audio/mpeg');
    // Creates a runtime cache, so the key list below shows that the clean-up removed it.
    await store.open('vexira-runtime');
    await clearRuntimeCaches(store as unknown as CacheStorage);
    expect(await store.keys()).toEqual(['vexira-kept']);
    expect(await files.urls()).toEqual(new Set([URL_A]));
  });
});
