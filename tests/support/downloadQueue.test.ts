/*
 * Drives the download queue against an in-memory host and cache, and checks the states it shows,
 * the requests it makes and the bytes it stores. Each test calls `setup` for a fresh set of parts,
 * registers files with the host, adds them to the queue and lets `settle` run pending work before
 * it looks. Between those steps a test can stop the stream at the host's gate, or change the
 * playing and online flags, to catch the queue halfway.
 */
import { describe, expect, it, vi } from 'vitest';
import { DownloadQueue, type QueueDeps } from '@/support/downloads/queue';
import { KeptFiles } from '@/pwa/kept';
import { FakeCacheStorage } from '../helpers/fakeCaches';

// The download queue over a fake host that streams its files in small pieces, which a test can
// hold back, cut off or make lie about their length, and a kept cache of our own.

const ORIGIN = 'https://app.example';
const at = (name: string) => `${ORIGIN}/media/audio/${name}.mp3`;
/**
 * Predictable bytes that differ by seed: seed 3 gives 3, 10, 17 and so on. The pattern repeats
 * only after 251 bytes, so a part joined at the wrong offset shows up in a comparison.
 */
const bytesOf = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + seed) % 251);

interface Asked {
  url: string;
  range: string | null;
  mode?: RequestMode;
}

function host() {
  const files = new Map<string, Uint8Array>();
  const asked: Asked[] = [];
  /** Pieces wait for `release` while held. */
  let held = false;
  let waiting: Array<() => void> = [];
  // Asked anew for each piece. While held, the promise's resolver is parked in `waiting`, and the
  // stream stands still until `release` calls it.
  const gate = () => (held ? new Promise<void>((r) => waiting.push(r)) : Promise.resolve());
  const cut = new Map<string, number>(); // url → bytes sent before the network drops, once
  const lie = new Map<string, number>(); // url → length told instead of the real one
  const refuseCors = new Set<string>();

  const fetch = vi.fn(async (url: string, init: RequestInit): Promise<Response> => {
    const range = new Headers(init.headers).get('range');
    // Logged before anything can fail, so refused requests are in the list too.
    asked.push({ url, range, mode: init.mode });
    // Fetch reports a CORS refusal as the same TypeError as a dead network. Only the no-cors
    // request getting through tells the two apart.
    if (refuseCors.has(url) && init.mode !== 'no-cors') throw new TypeError('Failed to fetch');
    if (init.method === 'HEAD') return new Response(null);
    const file = files.get(url);
    if (!file) return new Response('no', { status: 404 });
    const from = range ? Number(/bytes=(\d+)-/.exec(range)?.[1]) : 0;
    if (from >= file.length) return new Response(null, { status: 416, headers: { 'content-range': `bytes */${file.length}` } });
    const body = file.subarray(from);
    const stopAt = cut.get(url);
    // Forgotten once read, so the request that resumes after the drop runs to the end.
    cut.delete(url);
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        // As a real answer does: an abort fails the read that waits.
        init.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
      },
      async pull(c) {
        await gate();
        // Checked after the wait, because an abort may have come while the piece was held, and
        // enqueueing on a failed stream throws.
        if (init.signal?.aborted) return c.error(new DOMException('aborted', 'AbortError'));
        // Counted from the start of the file, not of this answer: a cut at 64 on a fresh download
        // lets eight pieces of 8 through.
        if (stopAt !== undefined && from + sent >= stopAt) return c.error(new TypeError('network error'));
        if (sent >= body.length) return c.close();
        const piece = body.subarray(sent, sent + 8);
        sent += piece.length;
        c.enqueue(piece);
      },
    });
    // Only the headers lie; the body keeps its real length.
    const told = lie.get(url) ?? file.length;
    const headers: Record<string, string> = { 'content-type': 'audio/mpeg' };
    if (range) {
      headers['content-range'] = `bytes ${from}-${file.length - 1}/${told}`;
      headers['content-length'] = String(told - from);
    } else headers['content-length'] = String(told);
    return new Response(stream, { status: range ? 206 : 200, headers });
  });
  return {
    files,
    asked,
    fetch,
    cut,
    lie,
    refuseCors,
    hold: () => (held = true),
    release: () => {
      // The gate opens before the parked pieces are let go. Calling `hold` straight afterwards
      // closes it again before the next pull, so the pair lets one waiting piece through per
      // stream.
      held = false;
      const w = waiting;
      waiting = [];
      for (const r of w) r();
    },
  };
}

function setup(over: Partial<QueueDeps> = {}) {
  const h = host();
  const store = new FakeCacheStorage();
  const files = new KeptFiles(() => store.open('vexira-kept'));
  // The queue reads these flags through functions, so a test can change them at any time. It still
  // has to call `playbackChanged` or `networkBack` to make the queue act on the change.
  const state = { playing: false, online: true };
  const persist = vi.fn(async () => true);
  // A part of 16 bytes is two of the host's pieces. Overrides are spread last, so they win over
  // the defaults.
  const queue = new DownloadQueue({
    fetch: h.fetch,
    files,
    playing: () => state.playing,
    online: () => state.online,
    origin: ORIGIN,
    persist,
    partSize: 16,
    ...over,
  });
  const settle = async () => {
    // Zero-delay timers let promise callbacks and stream reads run between turns. Work that needs
    // more than sixty turns would still be unfinished when the test looks.
    for (let i = 0; i < 60; i++) await new Promise((r) => setTimeout(r, 0));
  };
  const states = () => queue.view().map((f) => f.state);
  // A file that is not stored reads as empty bytes, so the comparison fails instead of throwing.
  const stored = async (url: string) => new Uint8Array(await ((await files.match(url))?.arrayBuffer() ?? new ArrayBuffer(0)));
  return { h, store, files, state, queue, settle, states, stored, persist };
}

describe('the download queue', () => {
  it('brings files down in the order asked, two at a time, one while something plays', async () => {
    const t = setup();
    for (let i = 1; i <= 4; i++) t.h.files.set(at(String(i)), bytesOf(40, i));
    t.h.hold();
    t.queue.add([1, 2, 3, 4].map((i) => ({ url: at(String(i)), owner: 'c' + String(i) })));
    await t.settle();
    expect(t.states()).toEqual(['loading', 'loading', 'waiting', 'waiting']);
    expect(t.h.asked.map((a) => a.url)).toEqual([at('1'), at('2')]);

    // A chapter starts playing: the later of the two gives way and goes on later from its byte.
    t.state.playing = true;
    t.queue.playbackChanged();
    await t.settle();
    expect(t.states()).toEqual(['loading', 'waiting', 'waiting', 'waiting']);

    t.h.release();
    await t.settle();
    expect(t.states()).toEqual(['kept', 'kept', 'kept', 'kept']);
    // The second file is asked for twice: its first request was dropped when playback began, and
    // it is taken up again before 3 and 4, keeping its place in the order.
    expect(t.h.asked.map((a) => a.url)).toEqual([at('1'), at('2'), at('2'), at('3'), at('4')]);
    for (let i = 1; i <= 4; i++) expect(await t.stored(at(String(i)))).toEqual(bytesOf(40, i));
    // Asked for once for the whole queue, not once per file.
    expect(t.persist).toHaveBeenCalledTimes(1);
  });

  it('pauses with the bytes written kept and resumes from the next byte with Range', async () => {
    const t = setup();
    const file = bytesOf(100, 3);
    t.h.files.set(at('a'), file);
    t.h.hold();
    t.queue.add([{ url: at('a'), owner: 'c1' }]);
    // Let four pieces of 8 bytes through: two parts of 16 written.
    for (let i = 0; i < 4; i++) {
      // Settling first makes sure a pull is waiting at the gate, so each round passes one piece.
      await t.settle();
      t.h.release();
      t.h.hold();
    }
    await t.settle();
    t.queue.pause('c1');
    t.h.release();
    await t.settle();
    expect(t.states()).toEqual(['paused']);
    // The size is read back rather than fixed. It is at least two full parts, and the view and the
    // Range header must both name the same figure.
    const have = await t.files.partBytes(at('a'));
    expect(have).toBeGreaterThanOrEqual(32);
    expect(t.queue.view()[0].bytes).toBe(have);

    t.queue.resume('c1');
    await t.settle();
    expect(t.h.asked.at(-1)).toEqual({ url: at('a'), range: `bytes=${have}-`, mode: 'cors' });
    expect(t.states()).toEqual(['kept']);
    expect(await t.stored(at('a'))).toEqual(file);
    // Once the file is assembled, its parts must be gone.
    expect(await t.files.partBytes(at('a'))).toBe(0);
  });

  it('a file cut off by the network goes on from its byte once the network is back, also in a new queue', async () => {
    const t = setup();
    const file = bytesOf(120, 5);
    t.h.files.set(at('a'), file);
    t.h.cut.set(at('a'), 64);
    t.state.online = false;
    t.queue.add([{ url: at('a'), owner: 'c1' }]);
    await t.settle();
    // Adding while offline only queues the file; no request goes out until `networkBack`.
    expect(t.h.asked).toEqual([]);
    t.state.online = true;
    t.queue.networkBack();
    await t.settle();
    t.state.online = false; // the drop, as the device reports it
    expect(t.queue.view()[0]).toMatchObject({ state: 'waiting', problem: 'offline', bytes: 64 });

    // The app closed and opened again: a new queue over the same cache.
    const again = new DownloadQueue({
      fetch: t.h.fetch,
      files: t.files,
      playing: () => false,
      online: () => true,
      origin: ORIGIN,
      partSize: 16,
    });
    // The new queue is given just the URL. The 64 bytes already written are found in the shared
    // cache, so the request starts at byte 64.
    again.add([{ url: at('a'), owner: 'c1' }]);
    await t.settle();
    expect(t.h.asked.at(-1)?.range).toBe('bytes=64-');
    expect(again.view()[0].state).toBe('kept');
    expect(await t.stored(at('a'))).toEqual(file);
  });

  it('keeps no file whose bytes are not the length the answer told, and starts over an answer from another byte', async () => {
    const t = setup();
    t.h.files.set(at('short'), bytesOf(40, 1));
    t.h.lie.set(at('short'), 60);
    t.queue.add([{ url: at('short'), owner: 'c1' }]);
    await t.settle();
    // The answer told 60 bytes and brought 40. Neither a file nor its parts may remain.
    expect(t.queue.view()[0]).toMatchObject({ state: 'failed', problem: 'broken' });
    expect(await t.files.urls()).toEqual(new Set());
    expect(await t.files.partBytes(at('short'))).toBe(0);

    // Parts written earlier that the host no longer goes on from (it answers the whole file).
    const file = bytesOf(40, 9);
    t.h.files.set(at('b'), file);
    // Sixteen zeros differ from the real start of the file (9, 16, 23), so keeping them would
    // spoil the comparison below.
    await t.files.appendPart(at('b'), 0, new Blob([new Uint8Array(16)]));
    const plain = t.h.fetch.getMockImplementation()!;
    // Dropping the headers loses the Range, so the host answers 200 from byte 0. Just this one
    // request is altered.
    t.h.fetch.mockImplementationOnce((url, init) => plain(url, { ...init, headers: {} }));
    t.queue.add([{ url: at('b'), owner: 'c2' }]);
    await t.settle();
    expect(t.queue.view()[1].state).toBe('kept');
    expect(await t.stored(at('b'))).toEqual(file);
  });

  it('a storage that runs out stops every file, removes the half ones and keeps the whole ones', async () => {
    const t = setup();
    t.h.files.set(at('1'), bytesOf(40, 1));
    t.h.files.set(at('2'), bytesOf(400, 2));
    t.h.files.set(at('3'), bytesOf(400, 3));
    t.queue.add([{ url: at('1'), owner: 'c1' }]);
    await t.settle();
    expect(t.states()).toEqual(['kept']);
    // Set after the first file is kept; 300 is less than either 400-byte file needs.
    t.store.room.left = 300;
    t.queue.add([
      { url: at('2'), owner: 'c2' },
      { url: at('3'), owner: 'c3' },
    ]);
    await t.settle();
    expect(t.queue.view().map((f) => [f.state, f.problem])).toEqual([
      ['kept', undefined],
      ['failed', 'full'],
      ['failed', 'full'],
    ]);
    expect(await t.files.urls()).toEqual(new Set([at('1')]));
    expect(await t.files.partBytes(at('2'))).toBe(0);
    expect(await t.files.partBytes(at('3'))).toBe(0);
    // Looks at the raw cache entries, so a leftover part would show even if `KeptFiles` did not
    // report it.
    const kept = await t.store.open('vexira-kept');
    expect([...kept.entries.keys()]).toEqual([at('1')]);
  });

  it('an estimate that shows no room stops the file before its bytes come down', async () => {
    // Ten bytes free against a file of 40.
    const t = setup({ estimate: async () => ({ usage: 990, quota: 1000 }) });
    t.h.files.set(at('a'), bytesOf(40, 1));
    t.queue.add([{ url: at('a'), owner: 'c1' }]);
    await t.settle();
    expect(t.queue.view()[0]).toMatchObject({ state: 'failed', problem: 'full', bytes: 0 });
    expect(await t.files.partBytes(at('a'))).toBe(0);
  });

  it('a host of another origin that refuses to be read fails the file; one that cannot be reached waits', async () => {
    // An hour between retries keeps a timed one out of this test.
    const t = setup({ retryMs: 3_600_000 });
    const far = 'https://sounds.example/1.mp3';
    t.h.files.set(far, bytesOf(40, 1));
    t.h.refuseCors.add(far);
    t.queue.add([{ url: far, owner: 'c1' }]);
    await t.settle();
    expect(t.queue.view()[0]).toMatchObject({ state: 'failed', problem: 'refused' });
    // The second request got an answer, so the host is up and the refusal is its own: the file
    // fails instead of waiting.
    expect(t.h.asked.map((a) => a.mode)).toEqual(['cors', 'no-cors']);

    // The same host down altogether is the network's fault: the file waits for it.
    t.h.fetch.mockImplementation(async () => {
      throw new TypeError('Failed to fetch');
    });
    // `resume` takes up a failed file as well as a paused one.
    t.queue.resume('c1');
    await t.settle();
    expect(t.queue.view()[0]).toMatchObject({ state: 'waiting', problem: 'offline' });
  });

  it('cancel removes what was written; a file already whole is kept at once without a request', async () => {
    const t = setup();
    t.h.files.set(at('a'), bytesOf(100, 1));
    t.h.hold();
    t.queue.add([{ url: at('a'), owner: 'c1' }]);
    for (let i = 0; i < 3; i++) {
      await t.settle();
      t.h.release();
      t.h.hold();
    }
    // Cancelled while a piece is still held, so a late write after `release` would show as part
    // bytes below.
    await t.queue.cancel('c1');
    t.h.release();
    await t.settle();
    expect(t.queue.view()).toEqual([]);
    expect(await t.files.partBytes(at('a'))).toBe(0);

    // Puts a whole file into the cache without the queue, so the queue has to discover it by
    // itself.
    await t.files.appendPart(at('b'), 0, new Blob([bytesOf(20, 2)]));
    await t.files.assemble(at('b'), 20, 'audio/mpeg');
    const before = t.h.asked.length;
    t.queue.add([{ url: at('b'), owner: 'c2' }]);
    await t.settle();
    expect(t.queue.view()[0]).toMatchObject({ state: 'kept', bytes: 20, total: 20 });
    expect(t.h.asked.length).toBe(before);
  });
});
